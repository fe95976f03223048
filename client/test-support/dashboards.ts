import type { Dashboard } from '../../domain/dashboard';

/** A small live dashboard record for tests; its name and address follow its id. */
export function fixtureDashboard(id: string, overrides: Partial<Dashboard> = {}): Dashboard {
  return {
    id,
    name: `Board ${id}`,
    description: '',
    url: `https://${id}.example.com`,
    category: 'Operations',
    status: 'live',
    icon: 'chart',
    ...overrides,
  };
}

/** One listed dashboard per category given, in that order. */
export function fixtureFleet(categories: readonly string[]): Dashboard[] {
  return categories.map((category, index) => fixtureDashboard(`d${index}`, { category }));
}

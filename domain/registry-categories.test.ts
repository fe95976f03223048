import { describe, expect, test } from 'vitest';
import type { Dashboard } from './dashboard';
import { registryCategoriesOf, toggleCategory } from './registry-categories';

/** One listed dashboard per category given, in that order. */
function fleetOf(categories: readonly string[]): Dashboard[] {
  return categories.map((category, index) => ({
    id: `d${index}`,
    name: `Board ${index}`,
    description: '',
    url: `https://d${index}.example.com`,
    category,
    status: 'live',
    icon: 'chart',
  }));
}

describe('the orchestrator category is one matched name', () => {
  test.each([
    {
      rule: 'spelled "Tallyard", it is styled, moved first, counted and named as spelled',
      categories: ['Operations', 'Tallyard', 'SEO', 'Tallyard'],
      chips: [
        ['All', 4, false],
        ['Tallyard', 2, true],
        ['Operations', 1, false],
        ['SEO', 1, false],
      ],
      tallyard: { name: 'Tallyard', count: 2 },
    },
    {
      rule: 'with two spellings only the first listed one is the orchestrator category',
      categories: ['SEO', 'tallyard', 'TALLYARD'],
      chips: [
        ['All', 3, false],
        ['tallyard', 1, true],
        ['SEO', 1, false],
        ['TALLYARD', 1, false],
      ],
      tallyard: { name: 'tallyard', count: 1 },
    },
    {
      rule: 'without it there is no orchestrator category and no chip is styled',
      categories: ['Operations', 'Tallyard tasks'],
      chips: [
        ['All', 2, false],
        ['Operations', 1, false],
        ['Tallyard tasks', 1, false],
      ],
      tallyard: undefined,
    },
  ])('$rule', ({ categories, chips, tallyard }) => {
    const derived = registryCategoriesOf(fleetOf(categories));
    expect(derived.chips.map((chip) => [chip.name, chip.count, chip.tallyard])).toEqual(chips);
    expect(derived.filters).toEqual(chips.map(([name]) => name));
    expect(derived.tallyard).toEqual(tallyard);
  });
});

describe('category toggle', () => {
  test.each([
    { selected: ['SEO', 'Analytics', 'Operations'], pressed: 'All', next: ['All'] },
    { selected: ['All'], pressed: 'All', next: ['All'] },
    { selected: ['All'], pressed: 'SEO', next: ['SEO'] },
    { selected: ['SEO'], pressed: 'Analytics', next: ['SEO', 'Analytics'] },
    { selected: ['SEO', 'Analytics'], pressed: 'SEO', next: ['Analytics'] },
    { selected: ['SEO'], pressed: 'SEO', next: ['All'] },
  ])('$selected, pressing $pressed → $next', ({ selected, pressed, next }) => {
    expect([...toggleCategory(new Set(selected), pressed)]).toEqual(next);
  });
});

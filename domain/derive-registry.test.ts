import { describe, expect, test } from 'vitest';
import {
  categoryCountsOf,
  categoryFiltersOf,
  deduplicateDashboards,
  indexById,
  isTallyardCategory,
  normaliseAddress,
} from './derive-registry';
import type { Dashboard } from './dashboard';

function record(id: string, overrides: Partial<Dashboard> = {}): Dashboard {
  return {
    id,
    name: `Name ${id}`,
    description: '',
    url: `https://${id}.example.com`,
    category: 'Operations',
    status: 'live',
    icon: 'chart',
    ...overrides,
  };
}

const ids = (list: readonly Dashboard[]) => list.map((dashboard) => dashboard.id);

describe('deduplication', () => {
  test.each([
    {
      rule: 'distinct records are all kept, in registry order',
      records: [record('a'), record('b'), record('c')],
      listed: ['a', 'b', 'c'],
    },
    {
      rule: 'ids match after trimming and lower-casing',
      records: [record('a'), record('b', { id: '  A ' })],
      listed: ['a'],
    },
    {
      rule: 'addresses match ignoring case and trailing slashes',
      records: [
        record('a', { url: 'https://Seo.Example.com/login' }),
        record('b', { url: ' https://seo.example.com/LOGIN/// ' }),
      ],
      listed: ['a'],
    },
    {
      rule: 'names match after trimming and lower-casing',
      records: [record('a', { name: 'Rank Pulse' }), record('b', { name: ' rank pulse ' })],
      listed: ['a'],
    },
    {
      rule: 'a dropped record still shadows later ones (A ← B by address, B ← C by name)',
      records: [
        record('a', { url: 'https://one.example.com' }),
        record('b', { url: 'https://one.example.com/', name: 'Shared' }),
        record('c', { name: 'shared' }),
      ],
      listed: ['a'],
    },
    {
      rule: 'a record that is not live neither is listed nor shadows',
      records: [record('a', { status: 'paused' }), record('b', { id: 'a' })],
      listed: ['a'],
    },
    {
      rule: 'an address with and without its trailing slash is one address',
      records: [
        record('a', { url: 'https://one.example.com' }),
        record('b', { url: 'https://one.example.com/' }),
        record('c', { url: 'https://one.example.com//' }),
        record('d', { url: 'https://one.example.com/x' }),
      ],
      listed: ['a', 'd'],
    },
    {
      rule: 'letters beyond ASCII match in any case, other spaces are trimmed too',
      records: [
        record('a', { name: 'Ümlaut Éclair' }),
        record('b', { name: '\u00a0ümlaut éclair\t' }),
        record('c', { name: 'umlaut eclair' }),
      ],
      listed: ['a', 'c'],
    },
    {
      rule: 'an id, an address and a name of the same text are different keys',
      records: [
        record('same', { name: 'n1', url: 'https://x.example.com' }),
        record('other', { name: 'same', url: 'same' }),
      ],
      listed: ['same', 'other'],
    },
    {
      rule: 'a non-live record between two matching live ones changes nothing',
      records: [record('a'), record('x', { status: 'archived', name: 'Name a' }), record('b')],
      listed: ['a', 'b'],
    },
  ])('$rule', ({ records, listed }) => {
    expect(ids(deduplicateDashboards(records))).toEqual(listed);
  });

  test('a large registry keeps exactly its first record of each repeated dashboard', () => {
    // Thousands of keys fill the lookup tables far enough to make them probe and wrap.
    const records = Array.from({ length: 6_000 }, (_, index) =>
      index % 4 === 3
        ? record(`copy${index}`, { url: `https://D${index - 3}.example.com/` })
        : record(`d${index}`, { url: `https://d${index}.example.com` }),
    );
    const listed = deduplicateDashboards(records);
    expect(listed).toHaveLength(4_500);
    expect(listed.some(({ id }) => id.startsWith('copy'))).toBe(false);
  });

  test('the later non-live duplicate keeps its own record object out of the list', () => {
    const later = record('b', { id: 'a' });
    const listed = deduplicateDashboards([record('a', { status: 'paused' }), later]);
    expect(listed).toEqual([later]);
  });

  test('normaliseAddress trims, drops every trailing slash and lower-cases', () => {
    expect(normaliseAddress('  HTTPS://A.Example.com/Path//  ')).toBe('https://a.example.com/path');
  });
});

describe('categories', () => {
  test.each([
    ['Tallyard', true],
    ['TALLYARD', true],
    ['tallYard', true],
    ['Tallyard tasks', false],
    ['', false],
  ])('isTallyardCategory(%j) is %s', (name, expected) => {
    expect(isTallyardCategory(name)).toBe(expected);
  });

  test.each([
    {
      rule: 'categories follow their first appearance',
      categories: ['Operations', 'SEO', 'Operations', 'Analytics'],
      filters: ['All', 'Operations', 'SEO', 'Analytics'],
    },
    {
      rule: 'the orchestrator category, in any case, comes right after "All"',
      categories: ['Operations', 'SEO', 'tallYARD', 'SEO'],
      filters: ['All', 'tallYARD', 'Operations', 'SEO'],
    },
    {
      rule: 'only the first orchestrator spelling is moved forward',
      categories: ['SEO', 'TALLYARD', 'Tallyard'],
      filters: ['All', 'TALLYARD', 'SEO', 'Tallyard'],
    },
    { rule: 'an empty list has only "All"', categories: [], filters: ['All'] },
  ])('$rule', ({ categories, filters }) => {
    const listed = categories.map((category, index) => record(`d${index}`, { category }));
    expect(categoryFiltersOf(listed)).toEqual(filters);
  });

  test('counts use the exact category text and "All" counts every listed dashboard', () => {
    const listed = ['SEO', 'seo', 'SEO', 'Operations'].map((category, index) =>
      record(`d${index}`, { category }),
    );
    expect(Object.fromEntries(categoryCountsOf(listed))).toEqual({
      All: 4,
      SEO: 2,
      seo: 1,
      Operations: 1,
    });
  });
});

test('the index by id covers unlisted records and keeps the later of two with one id', () => {
  const later = record('a', { name: 'Later' });
  const index = indexById([record('a'), record('p', { status: 'paused' }), later]);
  expect(index.get('a')).toBe(later);
  expect(index.get('p')?.status).toBe('paused');
});

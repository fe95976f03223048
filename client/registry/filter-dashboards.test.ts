/*
 * Checks which dashboards filterDashboards keeps for a set of categories and a query, and that it
 * keeps them in the order given. Small hand-made fleets fix the matching rules by id. The listed
 * fleet then shows that the category match matters for real records.
 */
import { expect, test } from 'vitest';
import { filterDashboards } from './filter-dashboards';
import { LISTED_DASHBOARDS } from './registry';
import type { Dashboard } from '../../domain/dashboard';

/**
 * The text "seo" is reached in different ways: rank and flow have it after a space in the
 * description, tags has it only as its category. That is why "seo" finds all three and " seo"
 * drops tags.
 */
const FLEET: Dashboard[] = [
  { id: 'ops', name: 'Ops Command', description: 'Daily runbook', category: 'Operations' },
  { id: 'rank', name: 'Rank Pulse', description: 'Tracks keyword seo ranks', category: 'SEO' },
  { id: 'tags', name: 'Tag Audit', description: 'Checks meta tags', category: 'SEO' },
  { id: 'flow', name: 'Flows', description: 'Automation with AI seo-aware steps', category: 'AI' },
].map((entry) => ({ ...entry, url: `https://${entry.id}.example`, status: 'live', icon: 'chart' }));

// Categories are looked up in the set as written, so "seo" selects nothing, while the query
// ignores case and "RANK" finds rank. Both conditions must hold: ops passes the Operations
// selection but has no "seo" in its texts, so the last row is empty.
test.each([
  { selected: ['All'], query: '', ids: ['ops', 'rank', 'tags', 'flow'] },
  { selected: ['SEO'], query: '', ids: ['rank', 'tags'] },
  { selected: ['SEO', 'AI'], query: '', ids: ['rank', 'tags', 'flow'] },
  { selected: ['seo'], query: '', ids: [] },
  { selected: ['All'], query: 'operations', ids: ['ops'] },
  { selected: ['All'], query: 'RANK', ids: ['rank'] },
  { selected: ['All'], query: 'seo', ids: ['rank', 'tags', 'flow'] },
  { selected: ['All'], query: ' seo', ids: ['rank', 'flow'] },
  { selected: ['Operations'], query: 'seo', ids: [] },
])('categories $selected with query $query', ({ selected, query, ids }) => {
  const result = filterDashboards(FLEET, new Set(selected), query);
  expect(result.map((dashboard) => dashboard.id)).toEqual(ids);
});

// Each field is searched by itself. In the record cat, "Meta tags" is followed by the category
// "SEO", so joining the fields with spaces would wrongly produce " seo". The others fail because
// "seo" opens the name or follows a hyphen.
test('" SEO" with a leading space matches only texts with a space before "seo"', () => {
  const fleet = [
    { id: 'space', name: 'Rank Pulse', description: 'Local SEO ranks', category: 'Analytics' },
    { id: 'start', name: 'SEO Audit', description: 'Checks pages', category: 'Analytics' },
    { id: 'cat', name: 'Tag Audit', description: 'Meta tags', category: 'SEO' },
    { id: 'glued', name: 'Flows', description: 'An auto-seo step', category: 'AI' },
  ].map((entry) => ({
    ...entry,
    url: `https://${entry.id}.example`,
    status: 'live',
    icon: 'chart' as const,
  }));
  const result = filterDashboards(fleet, new Set(['All']), ' SEO');
  expect(result.map((dashboard) => dashboard.id)).toEqual(['space']);
});

test('"operations" finds every Operations dashboard of the fleet by its category', () => {
  const operations = LISTED_DASHBOARDS.filter((dashboard) => dashboard.category === 'Operations');
  // This count is tied to the fleet file and changes with each Operations dashboard added or
  // removed.
  expect(operations).toHaveLength(11);
  const found = filterDashboards(LISTED_DASHBOARDS, new Set(['All']), 'operations');
  // Other categories may be found too, when their name or description says "operations", so the
  // result only has to include these.
  expect(found).toEqual(expect.arrayContaining(operations));
  // Keeps the dashboards whose name and description lack the word, which the query can reach
  // through the category alone.
  const byTextOnly = operations.filter(
    (dashboard) =>
      !`${dashboard.name} ${dashboard.description}`.toLowerCase().includes('operations'),
  );
  // The rule matters only if some of them do not say the word themselves.
  expect(byTextOnly.length).toBeGreaterThan(0);
});

test('the result keeps the order it was given in', () => {
  // The copy is needed because reverse works in place and would reorder the list shared with the
  // other tests. Reversed input also exposes a filter that puts its results back in registry
  // order.
  const reversed = [...LISTED_DASHBOARDS].reverse();
  const found = filterDashboards(reversed, new Set(['SEO']), '');
  expect(found).toEqual(reversed.filter((dashboard) => dashboard.category === 'SEO'));
});

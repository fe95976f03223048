import { expect, test } from 'vitest';
import { filterDashboards } from './filter-dashboards';
import type { Dashboard } from './types';

const FLEET: Dashboard[] = [
  { id: 'ops', name: 'Ops Command', description: 'Daily runbook', category: 'Operations' },
  { id: 'rank', name: 'Rank Pulse', description: 'Tracks keyword seo ranks', category: 'SEO' },
  { id: 'tags', name: 'Tag Audit', description: 'Checks meta tags', category: 'SEO' },
  { id: 'flow', name: 'Flows', description: 'Automation with AI seo-aware steps', category: 'AI' },
].map((entry) => ({ ...entry, url: `https://${entry.id}.example`, status: 'live', icon: 'chart' }));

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

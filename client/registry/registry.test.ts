/*
 * Holds the compiled fleet to known figures: how many records, categories, sources and prototype
 * links it yields, and which ids must stay listed. The constants under test are computed when the
 * registry module loads, so the tests only read them and share no setup. Editing the fleet data
 * usually means updating the numbers here on purpose.
 */
import { expect, test } from 'vitest';
import { liveLinkOf, sourceDisplayLabel } from './links';
import {
  CATEGORY_COUNTS,
  CATEGORY_FILTERS,
  DASHBOARD_REGISTRY,
  FLAGSHIP_DASHBOARD_ID,
  LISTED_DASHBOARD_IDS,
  LISTED_DASHBOARDS,
  LISTED_REGISTRY,
  PROTOTYPE_SLUGS,
  RADAR_DASHBOARD_ID,
  dashboardUrlById,
  prototypeLinkOf,
} from './registry';

// What the compiled fleet must derive to; a change to the fleet files that
// breaks one of these figures is caught here before it reaches a view.
test('every record is listed, in registry order', () => {
  expect(DASHBOARD_REGISTRY).toHaveLength(26);
  // Fails as soon as deduplication drops or reorders a record.
  expect(LISTED_DASHBOARDS).toEqual(DASHBOARD_REGISTRY);
  expect(LISTED_DASHBOARD_IDS.size).toBe(26);
});

test('the category filters and counts', () => {
  expect(CATEGORY_FILTERS).toEqual([
    'All',
    'Operations',
    'AI Agents',
    'Productivity',
    'Development',
    'AI / Automation',
    'SEO',
    'Analytics',
  ]);
  // The seven categories add up to the "All" figure: 11 + 1 + 1 + 1 + 5 + 6 + 1 = 26.
  expect(Object.fromEntries(CATEGORY_COUNTS)).toEqual({
    All: 26,
    Operations: 11,
    'AI Agents': 1,
    Productivity: 1,
    Development: 1,
    'AI / Automation': 5,
    SEO: 6,
    Analytics: 1,
  });
  expect(CATEGORY_COUNTS.get('TALLYARD')).toBeUndefined();
  expect(LISTED_REGISTRY.categories.tallyard).toBeUndefined();
});

test('sources: 78 in all, 25 shown as the hosting admin page', () => {
  const sources = LISTED_DASHBOARDS.flatMap((dashboard) => dashboard.sources ?? []);
  expect(sources).toHaveLength(78);
  expect(sources.filter((source) => sourceDisplayLabel(source) === 'Vercel Admin')).toHaveLength(
    25,
  );
});

test('every live link is the production address, never an admin page', () => {
  for (const dashboard of LISTED_DASHBOARDS) expect(liveLinkOf(dashboard)).toBe(dashboard.url);
});

test('the flagship and radar dashboards are listed', () => {
  expect(LISTED_DASHBOARD_IDS.has(FLAGSHIP_DASHBOARD_ID)).toBe(true);
  expect(LISTED_DASHBOARD_IDS.has(RADAR_DASHBOARD_ID)).toBe(true);
});

test('23 listed dashboards have a prototype link and 3 have none', () => {
  // Dashboards without a slug stay in the array as undefined, so 23 links and 3 gaps make up the
  // 26 listed.
  const links = LISTED_DASHBOARDS.map((dashboard) => prototypeLinkOf(dashboard));
  expect(links.filter((link) => link !== undefined)).toHaveLength(23);
  // Two more slugs than links: a slug row may name an id that is not listed, and it then yields no
  // link here.
  expect(PROTOTYPE_SLUGS.size).toBe(25);
  for (const link of links) if (link) expect(link).toMatch(/^\/prototypes\/#[a-z0-9-]+$/);
});

test('dashboardUrlById finds any record and names an unknown id', () => {
  expect(dashboardUrlById(FLAGSHIP_DASHBOARD_ID)).toMatch(/^https:\/\//);
  // The call is wrapped in a function so that expect can catch the throw.
  expect(() => dashboardUrlById('no-such-dashboard')).toThrow(
    'Unknown dashboard id: no-such-dashboard',
  );
});

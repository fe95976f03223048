/*
 * Checks the fleet files against their schemas and the lookups built on them. The first test uses
 * the real records, because the panel names two dashboards by fixed ids that must stay listed. The
 * link and lookup tests after it fix how a missing slug and an unknown id are answered.
 */
import { expect, test } from 'vitest';
import registryRecords from '../../fleet/registry.json';
import prototypeSlugRows from '../../fleet/prototype-slugs.json';
import { prototypeSlugsFileSchema, registryFileSchema } from '../../fleet/schema';
import { fixtureDashboard } from '../test-support/dashboards';
import { liveLinkOf } from './links';
import {
  DASHBOARDS_BY_ID,
  FLAGSHIP_DASHBOARD_ID,
  LISTED_DASHBOARD_IDS,
  LISTED_DASHBOARDS,
  RADAR_DASHBOARD_ID,
  dashboardUrlById,
  prototypeLinkOf,
} from './registry';

// The real fleet files: they load, pass their schemas and fit the panel's
// rules. Their figures are not pinned here, so a fleet edit needs no test edit.
test('the fleet files load, validate and give the dashboards the panel names', () => {
  // Testing the error rather than a success flag makes a failed run print the schema's complaints.
  expect(registryFileSchema.safeParse(registryRecords).error).toBeUndefined();
  expect(prototypeSlugsFileSchema.safeParse(prototypeSlugRows).error).toBeUndefined();
  expect(LISTED_DASHBOARDS.length).toBeGreaterThan(0);
  expect(LISTED_DASHBOARD_IDS.has(FLAGSHIP_DASHBOARD_ID)).toBe(true);
  expect(LISTED_DASHBOARD_IDS.has(RADAR_DASHBOARD_ID)).toBe(true);
  // A production source with a different address off the admin site, or a url with spaces around
  // it, fails here.
  for (const dashboard of LISTED_DASHBOARDS) expect(liveLinkOf(dashboard)).toBe(dashboard.url);
});

test.each([
  ['a dashboard with a slug', 'rank-pulse', '/prototypes/#rank'],
  ['a dashboard without one', 'task-board', undefined],
])('the prototypes link of %s', (_case, id, expected) => {
  const slugs = new Map([['rank-pulse', 'rank']]);
  expect(prototypeLinkOf(fixtureDashboard(id), slugs)).toBe(expected);
});

test('dashboardUrlById finds any record and names an unknown id', () => {
  // The lookup throws for a missing record, so two undefined values cannot make this pass.
  expect(dashboardUrlById(FLAGSHIP_DASHBOARD_ID)).toBe(
    DASHBOARDS_BY_ID.get(FLAGSHIP_DASHBOARD_ID)?.url,
  );
  expect(() => dashboardUrlById('no-such-dashboard')).toThrow(
    'Unknown dashboard id: no-such-dashboard',
  );
});

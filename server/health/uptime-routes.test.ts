/*
 * Tests the 90-day uptime answer of the health route. Checks are written straight into the
 * repository at fixed distances from a frozen clock, so each lands on a known day, and the route
 * is then read over HTTP. In the daily lists the last position is today and the first is 89 days
 * back. The rest covers narrowing to one dashboard, refused queries, the contract's schema and
 * reads repeated after new checks.
 */
import * as z from 'zod/mini';
import { describe, expect, test } from 'vitest';
import { API } from '../../contract/api';
import { buildTestApp } from '../../testing/test-support';
import type { CheckRecord, Verdict } from './health-repo';
import { UNKNOWN_DASHBOARD } from './health-routes';
import { DAY_MS } from './health-rules';
import { T0 } from '../../testing/health-test-support';

/**
 * Only an up check carries a status code and a latency; down and unknown ones share the same error
 * text, so the verdict alone sets them apart.
 */
function check(dashboardId: string, checkedAt: number, verdict: Verdict): CheckRecord {
  return {
    dashboardId,
    checkedAt,
    verdict,
    statusCode: verdict === 'up' ? 200 : null,
    latencyMs: verdict === 'up' ? 120 : null,
    error: verdict === 'up' ? null : 'HTTP 503',
  };
}

/** The sample fleet (task-board, rank-pulse) with a few days of stored checks. */
async function appWithChecks() {
  const built = await buildTestApp({ now: () => T0 });
  await built.app.repos.health.record([
    // Today: two up, one down, one without a verdict (ours, not theirs).
    check('rank-pulse', T0 - 60_000, 'up'),
    check('rank-pulse', T0 - 120_000, 'up'),
    check('rank-pulse', T0 - 180_000, 'down'),
    check('rank-pulse', T0 - 240_000, 'unknown'),
    // 40 days ago: down all day, so it counts in 90 days but not in 30.
    check('rank-pulse', T0 - 40 * DAY_MS, 'down'),
    // Older than the window: left out.
    check('rank-pulse', T0 - 95 * DAY_MS, 'down'),
    check('task-board', T0 - 2 * DAY_MS, 'up'),
  ]);
  return built.app;
}

/**
 * In a daily list, null is a day without data, while 0 percent is a day on which the counted
 * checks failed. The counts use 0 for a day without checks.
 */
const nulls = (length: number) => Array.from({ length }, () => null);
const zeros = (length: number) => Array.from({ length }, () => 0);

test('GET /api/health?uptime=90d gives 90 UTC days of every listed dashboard and the fleet', async () => {
  const app = await appWithChecks();
  const response = await app.inject('/api/health?uptime=90d');
  expect(response.statusCode).toBe(200);
  const body = response.json();
  // The check 40 days back sits at position 49, after 49 empty days. The rank-pulse dashboard has
  // 2 up of 4 counted checks, so 50; within 30 days it is 2 of 3, so 66.67. The unknown check is
  // left out, which makes today's count 3 rather than 4. The fleet pools the checks instead of
  // averaging dashboards: 3 up of 5 gives 60, where the mean of 100 and 50 would be 75.
  expect(body).toEqual({
    ok: true,
    firstDay: '2026-09-25',
    dayCount: 90,
    fleet: {
      uptime90d: 60,
      uptime30d: 75,
      noDataDays: 87,
      dailyUptimePct: [...nulls(49), 0, ...nulls(37), 100, null, 66.67],
      dailyChecks: [...zeros(49), 1, ...zeros(37), 1, 0, 3],
    },
    dashboards: [
      {
        dashboardId: 'task-board',
        uptime90d: 100,
        uptime30d: 100,
        noDataDays: 89,
        dailyUptimePct: [...nulls(87), 100, null, null],
        dailyChecks: [...zeros(87), 1, 0, 0],
      },
      {
        dashboardId: 'rank-pulse',
        uptime90d: 50,
        uptime30d: 66.67,
        noDataDays: 88,
        dailyUptimePct: [...nulls(49), 0, ...nulls(39), 66.67],
        dailyChecks: [...zeros(49), 1, ...zeros(39), 3],
      },
    ],
  });
});

test('dashboardId narrows the answer to that dashboard; the fleet figure is then its own', async () => {
  const app = await appWithChecks();
  const body = (await app.inject('/api/health?uptime=90d&dashboardId=task-board')).json<{
    dashboards: { dashboardId: string }[];
    fleet: { uptime90d: number };
  }>();
  expect(body.dashboards.map((entry) => entry.dashboardId)).toEqual(['task-board']);
  // The same stored checks give 60 for the whole fleet, so 100 shows that rank-pulse no longer
  // counts in it.
  expect(body.fleet.uptime90d).toBe(100);
});

test('a dashboard without any check has 90 days without data and no figures', async () => {
  const { app } = await buildTestApp({ now: () => T0 });
  const body = (await app.inject('/api/health?uptime=90d&dashboardId=rank-pulse')).json<{
    dashboards: unknown[];
  }>();
  // The dashboard is still listed, and its figures are null rather than 0, which would read as an
  // outage.
  expect(body.dashboards).toEqual([
    {
      dashboardId: 'rank-pulse',
      uptime90d: null,
      uptime30d: null,
      noDataDays: 90,
      dailyUptimePct: nulls(90),
      dailyChecks: zeros(90),
    },
  ]);
});

// The third value is text the error must contain: the unknown-dashboard message or the name of the
// parameter at fault. An empty id is refused, not taken as "no filter".
describe.each([
  ['an unknown id', '/api/health?uptime=90d&dashboardId=nobody', UNKNOWN_DASHBOARD],
  ['another window', '/api/health?uptime=30d', 'uptime'],
  ['an empty id', '/api/health?uptime=90d&dashboardId=', 'dashboardId'],
])('%s', (_case, url, error) => {
  test('is refused with 400 and says why', async () => {
    const { app } = await buildTestApp({ now: () => T0 });
    const response = await app.inject(url);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ ok: boolean; error: string }>()).toMatchObject({ ok: false });
    expect(response.json<{ error: string }>().error).toContain(error);
  });
});

test('the answer is the contract’s', async () => {
  const app = await appWithChecks();
  const parsed = z.safeParse(
    API.healthUptime.answer,
    (await app.inject('/api/health?uptime=90d')).json(),
  );
  // Comparing the error instead of the success flag makes a failure print which fields break the
  // schema.
  expect(parsed.error).toBeUndefined();
});

test('checks stored after a read still count on the next one for today and yesterday', async () => {
  const { app } = await buildTestApp({ now: () => T0 });
  // The last two counts are yesterday and today, in that order.
  const read = async () =>
    (await app.inject('/api/health?uptime=90d')).json<{ fleet: { dailyChecks: number[] } }>().fleet
      .dailyChecks;
  // This first read has to come before the checks are stored: had the route kept its day counts
  // from here, the second read would still show zeros.
  expect((await read()).slice(-2)).toEqual([0, 0]);
  // A check that ran over midnight lands in yesterday after today's first read.
  await app.repos.health.record([
    check('rank-pulse', T0 - DAY_MS, 'up'),
    check('task-board', T0 - 60_000, 'down'),
  ]);
  // One check per day, and the down one counts as much as the up one, because these are numbers of
  // checks, not uptime.
  expect((await read()).slice(-2)).toEqual([1, 1]);
});

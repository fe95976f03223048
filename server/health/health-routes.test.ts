/*
 * Drives the health endpoints in-process through app.inject and compares whole answers. An app
 * from buildTestApp has no check results, so those tests pin what the panel gets before a first
 * round. Where results matter, monitoredApp supplies a site with scripted answers and a clock, and
 * the test awaits runRound before it reads, because the routes return stored results and start no
 * check themselves.
 */
import * as z from 'zod/mini';
import { describe, expect, test } from 'vitest';
import { API } from '../../contract/api';
import { buildTestApp, registryRecord } from '../../testing/test-support';
import { PERF_NOT_CONFIGURED, UNKNOWN_DASHBOARD } from './health-routes';
import { monitoredApp, T0 } from '../../testing/health-test-support';

describe('before any check', () => {
  test('GET /api/health lists every listed dashboard without a verdict', async () => {
    // No round has run, so healthRecordOf gets no latest check and leaves out lastCheckedAt and
    // error altogether. A null online means no verdict, which is different from false for down.
    const { app } = await buildTestApp();
    const response = await app.inject('/api/health');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      health: [
        { dashboardId: 'task-board', online: null, latencyMs: null, uptime24h: null },
        { dashboardId: 'rank-pulse', online: null, latencyMs: null, uptime24h: null },
      ],
    });
  });

  test('GET /api/status counts none operational and no uptime', async () => {
    // The fixed clock makes generatedAt exact. With 0 checks in the fleet, uptimePercent gives
    // null instead of dividing by zero or claiming 0 %.
    const { app } = await buildTestApp({ now: () => T0 });
    const response = await app.inject('/api/status');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      ok: true,
      fleet: 2,
      operational: 0,
      total: 2,
      uptimePct: null,
      generatedAt: '2026-12-23T10:00:00.000Z',
      services: [
        { id: 'task-board', operational: null, uptime24h: null, checks24h: 0 },
        { id: 'rank-pulse', operational: null, uptime24h: null, checks24h: 0 },
      ],
      monitor: {
        intervalS: 60,
        poolSize: 8,
        rounds: 0,
        lastRoundAt: null,
        lastRoundMs: null,
        overruns: 0,
        lastOverrunAt: null,
      },
    });
  });

  test('a listed dashboard has an empty history', async () => {
    const { app } = await buildTestApp();
    // A listed id without checks gives an empty list. The reader keeps undefined for ids it does
    // not list, and the route turns that into a 400.
    const response = await app.inject('/api/health?history=1&dashboardId=rank-pulse');
    expect(response.json()).toEqual({ history: [] });
  });
});

test('only the listed dashboards are watched: no retired record, no duplicate', async () => {
  // The third record differs from the first just in the case of its host and the missing final
  // slash, so it counts as the same address. The first record wins, with its own id and URL.
  const { app } = await buildTestApp({
    registry: [
      registryRecord('kept', 'https://kept.invalid/'),
      registryRecord('retired', 'https://retired.invalid/', 'archived'),
      registryRecord('copy', 'https://KEPT.invalid'),
    ],
  });
  const body = (await app.inject('/api/health')).json<{ health: { dashboardId: string }[] }>();
  expect(body.health.map((record) => record.dashboardId)).toEqual(['kept']);
  expect(app.health.dashboards).toEqual([
    { id: 'kept', url: 'https://kept.invalid/', name: 'Dashboard kept' },
  ]);
});

// The first two cases pass the query schema and are refused by the route after the lookup. The
// last two carry zod's own wording, because the query already fails on its shape.
test.each([
  ['an unknown id', '/api/health?history=1&dashboardId=nobody', UNKNOWN_DASHBOARD],
  ['a retired id', '/api/health?history=1&dashboardId=retired', UNKNOWN_DASHBOARD],
  [
    'a missing id',
    '/api/health?history=1',
    'dashboardId: Invalid input: expected string, received undefined',
  ],
  [
    'an empty id',
    '/api/health?history=1&dashboardId=',
    'dashboardId: Too small: expected string to have >=1 characters',
  ],
])('the history of %s is a 400', async (_case, url, error) => {
  const { app } = await buildTestApp({
    registry: [
      registryRecord('kept', 'https://kept.invalid/'),
      registryRecord('retired', 'https://retired.invalid/', 'archived'),
    ],
  });
  const response = await app.inject(url);
  expect(response.statusCode).toBe(400);
  expect(response.json()).toEqual({ ok: false, error });
});

test('the history is the last 24 hours of checks, newest first', async () => {
  const { app, site, clock } = await monitoredApp({ dashboards: { flaky: { kind: 'answer' } } });
  // A 503 is at or above 500 and is judged down, so the middle entry reads ok false. The clock
  // moves a minute after each round to give the checks distinct times.
  for (const status of [200, 503, 200]) {
    site.route('/flaky', { kind: 'answer', status });
    await app.health.monitor.runRound();
    clock.at += 60_000;
  }
  const body = (await app.inject('/api/health?history=1&dashboardId=flaky')).json<{
    history: { ok: boolean; latency_ms: number }[];
  }>();
  expect(body.history.map((entry) => entry.ok)).toEqual([true, false, true]);
  // Even the 503 keeps its latency, since the site did answer. The value varies from run to run,
  // so just its type is pinned.
  expect(body.history.every((entry) => Number.isInteger(entry.latency_ms))).toBe(true);
});

test('GTmetrix not configured: the sweep says so with ok false', async () => {
  const { app } = await buildTestApp();
  const response = await app.inject('/api/perf-sweep?latest=1');
  // The refusal is thrown with status 200, so a caller has to read ok and cannot go by the status
  // code.
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ ok: false, error: PERF_NOT_CONFIGURED });
});

test.each(['health', 'status'] as const)(
  'the %s answer reads back unchanged through the panel’s schema',
  async (name) => {
    // One dashboard up and one down, so that the answer also carries the error text that a healthy
    // record leaves out.
    const { app } = await monitoredApp({
      dashboards: { fine: { kind: 'answer' }, failing: { kind: 'answer', status: 503 } },
    });
    await app.health.monitor.runRound();
    const body: unknown = (await app.inject(API[name].path)).json();
    // Zod objects drop undeclared keys by default, so a field the route sends but the contract
    // lacks would be missing from parsed.data and fail the comparison. A failed parse yields
    // false, which does not equal the body either.
    const parsed = z.safeParse(API[name].answer, body);
    expect(parsed.success && parsed.data).toEqual(body);
  },
);

/*
 * Checks the rules that turn a check's outcome into a stored record, and stored records and counts
 * into the answers the panel reads. The functions get the time and all data as arguments, so no
 * database, clock or network is involved. The cases concentrate on boundaries: what counts as down
 * rather than unknown, when a verdict expires, and when an uptime is null rather than zero.
 */
import { describe, expect, test } from 'vitest';
import type { CheckRecord } from './health-repo';
import {
  checkRecordOf,
  CHECKS_STOPPED_ERROR,
  DAY_MS,
  healthRecordOf,
  NO_CONNECTIVITY_ERROR,
  pruneCutoffs,
  staleAfterMs,
  statusSummaryOf,
  uptimePercent,
} from './health-rules';
import type { CheckOutcome } from './health-rules';

/**
 * The expected ISO strings below spell out this same instant, so they have to change together with
 * it.
 */
const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);

describe('checkRecordOf', () => {
  // The two failures differ in networkLevel. Only a network-level failure can be blamed on the
  // server's own connection; a refused address stays down even when the server is offline.
  const timedOut: CheckOutcome = { kind: 'failed', error: 'Request timed out', networkLevel: true };
  const refused: CheckOutcome = {
    kind: 'failed',
    error: 'refused address 10.0.0.1 (private)',
    networkLevel: false,
  };

  test.each<[string, CheckOutcome, boolean, Partial<CheckRecord>]>([
    [
      'an answer is up',
      { kind: 'answered', status: 200, latencyMs: 80 },
      true,
      { verdict: 'up', statusCode: 200, latencyMs: 80, error: null },
    ],
    [
      'a 4xx still proves the dashboard is served',
      { kind: 'answered', status: 401, latencyMs: 12 },
      true,
      { verdict: 'up', statusCode: 401, latencyMs: 12, error: null },
    ],
    [
      'a 5xx is down',
      { kind: 'answered', status: 503, latencyMs: 30 },
      true,
      { verdict: 'down', statusCode: 503, latencyMs: 30, error: 'HTTP 503' },
    ],
    [
      'no answer while the server is online is down',
      timedOut,
      true,
      { verdict: 'down', statusCode: null, latencyMs: null, error: 'Request timed out' },
    ],
    [
      'no answer while the server is offline says nothing about the dashboard',
      timedOut,
      false,
      { verdict: 'unknown', statusCode: null, latencyMs: null, error: NO_CONNECTIVITY_ERROR },
    ],
    [
      'a refused address is down whatever our connectivity',
      refused,
      false,
      { verdict: 'down', error: 'refused address 10.0.0.1 (private)' },
    ],
  ])('%s', (_case, outcome, serverOnline, expected) => {
    // Each row's expectation is spread last over null defaults, so a row may leave out the fields
    // it expects to be null, as the refused address does.
    expect(checkRecordOf('d', T0, outcome, serverOnline)).toEqual({
      dashboardId: 'd',
      checkedAt: T0,
      statusCode: null,
      latencyMs: null,
      error: null,
      ...expected,
    });
  });
});

test.each([
  [undefined, null],
  [{ checks: 0, up: 0 }, null],
  [{ checks: 4, up: 4 }, 100],
  [{ checks: 5, up: 0 }, 0],
  [{ checks: 3, up: 2 }, 66.67],
  [{ checks: 1440, up: 1439 }, 99.93],
])('uptimePercent(%o) is %s', (counts, expected) => {
  expect(uptimePercent(counts)).toBe(expected);
});

test('the watchdog waits three rounds and one time-out before it calls a dashboard unknown', () => {
  // 3 × 60,000 + 8,000 = 188,000 ms.
  expect(staleAfterMs(60_000, 8_000)).toBe(188_000);
});

describe('healthRecordOf', () => {
  // The limit is inclusive: a check exactly this old keeps its verdict, and one millisecond more
  // turns it to null.
  const STALE_AFTER = 188_000;
  const up: CheckRecord = {
    dashboardId: 'd',
    checkedAt: T0,
    verdict: 'up',
    statusCode: 200,
    latencyMs: 140,
    error: null,
  };
  // 3 of 4 gives the 75 expected in every row, even without a latest check or with a stale one,
  // because uptime comes from the counts and not from the current verdict.
  const counts = { checks: 4, up: 3 };

  test.each<[string, CheckRecord | undefined, number, object]>([
    [
      'no check yet',
      undefined,
      T0,
      { dashboardId: 'd', online: null, latencyMs: null, uptime24h: 75 },
    ],
    [
      'a fresh successful check',
      up,
      T0 + STALE_AFTER,
      {
        dashboardId: 'd',
        online: true,
        statusCode: 200,
        latencyMs: 140,
        uptime24h: 75,
        lastCheckedAt: '2026-12-23T10:00:00.000Z',
      },
    ],
    [
      'a failed check without an answer',
      { ...up, verdict: 'down', statusCode: null, latencyMs: null, error: 'Request timed out' },
      T0,
      {
        dashboardId: 'd',
        online: false,
        latencyMs: null,
        uptime24h: 75,
        lastCheckedAt: '2026-12-23T10:00:00.000Z',
        error: 'Request timed out',
      },
    ],
    [
      'a check while the server was offline',
      { ...up, verdict: 'unknown', statusCode: null, latencyMs: null, error: 'offline' },
      T0,
      {
        dashboardId: 'd',
        online: null,
        latencyMs: null,
        uptime24h: 75,
        lastCheckedAt: '2026-12-23T10:00:00.000Z',
        error: 'offline',
      },
    ],
    [
      'a green check whose successors never came is no longer green',
      up,
      T0 + STALE_AFTER + 1,
      {
        dashboardId: 'd',
        online: null,
        latencyMs: null,
        uptime24h: 75,
        lastCheckedAt: '2026-12-23T10:00:00.000Z',
        error: CHECKS_STOPPED_ERROR,
      },
    ],
  ])('%s', (_case, latest, now, expected) => {
    // A stale record loses its status code and latency along with the verdict but keeps
    // lastCheckedAt, so the panel can still tell when checks stopped. toEqual treats an undefined
    // property like a missing one.
    expect(healthRecordOf('d', latest, counts, now, STALE_AFTER)).toEqual(expected);
  });
});

describe('statusSummaryOf', () => {
  const records = [
    { dashboardId: 'a', online: true, latencyMs: 10, uptime24h: 100 },
    { dashboardId: 'b', online: false, latencyMs: null, uptime24h: 50 },
    { dashboardId: 'c', online: null, latencyMs: null, uptime24h: null },
  ];

  test('counts the fleet, who is up, and the uptime of all checks together', () => {
    // The id gone has counts but no record, so it must not weigh on the total: (2 + 1) / (2 + 2)
    // is 75 percent, whereas its ten failures would pull it to about 21. Dashboard c has no entry
    // here and reports 0 checks.
    const counts = new Map([
      ['a', { checks: 2, up: 2 }],
      ['b', { checks: 2, up: 1 }],
      ['gone', { checks: 10, up: 0 }],
    ]);
    expect(statusSummaryOf(records, counts, T0)).toEqual({
      ok: true,
      fleet: 3,
      operational: 1,
      total: 3,
      uptimePct: 75,
      generatedAt: '2026-12-23T10:00:00.000Z',
      services: [
        { id: 'a', operational: true, uptime24h: 100, checks24h: 2 },
        { id: 'b', operational: false, uptime24h: 50, checks24h: 2 },
        { id: 'c', operational: null, uptime24h: null, checks24h: 0 },
      ],
    });
  });

  test('without checks the uptime is undetermined', () => {
    // The records still carry uptimes of 100 and 50, yet the result is null: the fleet figure is
    // worked out from the counts alone.
    expect(statusSummaryOf(records, new Map(), T0).uptimePct).toBeNull();
  });
});

// The second argument is the retention in days for single checks; the hourly counts outlast it
// here.
test('pruning cuts single checks after the retention and hourly counts after 90 days', () => {
  expect(pruneCutoffs(T0, 7)).toEqual({
    checksBefore: T0 - 7 * DAY_MS,
    hoursBefore: T0 - 90 * DAY_MS,
  });
});

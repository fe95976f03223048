/*
 * Runs the health repo against a fresh test database per test: batches go in through `record`, and
 * the readings must agree with what was written. Times are fixed offsets from `T0`, so no test
 * depends on the clock. The window tests check that hourly counts and single checks join without a
 * gap or an overlap, and the prune tests that old rows go while the newest check per dashboard
 * stays readable.
 */
import { describe, expect, onTestFinished, test } from 'vitest';
import { openTestDatabase } from '../../testing/test-database';
import { createHealthRepo, HOUR_MS } from './health-repo';
import type { CheckRecord, HealthRepo, Verdict } from './health-repo';
import { DAY_MS, pruneCutoffs } from './health-rules';

/**
 * Falls exactly on a UTC hour, so `T0 % HOUR_MS` is 0 and offsets from it show directly which hour
 * bucket a check lands in.
 */
const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);

async function repo(): Promise<HealthRepo> {
  const db = await openTestDatabase();
  onTestFinished(() => db.close());
  // The prune runs as a transaction of its own, as the monitor runs it.
  return {
    ...createHealthRepo(db),
    // Overrides the spread `prune` with one built on `tx`, so the search for the bound row and the
    // deletes that depend on it share one transaction.
    prune: (checksBefore, hoursBefore, limit) =>
      db.transaction((tx) => createHealthRepo(tx).prune(checksBefore, hoursBefore, limit)),
  };
}

/**
 * Serves as input and as expected value: `inMaintenance` is left out, which `record` stores as not
 * under maintenance and `latest` never returns.
 */
function check(
  dashboardId: string,
  checkedAt: number,
  verdict: Verdict,
  latencyMs: number | null = verdict === 'up' ? 100 : null,
): CheckRecord {
  return {
    dashboardId,
    checkedAt,
    verdict,
    statusCode: verdict === 'up' ? 200 : null,
    latencyMs,
    error: verdict === 'up' ? null : 'Request timed out',
  };
}

// The second batch holds an older check of `a`, which the upsert's `checked_at` condition must
// ignore.
test('the latest check of each dashboard is the newest, whatever order the batches came in', async () => {
  const health = await repo();
  await health.record([check('a', T0 + 2000, 'up'), check('b', T0, 'down')]);
  await health.record([check('a', T0 + 1000, 'down')]);
  expect(await health.latest()).toEqual([check('a', T0 + 2000, 'up'), check('b', T0, 'down')]);
});

describe('24-hour readings', () => {
  const readings = async (): Promise<HealthRepo> => {
    const made = await repo();
    await made.record([
      check('a', T0 - DAY_MS, 'up'), // exactly 24 hours old: outside the window
      check('a', T0 - DAY_MS + 1, 'down'),
      check('a', T0 - 60_000, 'unknown'),
      check('a', T0 - 30_000, 'up', 250),
      check('a', T0, 'up', 20),
      check('b', T0, 'down'),
    ]);
    return made;
  };

  // For `a`, the check 1 ms inside the window is read singly and the two up checks come from
  // hourly counts, giving 3 checks with 2 up; the unknown one adds nothing.
  test('counts only checks inside the window that gave a verdict', async () => {
    expect(await (await readings()).countsSince(T0 - DAY_MS)).toEqual(
      new Map([
        ['a', { checks: 3, up: 2 }],
        ['b', { checks: 1, up: 0 }],
      ]),
    );
  });

  test('the history is newest first, without the checks that gave no verdict', async () => {
    const health = await readings();
    expect(await health.historySince('a', T0 - DAY_MS)).toEqual([
      { verdict: 'up', latencyMs: 20 },
      { verdict: 'up', latencyMs: 250 },
      { verdict: 'down', latencyMs: null },
    ]);
    expect(await health.historySince('nobody', T0 - DAY_MS)).toEqual([]);
  });
});

// The offset moves the seam between single checks and whole hours. At 25 minutes, the checks at
// 30, 40 and 50 past are read singly; at `HOUR_MS - 1` that part is empty and the next hour's
// first check must still count.
test.each([0, 1, 25 * 60_000, HOUR_MS - 1])(
  'a window starting %s ms past the hour counts exactly the checks inside it',
  async (offset) => {
    const health = await repo();
    const checks = Array.from({ length: 30 * 6 }, (_, index) =>
      check(
        'a',
        T0 - index * 10 * 60_000,
        index % 7 === 0 ? 'down' : index % 11 === 0 ? 'unknown' : 'up',
      ),
    );
    await health.record(checks);
    const since = T0 - DAY_MS + offset;
    const inside = checks.filter((each) => each.checkedAt > since && each.verdict !== 'unknown');
    expect((await health.countsSince(since)).get('a')).toEqual({
      checks: inside.length,
      up: inside.filter((each) => each.verdict === 'up').length,
    });
  },
);

test('hourly aggregates add up every check of the hour, unknown ones apart', async () => {
  const health = await repo();
  const hour = T0 - (T0 % HOUR_MS);
  await health.record([check('a', hour, 'up', 100), check('a', hour + 59 * 60_000, 'down')]);
  await health.record([
    check('a', hour + 30 * 60_000, 'up', 300),
    check('a', hour + 31 * 60_000, 'unknown'),
    check('a', hour + HOUR_MS, 'up', 50),
  ]);
  // Both batches add to the first hour. Its mean is (100 + 300) / 2 = 200, because checks with a
  // null latency stay out of the divisor.
  expect(await health.hourlySince('a', hour - HOUR_MS)).toEqual([
    { hourStart: hour, up: 2, down: 1, unknown: 1, maintenance: 0, meanLatencyMs: 200 },
    { hourStart: hour + HOUR_MS, up: 1, down: 0, unknown: 0, maintenance: 0, meanLatencyMs: 50 },
  ]);
});

test('pruning drops old checks and old hours, and keeps every dashboard’s latest check', async () => {
  const health = await repo();
  const old = T0 - 8 * DAY_MS;
  const ancient = T0 - 91 * DAY_MS;
  await health.record([
    check('gone-quiet', ancient, 'up'),
    check('a', old, 'down'),
    check('a', T0 - 6 * DAY_MS, 'up'),
  ]);
  const { checksBefore, hoursBefore } = pruneCutoffs(T0, 7);
  expect(await health.prune(checksBefore, hoursBefore, -1)).toEqual({ checks: 2, hours: 1 });

  expect(await health.historySince('a', 0)).toEqual([{ verdict: 'up', latencyMs: 100 }]);
  // The hour of the eight-day-old check stays: hours are kept for 90 days.
  expect((await health.hourlySince('a', 0)).map((row) => row.hourStart)).toEqual([
    old - (old % HOUR_MS),
    T0 - 6 * DAY_MS - ((T0 - 6 * DAY_MS) % HOUR_MS),
  ]);
  expect(await health.hourlySince('gone-quiet', 0)).toEqual([]);
  // `gone-quiet` has no checks or hours left, yet its latest check remains, since pruning never
  // touches `health_latest`.
  expect((await health.latest()).map((latest) => latest.dashboardId)).toEqual(['a', 'gone-quiet']);
  expect(await health.prune(checksBefore, hoursBefore, -1)).toEqual({ checks: 0, hours: 0 });
});

test('pruning with a limit removes the oldest rows first, at most that many per step', async () => {
  const health = await repo();
  const ancient = T0 - 91 * DAY_MS;
  await health.record([
    check('a', ancient, 'up'),
    check('b', ancient + HOUR_MS, 'up'),
    check('a', T0 - 9 * DAY_MS, 'down'),
    check('a', T0 - 6 * DAY_MS, 'up'),
  ]);
  const { checksBefore, hoursBefore } = pruneCutoffs(T0, 7);
  // Three checks are past their cutoff, so the row at offset 2, nine days old, bounds the delete
  // and survives this step. Only two hours are past theirs, so no bound row is found and both go.
  expect(await health.prune(checksBefore, hoursBefore, 2)).toEqual({ checks: 2, hours: 2 });
  expect(await health.historySince('a', 0)).toEqual([
    { verdict: 'up', latencyMs: 100 },
    { verdict: 'down', latencyMs: null },
  ]);
  expect(await health.prune(checksBefore, hoursBefore, 2)).toEqual({ checks: 1, hours: 0 });
  expect(await health.prune(checksBefore, hoursBefore, 2)).toEqual({ checks: 0, hours: 0 });
  expect(await health.historySince('a', 0)).toEqual([{ verdict: 'up', latencyMs: 100 }]);
});

/*
 * Tests the monitor's timing and upkeep: whether a large fleet fits into its interval, how an
 * overlong round is reported, and how pruning shares the database with other work. The fleet test
 * replaces both the network and the timers, so minutes of rounds pass without real waiting. The
 * overrun test moves the app's clock by hand while a round is in flight. Both prune tests start
 * prune without awaiting it, look at the database from a setImmediate callback, and then await the
 * result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, onTestFinished, test, vi } from 'vitest';
import { createBackgroundCheckpoints } from '../db/background-checkpoint';
import { IN_MEMORY, openDatabase } from '../db/database';
import { sqliteHandleOf } from '../db/sqlite-database';
import { testPostgresUrl } from '../../testing/test-database';
import type { Outbound } from '../outbound/outbound-fetch';
import { OutboundError } from '../outbound/outbound-types';
import { SERVER_SETTINGS } from '../settings';
import { CHECK_TIMEOUT_MS } from './dashboard-check';
import { createAppStorage, createRepositories } from '../repositories';
import { monitoredApp } from '../../testing/health-test-support';
import { DAY_MS } from './health-rules';
import { createMonitor, PRUNE_STEP_ROWS, PRUNE_STEPS_PER_CHECKPOINT } from './monitor';
import type { RoundReport, WatchedDashboard } from './monitor';

afterEach(() => {
  // Restores the timers even when the fleet test fails. The prune tests wait for a real
  // setImmediate, which would not fire on a faked clock nobody advances.
  vi.useRealTimers();
});

/**
 * Dashboards on the far side of a clock the test runs: each answers after a
 * few tens of milliseconds, except the silent ones, which never do and end
 * only at the request's time-out, as a real request would.
 */
function simulatedFleet(size: number, silentEvery: number) {
  const dashboards: WatchedDashboard[] = Array.from({ length: size }, (_, index) => ({
    id: `dashboard-${index}`,
    url: `https://dashboard-${index}.example/`,
  }));
  // Picks the indexes divisible by silentEvery: with 2,000 dashboards and 20 these are 0, 20, up
  // to 1980, which makes 100.
  const silent = new Set(
    dashboards.filter((_, index) => index % silentEvery === 0).map((d) => d.url),
  );
  const outbound: Outbound = {
    fetch: (url, request = {}) =>
      new Promise((resolve, reject) => {
        // Stands in for the request's own deadline. For a silent dashboard this timer or an abort
        // is the sole way the promise settles, so a check there holds its place in the pool for
        // the full time-out.
        const timeout = setTimeout(
          () => reject(new OutboundError('timeout', 'Request timed out')),
          request.timeoutMs,
        );
        // Stopping the monitor may abort requests in flight. Clearing the timer leaves no deadline
        // behind for a request that has already ended.
        request.signal?.addEventListener('abort', () => {
          clearTimeout(timeout);
          reject(new OutboundError('aborted', 'Request aborted'));
        });
        if (silent.has(url)) return;
        setTimeout(
          () => {
            clearTimeout(timeout);
            resolve({ status: 200, headers: {}, body: '', url, redirects: 0 });
          },
          20 + (url.length % 60),
        );
      }),
    close: () => undefined,
  };
  return { dashboards, outbound, silent };
}

test('2,000 dashboards, one in twenty silent: at the default settings each is checked within 1.2 intervals', async () => {
  // Has to come before start is read and the monitor is built: Date.now is handed over as a
  // function below, and it must be the faked one for check times to move along with the timers.
  vi.useFakeTimers();
  const start = Date.now();
  const db = openDatabase(IN_MEMORY);
  const { dashboards, outbound, silent } = simulatedFleet(2_000, 20);
  expect(silent.size).toBe(100);
  const intervalMs = Number(SERVER_SETTINGS.monitorIntervalS.default) * 1000;
  const rounds: RoundReport[] = [];
  const monitor = createMonitor({
    dashboards,
    outbound,
    storage: createAppStorage(db),
    now: Date.now,
    intervalMs,
    concurrency: Number(SERVER_SETTINGS.monitorConcurrency.default),
    retentionDays: 7,
    connectivityUrl: 'https://connectivity.example/',
    // Throws the monitor's errors on, so that a failed write is not quietly passed over.
    onError: (error) => {
      throw error;
    },
    observer: { checked: () => undefined, roundEnded: (round) => rounds.push(round) },
  });
  // No checkTimeoutMs was passed, so this pins the default, on which the time advanced below
  // depends.
  expect(monitor.checkTimeoutMs).toBe(CHECK_TIMEOUT_MS);
  monitor.start();
  // Past the fourth round's start by one deadline, so its silent checks have ended too.
  await vi.advanceTimersByTimeAsync(3 * intervalMs + CHECK_TIMEOUT_MS + 2_000);
  // Stopped before the table is read and the database closed, so no further round can write to it.
  await monitor.stop();

  const checks = db.handle
    .prepare<[], { dashboard_id: string; checked_at: number }>(
      'SELECT dashboard_id, checked_at FROM health_checks ORDER BY checked_at',
    )
    .all();
  await db.close();
  // Collects the check times of each dashboard. The query sorts by checked_at, so every list is
  // ascending, as the gap calculation needs.
  const times = new Map<string, number[]>();
  for (const check of checks) {
    times.set(check.dashboard_id, [...(times.get(check.dashboard_id) ?? []), check.checked_at]);
  }
  // From the start to each dashboard's first check, and between its checks: never more than 1.2 intervals.
  const longestWaitMs = Math.max(
    ...dashboards.map(({ id }) => {
      // The start goes in front so that the wait for the first check counts too. After slice(1),
      // index points at the previous entry: 0, 30, 90 gives gaps of 30 and 60. The final 0 covers
      // a dashboard without checks, which would otherwise yield minus infinity.
      const seen = [start, ...(times.get(id) ?? [])];
      return Math.max(...seen.slice(1).map((at, index) => at - (seen[index] ?? at)), 0);
    }),
  );
  // Needed beside the longest wait, because a dashboard that was never checked adds a wait of 0
  // there and would go unnoticed.
  expect(times.size).toBe(2_000);
  // Four rounds start in the simulated time, at 0, 1, 2 and 3 intervals, and the silent dashboards
  // leave a record too: a timed-out check is stored like any other.
  expect(checks.length).toBe(4 * 2_000);
  expect(longestWaitMs).toBeLessThanOrEqual(1.2 * intervalMs);
  expect(rounds).toHaveLength(4);
  expect(rounds.every((round) => !round.overran)).toBe(true);
  expect(monitor.status()).toMatchObject({ rounds: 4, overruns: 0, poolSize: 334 });
});

test('a round that outlasts its interval is counted, logged and shown in the status', async () => {
  const lines: string[] = [];
  const { app, clock } = await monitoredApp({
    dashboards: { silent: { kind: 'hang' }, fine: { kind: 'answer' } },
    settings: { monitorIntervalS: 5 },
    logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
  });
  // Left unawaited so that the clock can move while the round is in flight. The round takes its
  // start time before it first yields, which is why startedAt equals the clock as it stands here.
  const round = app.health.monitor.runRound();
  // The silent dashboard holds the round past its interval.
  const started = clock.at;
  // The duration is measured on this clock, not in real time: 6,000 ms against an interval of
  // 5,000 ms counts as an overrun.
  clock.at += 6_000;
  expect(await round).toMatchObject({ startedAt: started, durationMs: 6_000, overran: true });

  const status = (await app.inject('/api/status')).json<{ monitor: unknown }>();
  expect(status.monitor).toEqual({
    intervalS: 5,
    poolSize: 8,
    rounds: 1,
    lastRoundAt: new Date(started).toISOString(),
    lastRoundMs: 6_000,
    overruns: 1,
    lastOverrunAt: new Date(started).toISOString(),
  });
  const logged = lines.map(
    (line) => JSON.parse(line) as { level: number; msg: string; round?: RoundReport },
  );
  // Level 40 is warn in pino, Fastify's logger. The search is for one matching entry, so other
  // warnings in the log do no harm.
  expect(logged).toContainEqual(
    expect.objectContaining({
      level: 40,
      msg: 'monitor round took longer than its interval',
      round: expect.objectContaining({ durationMs: 6_000, intervalMs: 5_000, dashboards: 2 }),
    }),
  );
});

// Where one connection serves every request, a prune in one long statement would hold them all;
// on PostgreSQL each statement has a connection of its own and waits for no prune.
test.skipIf(testPostgresUrl() !== undefined)(
  'pruning a backlog lets other work run between its steps (SQLite: one connection)',
  async () => {
    // The clock is needed to date the backlog, and the database to count rows without going
    // through the app.
    const { app, clock, database } = await monitoredApp({
      dashboards: { fine: { kind: 'answer' } },
    });
    const db = sqliteHandleOf(database);
    // Thirty days is past the retention of single checks but well inside the 90 days of hourly
    // counts, hence hours: 0 in the result below.
    const old = clock.at - 30 * DAY_MS;
    // Several steps' worth of rows. With a single step there would be no gap between steps to look
    // into.
    const backlog = 5 * PRUNE_STEP_ROWS;
    await app.repos.health.record(
      Array.from({ length: backlog }, (_, index) => ({
        dashboardId: 'fine',
        checkedAt: old + index,
        verdict: 'up' as const,
        statusCode: 200,
        latencyMs: 100,
        error: null,
      })),
    );
    // Counts on the very connection the prune uses, and synchronously, so the number is the state
    // at that moment.
    const stored = () =>
      db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM health_checks').get()?.n ?? 0;

    const pruning = app.health.monitor.prune();
    // Work that arrives once pruning has begun, as a request would.
    const seenMidway = await new Promise<number>((resolve) =>
      setImmediate(() => resolve(stored())),
    );
    expect(await pruning).toEqual({ checks: backlog, hours: 0 });
    // Rows left over show that the callback ran before the prune was done, and rows missing show
    // that deleting had begun. A prune that held the connection throughout would leave 0 here.
    expect(seenMidway).toBeGreaterThan(0);
    expect(seenMidway).toBeLessThan(backlog);
    expect(stored()).toBe(0);
    // Every other write still waits for the disk.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  },
);

test('a long prune leaves the log copied back by its own checkpoints, and the inline ones as they were', async () => {
  // A real directory is needed because an in-memory SQLite database has no write-ahead log to
  // inspect.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-prune-'));
  const database = openDatabase(dir);
  const db = database.handle;
  const checkpoints = createBackgroundCheckpoints(db);
  // Runs on failure as well. The order matters: the checkpoints work on the database and the
  // database keeps files open in the directory, so the directory goes last.
  onTestFinished(async () => {
    await checkpoints?.close();
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const storage = createAppStorage(database);
  const now = Date.now();
  // Three times the rows that PRUNE_STEPS_PER_CHECKPOINT full steps delete, so one checkpoint's
  // share of steps cannot finish the job. The long error texts make the rows wide, so that
  // deleting them touches more pages.
  const backlog = 3 * PRUNE_STEPS_PER_CHECKPOINT * PRUNE_STEP_ROWS;
  await createRepositories(database).health.record(
    Array.from({ length: backlog }, (_, index) => ({
      dashboardId: `dashboard-${index % 50}`,
      checkedAt: now - 30 * DAY_MS + index,
      verdict: 'up' as const,
      statusCode: 200,
      latencyMs: 100,
      error: `${'long error text '.repeat(8)}${index}`,
    })),
  );
  const monitor = createMonitor({
    dashboards: [],
    outbound: { fetch: () => Promise.reject(new Error('no checks here')), close: () => undefined },
    storage,
    // A fixed time keeps the cutoff still at 7 days back, while the whole backlog lies about 30
    // days back.
    now: () => now,
    intervalMs: 60_000,
    concurrency: 1,
    retentionDays: 7,
    connectivityUrl: 'https://connectivity.example/',
    checkpoints,
    onError: (error) => {
      throw error;
    },
  });

  const pruning = monitor.prune();
  const midway = await new Promise<unknown>((resolve) =>
    setImmediate(() => resolve(db.pragma('wal_autocheckpoint', { simple: true }))),
  );
  expect(await pruning).toEqual({ checks: backlog, hours: 0 });
  // While it ran, no commit of the prune stopped to sync the file itself.
  expect(midway).toBe(0);
  // SQLite's default of 1,000 pages is back once prune resolves. Left at 0, later commits on this
  // connection would no longer checkpoint by themselves.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1_000);
  // The NOOP mode reports the log's state without copying anything, so the reading cannot bring
  // about the result it checks.
  const [frames] = db.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[];
  // Guards the comparison below, which an empty log would pass with 0 equal to 0. Equal counts
  // above zero mean that every frame in the log has been copied back into the database file.
  expect(frames?.log).toBeGreaterThan(0);
  expect(frames?.checkpointed).toBe(frames?.log);
});

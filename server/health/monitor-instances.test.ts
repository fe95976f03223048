import { afterEach, expect, test } from 'vitest';
import type { SqlDatabase } from '../db/sql';
import { openTestDatabase } from '../../testing/test-database';
import type { Outbound } from '../outbound/outbound-fetch';
import { OutboundError } from '../outbound/outbound-types';
import { createAppStorage } from '../repositories';
import { createMonitor } from './monitor';
import type { Monitor, WatchedDashboard } from './monitor';
import { createRoundClaims, roundOf } from './round-claims';

const running: Monitor[] = [];
const databases: SqlDatabase[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((monitor) => monitor.stop()));
  for (const db of databases.splice(0)) await db.close();
});

const FLEET: WatchedDashboard[] = Array.from({ length: 30 }, (_, index) => ({
  id: `dashboard-${index}`,
  url: `https://dashboard-${index}.example/`,
}));

/** Answers every dashboard at once, or never while `hanging` says so (a request then ends at its time-out). */
function outboundFor(hanging: () => boolean): Outbound {
  return {
    fetch: (url, request = {}) =>
      new Promise((resolve, reject) => {
        request.signal?.addEventListener('abort', () =>
          reject(new OutboundError('aborted', 'Request aborted')),
        );
        if (!hanging()) resolve({ status: 200, headers: {}, body: '', url, redirects: 0 });
      }),
    close: () => undefined,
  };
}

interface Seen {
  instance: string;
  dashboardId: string;
  at: number;
}

function instance(
  db: SqlDatabase,
  name: string,
  seen: Seen[],
  options: { intervalMs: number; hanging?: () => boolean; checkTimeoutMs?: number },
): Monitor {
  const monitor = createMonitor({
    dashboards: FLEET,
    outbound: outboundFor(options.hanging ?? (() => false)),
    storage: createAppStorage(db),
    now: Date.now,
    intervalMs: options.intervalMs,
    concurrency: 4,
    fixedPoolSize: 4,
    retentionDays: 7,
    connectivityUrl: 'https://connectivity.example/',
    checkTimeoutMs: options.checkTimeoutMs ?? 200,
    onError: (error) => {
      throw error;
    },
    observer: {
      checked: (record) =>
        seen.push({ instance: name, dashboardId: record.dashboardId, at: record.checkedAt }),
      roundEnded: () => undefined,
    },
    claims: createRoundClaims(db, name),
  });
  running.push(monitor);
  return monitor;
}

async function sharedDatabase(): Promise<SqlDatabase> {
  const db = await openTestDatabase();
  databases.push(db);
  return db;
}

/** Who checked each dashboard in each round, from the checks seen. */
function byRound(seen: readonly Seen[], intervalMs: number): Map<number, Seen[]> {
  const rounds = new Map<number, Seen[]>();
  for (const check of seen) {
    const round = roundOf(check.at, intervalMs);
    rounds.set(round, [...(rounds.get(round) ?? []), check]);
  }
  return rounds;
}

test('two instances on one database split every round: each dashboard checked once per round, never twice', async () => {
  const intervalMs = 300;
  const db = await sharedDatabase();
  const seen: Seen[] = [];
  const a = instance(db, 'a', seen, { intervalMs });
  const b = instance(db, 'b', seen, { intervalMs });
  a.start();
  b.start();
  // Three whole rounds after the first (a first round may start midway through its slice).
  await expect
    .poll(() => [...byRound(seen, intervalMs).values()].filter((r) => r.length >= 30).length, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(4);
  await Promise.all([a.stop(), b.stop()]);
  for (const [, checks] of byRound(seen, intervalMs)) {
    const ids = checks.map((check) => check.dashboardId);
    expect(new Set(ids).size).toBe(ids.length);
  }
  // Which instance takes how many depends on whose timer fires first; the
  // split itself is shown with interleaved claims in the claims' own tests.
  expect(seen.every((check) => check.instance === 'a' || check.instance === 'b')).toBe(true);
});

test('when an instance goes mid-round, the other finishes its checks within the same round', async () => {
  // Rounds long enough for a claim to go stale inside one.
  const intervalMs = 8_000;
  const db = await sharedDatabase();
  const seen: Seen[] = [];
  // The first instance's dashboards never answer; it claims its share and is stopped,
  // leaving those claims unfinished, as an instance that was killed would.
  const gone = instance(db, 'gone', seen, {
    intervalMs,
    hanging: () => true,
    checkTimeoutMs: 5_000,
  });
  const goneRound = gone.runRound();
  const claims = createRoundClaims(db, 'probe');
  await expect.poll(async () => claims.unfinished(await claims.latestRound())).toBe(4);
  await gone.stop();
  await goneRound;
  expect(seen).toEqual([]);

  const survivor = instance(db, 'survivor', seen, { intervalMs, checkTimeoutMs: 200 });
  const round = await claims.latestRound();
  // The survivor's share of the same round: the 26 nobody claimed at once, then the
  // 4 the gone instance held once its claims are older than a check can live.
  await survivor.runRound();
  expect(seen.map((check) => check.dashboardId).sort()).toEqual(FLEET.map((d) => d.id).sort());
  expect(await claims.unfinished(round)).toBe(0);
});

// How fast GET /api/health answers over real HTTP, with a week of checks
// stored for every dashboard: concurrent clients in another thread ask in a
// loop for a fixed time, each request timed with process.hrtime.
import { performance } from 'node:perf_hooks';
import type { CheckRecord } from '../server/health/health-repo';
import { runLoad } from './bench-workers';
import type { CleanupStack } from './cleanup';
import { startBenchApp } from './health-monitor';
import { median } from './stats';

export interface HealthReadsResult {
  dashboards: number;
  /** Checks stored per dashboard: a week at one a minute. */
  storedChecksPerDashboard: number;
  clients: number;
  threads: number;
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** One recomputation of the answer from storage (what a new batch of checks costs the next read). */
  recomputeMs: number;
}

const MINUTE_MS = 60_000;
const WEEK_MINUTES = 7 * 24 * 60;
const WARM_UP_MS = 1_000;

function percentile(sorted: readonly number[], share: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

/** A week of one check a minute for every dashboard, about 1% of them failed. */
function storeWeek(record: (checks: CheckRecord[]) => void, ids: readonly string[], now: number) {
  for (let minute = WEEK_MINUTES; minute > 0; minute -= 1) {
    const checkedAt = now - minute * MINUTE_MS;
    record(
      ids.map((dashboardId, index) => {
        const up = (minute + index) % 97 !== 0;
        return {
          dashboardId,
          checkedAt,
          verdict: up ? 'up' : 'down',
          statusCode: up ? 200 : 503,
          latencyMs: 80 + ((minute * 7 + index * 13) % 400),
          error: up ? null : 'HTTP 503',
        };
      }),
    );
  }
}

export async function measureHealthReads(options: {
  dashboards: number;
  clients: number;
  /** Worker threads the clients are spread over. */
  threads: number;
  seconds: number;
  cleanup: CleanupStack;
}): Promise<HealthReadsResult> {
  const { app } = await startBenchApp(options.dashboards, options.cleanup);
  const ids = app.health.dashboards.map((dashboard) => dashboard.id);
  const writes: Promise<void>[] = [];
  storeWeek(
    (checks) => writes.push(app.storage.transaction((tx) => tx.health.record(checks))),
    ids,
    Date.now(),
  );
  await Promise.all(writes);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  const url = `http://127.0.0.1:${address.port}/api/health`;

  const recomputes: number[] = [];
  for (let run = 0; run < 20; run += 1) {
    const started = performance.now();
    await app.repos.health.latest();
    await app.repos.health.countsSince(Date.now() - 24 * 60 * MINUTE_MS);
    recomputes.push(performance.now() - started);
  }

  // One thread of clients cannot ask as fast as the server answers; several can.
  const outcomes = await Promise.all(
    Array.from({ length: options.threads }, () =>
      runLoad({
        url,
        clients: Math.ceil(options.clients / options.threads),
        seconds: options.seconds,
        warmUpMs: WARM_UP_MS,
        expectedLength: options.dashboards,
      }),
    ),
  );
  const latencies = outcomes.flatMap((outcome) => outcome.latencies);
  const seconds = Math.max(...outcomes.map((outcome) => outcome.seconds));

  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    dashboards: options.dashboards,
    storedChecksPerDashboard: WEEK_MINUTES,
    clients: options.clients,
    threads: options.threads,
    seconds,
    requests: latencies.length,
    requestsPerSecond: latencies.length / seconds,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    maxMs: sorted.at(-1) ?? Number.NaN,
    recomputeMs: median(recomputes),
  };
}

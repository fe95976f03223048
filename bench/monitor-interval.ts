// Whether the monitor keeps its interval when part of the fleet never
// answers: 2,000 dashboards on a fake site in another thread, one in twenty
// of them silent, checked over real HTTP by the real monitor on its own
// schedule for three intervals. The default 60 s interval and 8 s time-out are
// scaled down together (12 s and 1.6 s, the same ratio) so a run takes
// seconds; the monitor runs once with the pool fixed at the default
// concurrency of 8, as it used to, and once sized as it is now. Run alone
// with `npx tsx bench/monitor-interval.ts`.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { IN_MEMORY, openDatabase } from '../server/db/database';
import { createAppStorage } from '../server/repositories';
import { createMonitor } from '../server/health/monitor';
import type { RoundReport, WatchedDashboard } from '../server/health/monitor';
import { createOutbound } from '../server/outbound/outbound-fetch';
import { readServerSettings } from '../server/settings';
import { CleanupStack } from './cleanup';

export interface IntervalRun {
  poolSize: number;
  rounds: number;
  overruns: number;
  /** Seconds per finished round, slowest. */
  slowestRoundSeconds: number;
  /** The longest any dashboard waited for its next check (or its first, from the start), in intervals. */
  longestWaitIntervals: number;
  /** Dashboards that waited more than 1.2 intervals at some point. */
  lateDashboards: number;
}

export interface MonitorIntervalResult {
  dashboards: number;
  silent: number;
  intervalSeconds: number;
  checkTimeoutSeconds: number;
  fixedPool: IntervalRun;
  sizedPool: IntervalRun;
}

const SCALE = 5;

// Answers at once, except one path in `silentEvery`, which never answers.
const FLEET_SITE = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const sockets = new Set();
const server = createServer((request, response) => {
  const index = Number((request.url || '').split('/').pop());
  if (request.url === '/204') { response.writeHead(204).end(); return; }
  if (index % workerData.silentEvery === 0) return;
  response.writeHead(200, { 'content-type': 'text/html' }).end();
});
server.on('connection', (socket) => { sockets.add(socket); socket.on('close', () => sockets.delete(socket)); });
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => {
  for (const socket of sockets) socket.destroy();
  server.close(() => process.exit(0));
});
`;

async function startFleetSite(silentEvery: number, cleanup: CleanupStack): Promise<string> {
  const worker = new Worker(FLEET_SITE, { eval: true, workerData: { silentEvery } });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', (message: unknown) => resolve(Number(message)));
    worker.once('error', reject);
  });
  cleanup.add('fake fleet with silent members', async () => {
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('close');
    await exited;
  });
  return `http://127.0.0.1:${port}`;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function runFor(options: {
  dashboards: readonly WatchedDashboard[];
  origin: string;
  intervalMs: number;
  checkTimeoutMs: number;
  fixedPoolSize: number | undefined;
}): Promise<IntervalRun> {
  const db = openDatabase(IN_MEMORY);
  const outbound = createOutbound({ allow: new Set(['127.0.0.1']) });
  const rounds: RoundReport[] = [];
  const defaults = readServerSettings({});
  const monitor = createMonitor({
    dashboards: options.dashboards,
    outbound,
    storage: createAppStorage(db),
    now: () => performance.timeOrigin + performance.now(),
    intervalMs: options.intervalMs,
    concurrency: defaults.monitorConcurrency,
    ...(options.fixedPoolSize === undefined ? {} : { fixedPoolSize: options.fixedPoolSize }),
    retentionDays: defaults.monitorRetentionDays,
    connectivityUrl: `${options.origin}/204`,
    checkTimeoutMs: options.checkTimeoutMs,
    onError: (error) => {
      throw error;
    },
    observer: { checked: () => undefined, roundEnded: (round) => rounds.push(round) },
  });
  const started = performance.timeOrigin + performance.now();
  monitor.start();
  // Three intervals, and the fourth round's first checks.
  await pause(3 * options.intervalMs + 2_000);
  const stoppedAt = performance.timeOrigin + performance.now();
  await monitor.stop();
  outbound.close();
  const checks = db.handle
    .prepare<[], { dashboard_id: string; checked_at: number }>(
      'SELECT dashboard_id, checked_at FROM health_checks ORDER BY checked_at',
    )
    .all();
  await db.close();
  const times = new Map<string, number[]>();
  for (const check of checks) {
    const list = times.get(check.dashboard_id) ?? [];
    list.push(check.checked_at);
    times.set(check.dashboard_id, list);
  }
  // A dashboard not checked again by the end has waited at least until then.
  const waits = options.dashboards.map(({ id }) => {
    const seen = [started, ...(times.get(id) ?? []), stoppedAt];
    let longest = 0;
    for (let index = 1; index < seen.length; index += 1) {
      longest = Math.max(longest, (seen[index] ?? 0) - (seen[index - 1] ?? 0));
    }
    return longest / options.intervalMs;
  });
  return {
    poolSize: monitor.poolSize,
    rounds: rounds.length,
    overruns: rounds.filter((round) => round.overran).length,
    slowestRoundSeconds: Math.max(...rounds.map((round) => round.durationMs)) / 1000,
    longestWaitIntervals: Math.max(...waits),
    lateDashboards: waits.filter((wait) => wait > 1.2).length,
  };
}

export async function measureMonitorInterval(options: {
  dashboards: number;
  silentEvery: number;
  cleanup: CleanupStack;
}): Promise<MonitorIntervalResult> {
  const origin = await startFleetSite(options.silentEvery, options.cleanup);
  const dashboards: WatchedDashboard[] = Array.from({ length: options.dashboards }, (_, index) => ({
    id: `d-${index}`,
    url: `${origin}/d/${index}`,
  }));
  const defaults = readServerSettings({});
  const intervalMs = (defaults.monitorIntervalS * 1000) / SCALE;
  const checkTimeoutMs = 8_000 / SCALE;
  const common = { dashboards, origin, intervalMs, checkTimeoutMs };
  const fixedPool = await runFor({ ...common, fixedPoolSize: defaults.monitorConcurrency });
  const sizedPool = await runFor({ ...common, fixedPoolSize: undefined });
  return {
    dashboards: options.dashboards,
    silent: Math.ceil(options.dashboards / options.silentEvery),
    intervalSeconds: intervalMs / 1000,
    checkTimeoutSeconds: checkTimeoutMs / 1000,
    fixedPool,
    sizedPool,
  };
}

export function formatMonitorInterval(result: MonitorIntervalResult): string {
  const run = (label: string, each: IntervalRun) =>
    `  ${label} (${each.poolSize} at once): ${each.rounds} rounds, ${each.overruns} overran, ` +
    `slowest ${each.slowestRoundSeconds.toFixed(1)} s; longest wait ${each.longestWaitIntervals.toFixed(2)} intervals, ` +
    `${each.lateDashboards} dashboards waited over 1.2`;
  return [
    `Monitor interval: ${result.dashboards} dashboards, ${result.silent} silent, ` +
      `${result.intervalSeconds} s interval and ${result.checkTimeoutSeconds} s time-out (the defaults / ${SCALE})`,
    run('fixed pool', result.fixedPool),
    run('sized pool', result.sizedPool),
    '',
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cleanup = new CleanupStack();
  try {
    const result = await measureMonitorInterval({ dashboards: 2_000, silentEvery: 20, cleanup });
    process.stdout.write(formatMonitorInterval(result));
  } finally {
    await cleanup.run();
  }
}

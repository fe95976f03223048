// What pruning old checks costs the requests that arrive meanwhile, at 2,000
// dashboards: a backlog of checks past the retention (one hour of them, as
// each hourly prune finds, and twelve hours, as after a long stop) is removed
// once in a single statement, as pruning used to, and once in the monitor's
// small steps, the same rows rebuilt in between. Clients in another thread ask
// GET /api/registry (an answer that costs next to nothing itself) in a loop
// throughout; the longest answer inside each prune is the stall it causes. Run alone with `npx tsx bench/health-prune.ts`.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import type { CheckRecord } from '../server/health/health-repo';
import { pruneCutoffs } from '../server/health/health-rules';
import { PRUNE_STEP_ROWS } from '../server/health/monitor';
import { readServerSettings } from '../server/settings';
import { CleanupStack } from './cleanup';
import { startBenchApp } from './health-monitor';

export interface PruneRun {
  /** Milliseconds from the first deleted row to the last. */
  pruneMs: number;
  /** Requests answered while it ran, and the slowest of them. */
  requests: number;
  p99RequestMs: number;
  longestRequestMs: number;
}

export interface PruneStallScenario {
  backlogHours: number;
  rows: number;
  /** One DELETE of everything in one transaction. */
  oneStatement: PruneRun;
  /** The monitor's prune: steps of PRUNE_STEP_ROWS rows, the event loop free between them. */
  inSteps: PruneRun;
}

export interface PruneStallResult {
  dashboards: number;
  stepRows: number;
  /** The slowest request in a second while nothing was pruned nor written. */
  idleLongestRequestMs: number;
  scenarios: PruneStallScenario[];
}

const MINUTE_MS = 60_000;
const CLIENTS = 4;

// A client loop in its own thread, so its timing does not share the server's
// event loop; it reports every answer with its end time on the shared clock.
const CLIENT_LOOP = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.clients });
const answers = [];
let running = true;
parentPort.on('message', () => { running = false; });
function ask() {
  return new Promise((resolve, reject) => {
    const started = performance.timeOrigin + performance.now();
    http.get(workerData.url, { agent }, (response) => {
      response.resume();
      response.on('end', () => {
        const ended = performance.timeOrigin + performance.now();
        if (response.statusCode !== 200) reject(new Error('GET answered ' + response.statusCode));
        else { answers.push([started, ended]); resolve(); }
      });
    }).on('error', (error) => {
      // A kept-alive connection the server closed while it was busy: ask again.
      if (error.code === 'ECONNRESET') resolve(); else reject(error);
    });
  });
}
async function loop() { while (running) await ask(); }
Promise.all(Array.from({ length: workerData.clients }, loop))
  .then(() => { agent.destroy(); parentPort.postMessage({ answers }); })
  .catch((error) => parentPort.postMessage({ error: String(error) }));
`;

interface Clients {
  stop(): Promise<[number, number][]>;
}

function startClients(url: string): Clients {
  const worker = new Worker(CLIENT_LOOP, { eval: true, workerData: { url, clients: CLIENTS } });
  const finished = new Promise<[number, number][]>((resolve, reject) => {
    worker.once('message', (message: { answers: [number, number][] } | { error: string }) => {
      void worker.terminate();
      if ('error' in message) reject(new Error(message.error));
      else resolve(message.answers);
    });
    worker.once('error', reject);
  });
  return {
    stop: () => {
      worker.postMessage('stop');
      return finished;
    },
  };
}

const clockNow = (): number => performance.timeOrigin + performance.now();

/** `hours` of one check a minute per dashboard before `before`, written an hour per transaction. */
async function storeBacklog(
  app: FastifyInstance,
  ids: readonly string[],
  hours: number,
  before: number,
): Promise<void> {
  for (let hour = 0; hour < hours; hour += 1) {
    const checks: CheckRecord[] = [];
    for (let minute = 1; minute <= 60; minute += 1) {
      const checkedAt = before - (hour * 60 + minute) * MINUTE_MS;
      for (const dashboardId of ids) {
        checks.push({
          dashboardId,
          checkedAt,
          verdict: 'up',
          statusCode: 200,
          latencyMs: 120,
          error: null,
        });
      }
    }
    await app.storage.transaction((tx) => tx.health.record(checks));
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function measurePruneStall(options: {
  dashboards: number;
  backlogHours: readonly number[];
  cleanup: CleanupStack;
}): Promise<PruneStallResult> {
  const { app } = await startBenchApp(options.dashboards, options.cleanup);
  const ids = app.health.dashboards.map((dashboard) => dashboard.id);
  const retentionDays = readServerSettings({}).monitorRetentionDays;
  const { checksBefore } = pruneCutoffs(Date.now(), retentionDays);
  // An hour of kept checks, so the prune works beside rows that stay.
  await storeBacklog(app, ids, 1, Date.now());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  const clients = startClients(`http://127.0.0.1:${address.port}/api/registry`);
  options.cleanup.add('prune bench clients', async () => {
    await clients.stop().catch(() => undefined);
  });

  const windows: { label: string; from: number; to: number }[] = [];
  const timed = async (label: string, prune: () => unknown): Promise<number> => {
    await pause(300);
    const from = clockNow();
    await prune();
    const to = clockNow();
    windows.push({ label, from, to });
    await pause(300);
    return to - from;
  };

  await timed('idle', () => pause(1_000));
  const scenarios: { backlogHours: number; rows: number; oneMs: number; stepsMs: number }[] = [];
  for (const hours of options.backlogHours) {
    await storeBacklog(app, ids, hours, checksBefore);
    const { hoursBefore } = pruneCutoffs(Date.now(), retentionDays);
    let removed = 0;
    const oneMs = await timed(`one-${hours}`, async () => {
      const pruned = await app.storage.transaction((tx) =>
        tx.health.prune(checksBefore, hoursBefore, -1),
      );
      removed = pruned.checks;
    });
    await storeBacklog(app, ids, hours, checksBefore);
    const stepsMs = await timed(`steps-${hours}`, () => app.health.monitor.prune());
    scenarios.push({ backlogHours: hours, rows: removed, oneMs, stepsMs });
  }
  const answers = await clients.stop();

  // A request is held by a prune when it was answered while the prune ran or
  // just after, having waited behind it.
  const inside = (label: string) => {
    const window = windows.find((each) => each.label === label);
    if (window === undefined) throw new Error(`no window ${label}`);
    return answers.filter(([started, ended]) => ended >= window.from && started <= window.to);
  };
  const longest = (pairs: readonly [number, number][]) =>
    pairs.reduce((most, [started, ended]) => Math.max(most, ended - started), 0);
  const p99 = (pairs: readonly [number, number][]) => {
    const sorted = pairs.map(([started, ended]) => ended - started).sort((a, b) => a - b);
    return sorted[Math.max(0, Math.ceil(0.99 * sorted.length) - 1)] ?? 0;
  };
  const runOf = (label: string, pruneMs: number): PruneRun => {
    const during = inside(label);
    return {
      pruneMs,
      requests: during.length,
      p99RequestMs: p99(during),
      longestRequestMs: longest(during),
    };
  };
  return {
    dashboards: options.dashboards,
    stepRows: PRUNE_STEP_ROWS,
    idleLongestRequestMs: longest(inside('idle')),
    scenarios: scenarios.map(({ backlogHours, rows, oneMs, stepsMs }) => ({
      backlogHours,
      rows,
      oneStatement: runOf(`one-${backlogHours}`, oneMs),
      inSteps: runOf(`steps-${backlogHours}`, stepsMs),
    })),
  };
}

export function formatPruneStall(result: PruneStallResult): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const lines = [
    `Pruning at ${result.dashboards} dashboards, GET /api/registry asked by ${CLIENTS} clients throughout`,
    `  slowest answer in a quiet second: ${ms(result.idleLongestRequestMs)}`,
  ];
  for (const scenario of result.scenarios) {
    const { oneStatement: one, inSteps: steps } = scenario;
    lines.push(
      `  ${scenario.backlogHours} h of backlog (${scenario.rows} checks):`,
      `    one statement: prune ${ms(one.pruneMs)}, ${one.requests} answers, p99 ${ms(one.p99RequestMs)}, slowest ${ms(one.longestRequestMs)}`,
      `    steps of ${result.stepRows}: prune ${ms(steps.pruneMs)}, ${steps.requests} answers, p99 ${ms(steps.p99RequestMs)}, slowest ${ms(steps.longestRequestMs)}`,
      `    slowest answer, steps / one statement: ${(steps.longestRequestMs / one.longestRequestMs).toFixed(3)}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cleanup = new CleanupStack();
  try {
    const result = await measurePruneStall({ dashboards: 2_000, backlogHours: [1, 12], cleanup });
    process.stdout.write(formatPruneStall(result));
  } finally {
    await cleanup.run();
  }
}

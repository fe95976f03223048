// What several server instances on one PostgreSQL give against one on SQLite,
// each instance a real server process on loopback (`bench/instance-server.ts`):
// - task claims: 50 workers, each on its own kept-alive connection, claim a
//   queue of 1,000 tasks through the worker protocol, spread over the
//   instances as a proxy would; no task may be handed out twice;
// - the monitor: two instances share a fleet of 2,000 dashboards on a fake
//   site in another thread, on their own schedule; one clean round is counted
//   (checks, who made them, duplicates), then one instance is killed with
//   SIGKILL in the middle of the next round and the time until the survivor
//   has finished the round is taken;
// - GET /api/health on each engine, with a day of checks stored.
// Claim setups and engines take turns over a few rounds, so the ratios are of one moment's machine.
// Run alone with `npx tsx bench/instances.ts` (`--help` for smaller sizes).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase } from '../server/db/database';
import { openStorage } from '../server/db/open-storage';
import { openPostgresDatabase } from '../server/db/postgres-database';
import type { SqlDatabase } from '../server/db/sql';
import type { CheckRecord } from '../server/health/health-repo';
import { roundOf } from '../server/health/round-claims';
import { createAppStorage } from '../server/repositories';
import { createSchema, POSTGRES_SKIP_REASON, startTestPostgres } from '../testing/postgres-server';
import { runLoad, startFakeFleet } from './bench-workers';
import { CleanupStack } from './cleanup';
import { writeFleetFolder } from './health-monitor';
import { median, percentile, ratio } from './stats';
import { BENCH_TASK_REQUEST } from './task-queue';

export interface InstancesOptions {
  repoRoot: string;
  tasks: number;
  workers: number;
  monitorTargets: number;
  monitorIntervalS: number;
  healthSeconds: number;
  /** Turns each claim setup and each engine's health reads take. */
  rounds: number;
  cleanup: CleanupStack;
  progress: (message: string) => void;
}

export interface ClaimRun {
  label: string;
  instances: number;
  /** Tasks queued and claimed per round. */
  claimed: number;
  rounds: number;
  /** Tasks handed to more than one claim: must be 0. */
  handedTwice: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export interface HealthRun {
  label: string;
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export interface MonitorRounds {
  targets: number;
  intervalS: number;
  /** Slots each instance checks with at once. */
  poolSize: number;
  clean: {
    /** Checks stored in the round's interval, over both instances. */
    checks: number;
    /** Checks beyond one per dashboard in the interval: must be 0. */
    duplicates: number;
    /** Dashboards each instance claimed. */
    split: number[];
    /** From the round's boundary until every claim of it was done, in seconds. */
    roundSeconds: number;
  };
  kill: {
    /** Dashboards the killed instance held unfinished when it was killed. */
    heldAtKill: number;
    /** From the SIGKILL until every dashboard of the round was done, in seconds. */
    takeoverSeconds: number;
    checks: number;
    duplicates: number;
    /** Dashboards with no check stored in the round's interval. */
    missing: number;
  };
}

export interface InstancesResult {
  tasks: number;
  workers: number;
  rounds: number;
  healthSeconds: number;
  claims: ClaimRun[];
  monitor: MonitorRounds;
  health: HealthRun[];
}

const WARM_UP_TASKS = 100;
const SUBMIT_CONCURRENCY = 16;
const HEALTH_FLEET = 26;
const HEALTH_CLIENTS = 16;
const HEALTH_THREADS = 4;
const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
/** How often the bench looks at the monitor's claim rows. */
const WATCH_MS = 10;

function workerTokens(count: number): { name: string; token: string }[] {
  return Array.from({ length: count }, (_, index) => ({
    name: `bench-worker-${index}`,
    token: `bench-worker-token-${String(index).padStart(4, '0')}-0123456789`,
  }));
}

interface Instance {
  url: string;
  pid: number;
  kill(): Promise<void>;
  stop(): Promise<void>;
}

async function startInstance(
  repoRoot: string,
  fleetDir: string,
  env: Record<string, string>,
  cleanup: CleanupStack,
): Promise<Instance> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('bench', 'instance-server.ts'), fleetDir],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        MONITOR_ENABLED: 'false',
        // One log line per request would flood the bench's own progress lines.
        LOG_LEVEL: 'warn',
        TASK_SUBMIT_LIMIT_PER_HOUR: '1000000',
        SCAN_PERIOD_S: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  cleanup.add('stop a bench instance', () => stop('SIGTERM'));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.once('error', reject);
    void exited.then(() => reject(new Error('An instance exited before it was ready')));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const found = /running at (\S+)/.exec(stdout)?.[1];
      if (found !== undefined) resolve(found);
    });
  });
  return {
    url,
    pid: child.pid ?? 0,
    kill: () => stop('SIGKILL'),
    stop: () => stop('SIGTERM'),
  };
}

/** The first instance migrates the schema alone; the others start together after it. */
async function startInstances(
  count: number,
  repoRoot: string,
  fleetDir: string,
  env: Record<string, string>,
  cleanup: CleanupStack,
): Promise<Instance[]> {
  const first = await startInstance(repoRoot, fleetDir, env, cleanup);
  const rest = await Promise.all(
    Array.from({ length: count - 1 }, () => startInstance(repoRoot, fleetDir, env, cleanup)),
  );
  return [first, ...rest];
}

interface Answer {
  status: number;
  body: unknown;
}

function send(
  agent: http.Agent,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, agent, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        try {
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

function expectOk(answer: Answer): unknown {
  if (answer.status !== 200) {
    throw new Error(`Expected HTTP 200, got ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

async function submitTasks(url: string, count: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: SUBMIT_CONCURRENCY });
  const body = JSON.stringify(BENCH_TASK_REQUEST);
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: SUBMIT_CONCURRENCY }, async () => {
        while (next++ < count) {
          expectOk(
            await send(
              agent,
              'POST',
              new URL('api/improvement-tasks', url).href,
              { 'content-type': 'application/json' },
              body,
            ),
          );
        }
      }),
    );
  } finally {
    agent.destroy();
  }
}

/**
 * Every worker claims on its own connection to its instance until the queue
 * answers empty; the rate is counted up to the last claim that got a task.
 */
async function claimAll(
  instances: readonly Instance[],
  workers: readonly { name: string; token: string }[],
  counted: boolean,
): Promise<{ latencies: number[]; ids: string[]; seconds: number }> {
  const latencies: number[] = [];
  const ids: string[] = [];
  const started = performance.now();
  let lastClaim = started;
  await Promise.all(
    workers.map(async (worker, index) => {
      const instance = instances[index % instances.length];
      if (instance === undefined) throw new Error('No instance to claim from');
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const claimUrl = new URL('api/worker/claim', instance.url).href;
      try {
        for (;;) {
          const sent = performance.now();
          const answer = await send(agent, 'POST', claimUrl, {
            authorization: `Bearer ${worker.token}`,
          });
          const task = (expectOk(answer) as { task: { id: string } | null }).task;
          if (task === null) return;
          const answered = performance.now();
          if (counted) latencies.push(answered - sent);
          ids.push(task.id);
          lastClaim = answered;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return { latencies, ids, seconds: (lastClaim - started) / 1000 };
}

interface ClaimSetup {
  label: string;
  instances: readonly Instance[];
}

/**
 * The setups take turns, `rounds` times, each round a full queue claimed
 * empty, so a change in the machine's load falls on all of them alike; the
 * rate is the median round's, the latencies those of every round.
 */
async function measureClaims(
  setups: readonly ClaimSetup[],
  rounds: number,
  options: InstancesOptions,
  workers: readonly { name: string; token: string }[],
): Promise<ClaimRun[]> {
  for (const { label, instances } of setups) {
    options.progress(`${label}: warming up with ${WARM_UP_TASKS} tasks`);
    await submitTasks(instances[0]?.url ?? '', WARM_UP_TASKS);
    await claimAll(instances, workers, false);
  }
  const samples = setups.map(() => ({
    rates: [] as number[],
    latencies: [] as number[],
    twice: 0,
  }));
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, { label, instances }] of setups.entries()) {
      const sample = samples[index];
      if (sample === undefined) continue;
      await submitTasks(instances[0]?.url ?? '', options.tasks);
      options.progress(
        `${label}: ${workers.length} workers claiming ${options.tasks} tasks, round ${round + 1} of ${rounds}`,
      );
      const { latencies, ids, seconds } = await claimAll(instances, workers, true);
      if (ids.length !== options.tasks) {
        throw new Error(`${label}: ${ids.length} tasks claimed of ${options.tasks} queued`);
      }
      sample.rates.push(ids.length / seconds);
      sample.latencies.push(...latencies);
      sample.twice += ids.length - new Set(ids).size;
    }
  }
  return setups.map(({ label, instances }, index) => {
    const sample = samples[index] ?? { rates: [], latencies: [], twice: 0 };
    return {
      label,
      instances: instances.length,
      claimed: options.tasks,
      rounds,
      handedTwice: sample.twice,
      perSecond: median(sample.rates),
      p50Ms: percentile(sample.latencies, 50),
      p99Ms: percentile(sample.latencies, 99),
      maxMs: Math.max(...sample.latencies),
    };
  });
}

/** A day of one check a minute for every dashboard, about 1% of them failed. */
async function storeDay(db: SqlDatabase, ids: readonly string[], now: number): Promise<void> {
  const storage = createAppStorage(db);
  for (let minute = DAY_MINUTES; minute > 0; minute -= 1) {
    const checkedAt = now - minute * MINUTE_MS;
    const checks: CheckRecord[] = ids.map((dashboardId, index) => {
      const up = (minute + index) % 97 !== 0;
      return {
        dashboardId,
        checkedAt,
        verdict: up ? 'up' : 'down',
        statusCode: up ? 200 : 503,
        latencyMs: 80 + ((minute * 7 + index * 13) % 400),
        error: up ? null : 'HTTP 503',
      };
    });
    await storage.transaction((tx) => tx.health.record(checks));
  }
}

/** One instance on its own database, a day of checks stored in it first. */
async function startHealthInstance(
  storageEnv: Record<string, string>,
  fleetDir: string,
  options: InstancesOptions,
): Promise<Instance> {
  const db = await openStorage(
    { dataDir: storageEnv.DATA_DIR ?? '', databaseUrl: storageEnv.DATABASE_URL },
    (dataDir) => openDatabase(dataDir),
  );
  try {
    await storeDay(
      db,
      Array.from({ length: HEALTH_FLEET }, (_, index) => `d-${index}`),
      Date.now(),
    );
  } finally {
    await db.close();
  }
  const [instance] = await startInstances(
    1,
    options.repoRoot,
    fleetDir,
    storageEnv,
    options.cleanup,
  );
  if (instance === undefined) throw new Error('No instance started');
  return instance;
}

/** The engines take turns, `rounds` times; the rate is the median round's. */
async function measureHealth(
  setups: readonly { label: string; instance: Instance }[],
  rounds: number,
  options: InstancesOptions,
): Promise<HealthRun[]> {
  const samples = setups.map(() => ({ rates: [] as number[], latencies: [] as number[] }));
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, { label, instance }] of setups.entries()) {
      options.progress(
        `${label}: asking GET /api/health for ${options.healthSeconds} s, round ${round + 1} of ${rounds}`,
      );
      const outcomes = await Promise.all(
        Array.from({ length: HEALTH_THREADS }, () =>
          runLoad({
            url: new URL('api/health', instance.url).href,
            clients: HEALTH_CLIENTS / HEALTH_THREADS,
            seconds: options.healthSeconds,
            warmUpMs: 1_000,
            expectedLength: HEALTH_FLEET,
          }),
        ),
      );
      const latencies = outcomes.flatMap((outcome) => outcome.latencies);
      const seconds = Math.max(...outcomes.map((outcome) => outcome.seconds));
      samples[index]?.rates.push(latencies.length / seconds);
      samples[index]?.latencies.push(...latencies);
    }
  }
  return setups.map(({ label }, index) => {
    const sample = samples[index] ?? { rates: [], latencies: [] };
    return {
      label,
      requests: sample.latencies.length,
      perSecond: median(sample.rates),
      p50Ms: percentile(sample.latencies, 50),
      p99Ms: percentile(sample.latencies, 99),
    };
  });
}

interface RoundFigures {
  checks: number;
  duplicates: number;
  missing: number;
}

function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function until<T>(
  what: string,
  limitMs: number,
  look: () => Promise<T | undefined>,
): Promise<T> {
  const deadline = performance.now() + limitMs;
  for (;;) {
    const found = await look();
    if (found !== undefined) return found;
    if (performance.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await waitMs(WATCH_MS);
  }
}

async function measureMonitor(
  postgresUrl: string,
  root: string,
  options: InstancesOptions,
): Promise<MonitorRounds> {
  const { monitorTargets: targets, monitorIntervalS: intervalS, cleanup } = options;
  const intervalMs = intervalS * 1000;
  const site = await startFakeFleet();
  cleanup.add('stop the fake dashboards', () => site.close());
  const fleetDir = path.join(root, 'monitor-fleet');
  await writeFleetFolder(fleetDir, site.origin, targets);
  const schema = await createSchema(postgresUrl);
  cleanup.add('drop the monitor schema', () => schema.drop());
  options.progress(`monitor: two instances watching ${targets} dashboards every ${intervalS} s`);
  const instances = await startInstances(
    2,
    options.repoRoot,
    fleetDir,
    {
      DATABASE_URL: schema.url,
      MONITOR_ENABLED: 'true',
      MONITOR_INTERVAL_S: String(intervalS),
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
      MONITOR_CONNECTIVITY_URL: `${site.origin}/204`,
    },
    cleanup,
  );
  const db = openPostgresDatabase(schema.url, { maxConnections: 2 });
  cleanup.add('close the monitor watch connection', () => db.close());
  const dbNow = async () =>
    Number(
      (
        await db.get<{ now: number }>(
          'SELECT CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT) AS now',
        )
      )?.now,
    );
  const doneIn = async (round: number) =>
    Number(
      (
        await db.get<{ n: number }>(
          'SELECT count(*) AS n FROM monitor_round_claims WHERE round = ? AND done = 1',
          [round],
        )
      )?.n,
    );
  const roundDone = (round: number, limitMs: number) =>
    until(`round ${round} to finish`, limitMs, async () =>
      (await doneIn(round)) === targets ? true : undefined,
    );
  /** Checks stored with their time in the round's interval, once no more arrive. */
  const storedIn = async (round: number): Promise<RoundFigures> => {
    const count = async () =>
      (await db.get<{ checks: number; dashboards: number }>(
        `SELECT count(*) AS checks, count(DISTINCT dashboard_id) AS dashboards
           FROM health_checks WHERE checked_at >= ? AND checked_at < ?`,
        [round * intervalMs, (round + 1) * intervalMs],
      )) ?? { checks: 0, dashboards: 0 };
    let last = await count();
    // The instances write their checks in batches after the checks: wait until a second passes with none.
    for (;;) {
      await waitMs(1_000);
      const now = await count();
      if (Number(now.checks) === Number(last.checks)) break;
      last = now;
    }
    const checks = Number(last.checks);
    const dashboards = Number(last.dashboards);
    return { checks, duplicates: checks - dashboards, missing: targets - dashboards };
  };

  // The round under way when they started is shared unevenly (one started first), and the
  // first instance, still waiting there for the second one's checks as the next round
  // begins, sits that one out: count the round after.
  const clean = roundOf(await dbNow(), intervalMs) + 2;
  options.progress(`monitor: waiting for round ${clean} to start and finish`);
  await until('the clean round to start', intervalMs * 3, async () =>
    (await dbNow()) >= clean * intervalMs ? true : undefined,
  );
  await roundDone(clean, intervalMs);
  const roundSeconds = ((await dbNow()) - clean * intervalMs) / 1000;
  const split = (
    await db.all<{ n: number }>(
      'SELECT count(*) AS n FROM monitor_round_claims WHERE round = ? GROUP BY holder ORDER BY holder',
      [clean],
    )
  ).map((row) => Number(row.n));
  const cleanFigures = await storedIn(clean);
  const poolSize = await (async () => {
    const answer = await fetch(new URL('api/status', instances[0]?.url ?? '').href);
    const body = (await answer.json()) as { monitor?: { poolSize?: number } };
    return body.monitor?.poolSize ?? Number.NaN;
  })();

  const killed = instances[0];
  if (killed === undefined) throw new Error('No instance to kill');
  const killRound = clean + 1;
  options.progress(`monitor: killing one instance in the middle of round ${killRound}`);
  const heldAtKill = await until('the instance to hold claims', intervalMs * 2, async () => {
    const row = await db.get<{ n: number }>(
      `SELECT count(*) AS n FROM monitor_round_claims
        WHERE round = ? AND done = 0 AND holder LIKE ?`,
      [killRound, `%:${killed.pid}:%`],
    );
    return Number(row?.n) > 0 ? Number(row?.n) : undefined;
  });
  const killedAt = performance.now();
  await killed.kill();
  // A survivor takes over only claims older than a check's longest life (some 11 s).
  await roundDone(killRound, intervalMs + 30_000);
  const takeoverSeconds = (performance.now() - killedAt) / 1000;
  const killFigures = await storedIn(killRound);
  for (const instance of instances) await instance.stop();
  return {
    targets,
    intervalS,
    poolSize,
    clean: {
      checks: cleanFigures.checks,
      duplicates: cleanFigures.duplicates,
      split,
      roundSeconds,
    },
    kill: { heldAtKill, takeoverSeconds, ...killFigures },
  };
}

export async function measureInstances(options: InstancesOptions): Promise<InstancesResult> {
  const { cleanup, progress } = options;
  const root = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-instances-'));
  cleanup.add('remove the instances folder', () => rm(root, { recursive: true, force: true }));
  const postgres = await startTestPostgres();
  cleanup.add('stop PostgreSQL', () => postgres.stop());
  const workers = workerTokens(options.workers);
  const fleetDir = path.join(root, 'fleet');
  // Nobody checks these: the monitor is off outside its own part.
  await writeFleetFolder(fleetDir, 'http://127.0.0.1:9', HEALTH_FLEET);
  const common = {
    WORKER_TOKENS: workers.map(({ name, token }) => `${name}:${token}`).join(','),
  };

  // A fresh database for every setup, so each starts from an empty queue.
  let folders = 0;
  const freshStorage = async (engine: 'sqlite' | 'postgres'): Promise<Record<string, string>> =>
    engine === 'sqlite'
      ? { DATA_DIR: path.join(root, `sqlite-${(folders += 1)}`) }
      : { DATABASE_URL: (await createSchema(postgres.url)).url };
  const setups: ClaimSetup[] = [];
  for (const { engine, count, label } of [
    { engine: 'sqlite', count: 1, label: 'SQLite, one process' },
    { engine: 'postgres', count: 1, label: 'PostgreSQL, one instance' },
    { engine: 'postgres', count: 4, label: 'PostgreSQL, 4 instances' },
  ] as const) {
    progress(`${label}: starting`);
    const env = { ...common, ...(await freshStorage(engine)) };
    setups.push({
      label,
      instances: await startInstances(count, options.repoRoot, fleetDir, env, cleanup),
    });
  }
  const claims = await measureClaims(setups, options.rounds, options, workers);
  for (const { instances } of setups) for (const instance of instances) await instance.stop();

  const readers: { label: string; instance: Instance }[] = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    progress(`${label}: storing a day of checks for ${HEALTH_FLEET} dashboards`);
    readers.push({
      label,
      instance: await startHealthInstance(await freshStorage(engine), fleetDir, options),
    });
  }
  const health = await measureHealth(readers, options.rounds, options);
  for (const { instance } of readers) await instance.stop();
  const monitor = await measureMonitor(postgres.url, root, options);
  return {
    tasks: options.tasks,
    workers: options.workers,
    rounds: options.rounds,
    healthSeconds: options.healthSeconds,
    claims,
    monitor,
    health,
  };
}

function fixed(value: number, digits = 1): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

function whole(value: number): string {
  return Math.round(value).toLocaleString('en-US');
}

export function formatInstances(result: InstancesResult): string {
  const { claims, monitor, health } = result;
  const sqliteClaims = claims.find((run) => run.instances === 1 && run.label.startsWith('SQLite'));
  const lines = [
    'Several instances (each a real server process on loopback)',
    `  Task claims: ${whole(result.tasks)} queued, ${result.workers} workers each on one kept-alive connection, spread over the instances;`,
    `  the setups take turns, ${claims[0]?.rounds ?? 0} rounds; claims/s of the median round, latencies of all`,
    '  storage                     claims/s      p50      p99      max  handed twice  vs SQLite',
    ...claims.map(
      (run) =>
        `  ${run.label.padEnd(26)} ${whole(run.perSecond).padStart(8)} ${fixed(run.p50Ms).padStart(5)} ms ${fixed(run.p99Ms).padStart(5)} ms ${fixed(run.maxMs).padStart(5)} ms ${String(run.handedTwice).padStart(13)} ${fixed(ratio(run.perSecond, sqliteClaims?.perSecond ?? 0), 2).padStart(9)}×`,
    ),
    '',
    `  Monitor: ${whole(monitor.targets)} dashboards on a fake site, two instances, every ${monitor.intervalS} s, ${monitor.poolSize} slots each`,
    `  clean round: ${whole(monitor.clean.checks)} checks stored in the interval, ${monitor.clean.duplicates} duplicates, split ${monitor.clean.split.join(' / ')}; done ${fixed(monitor.clean.roundSeconds, 2)} s after its start (${fixed(monitor.clean.roundSeconds / monitor.intervalS, 3)} of the interval)`,
    `  one instance killed (SIGKILL) holding ${monitor.kill.heldAtKill} unfinished checks: the round was done ${fixed(monitor.kill.takeoverSeconds, 2)} s later, ${fixed(monitor.kill.takeoverSeconds / monitor.intervalS, 3)} of the interval (${fixed(monitor.kill.takeoverSeconds / 60, 3)} of the default 60 s)`,
    `  that round: ${whole(monitor.kill.checks)} checks stored, ${monitor.kill.duplicates} duplicates, ${monitor.kill.missing} dashboards without a check`,
    '',
    `  GET /api/health (${HEALTH_FLEET} dashboards, a day of checks; ${HEALTH_CLIENTS} clients on ${HEALTH_THREADS} threads;`,
    `  the engines take turns, ${result.rounds} rounds of ${result.healthSeconds} s; requests/s of the median round)`,
    '  storage        requests/s      p50      p99',
    ...health.map(
      (run) =>
        `  ${run.label.padEnd(14)} ${whole(run.perSecond).padStart(10)} ${fixed(run.p50Ms).padStart(5)} ms ${fixed(run.p99Ms).padStart(5)} ms`,
    ),
    `  PostgreSQL / SQLite: ${fixed(ratio(health[1]?.perSecond ?? 0, health[0]?.perSecond ?? 0), 2)}×`,
    '',
  ];
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      tasks: { type: 'string', default: '1000' },
      workers: { type: 'string', default: '50' },
      targets: { type: 'string', default: '2000' },
      interval: { type: 'string', default: '30' },
      seconds: { type: 'string', default: '5' },
      rounds: { type: 'string', default: '3' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(
      'npx tsx bench/instances.ts [--tasks 1000] [--workers 50] [--targets 2000] [--interval 30] [--seconds 5] [--rounds 3]\n',
    );
  } else if (POSTGRES_SKIP_REASON !== undefined) {
    console.error(`Several-instance bench skipped: ${POSTGRES_SKIP_REASON}`);
  } else {
    const cleanup = new CleanupStack();
    try {
      const result = await measureInstances({
        repoRoot: fileURLToPath(new URL('..', import.meta.url)),
        tasks: Number(values.tasks),
        workers: Number(values.workers),
        monitorTargets: Number(values.targets),
        monitorIntervalS: Number(values.interval),
        healthSeconds: Number(values.seconds),
        rounds: Number(values.rounds),
        cleanup,
        progress: (message) => console.error(`[instances] ${message}`),
      });
      process.stdout.write(formatInstances(result));
    } catch (error) {
      console.error('[instances] failed:', error);
      process.exitCode = 1;
    } finally {
      await cleanup.run();
    }
  }
}

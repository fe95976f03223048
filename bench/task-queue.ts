// Times the task queue over loopback against the real server in its own
// process (so the load loop and the server do not share one event loop), with
// node's own HTTP client on kept-alive connections (fetch costs the load loop
// about twice as much per request, and would be what is measured):
// submissions and reads by id with many requests in flight, and claims with
// 1,000 and 10,000 tasks queued, and behind a long finished history. The claim
// statement is also timed alone, in memory, where no disk sync hides how it
// scales.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ImprovementTaskRequestBody } from '../contract/improvement-tasks';
import { IN_MEMORY, openDatabase } from '../server/db/database';
import type { Database } from '../server/db/database';
import { createTasksRepo, TASK_SQL } from '../server/tasks/tasks-repo';
import type { CleanupStack } from './cleanup';
import { percentile } from './stats';

const WORKER = { name: 'bench-worker', token: 'bench-worker-token-0123456789abcdef' };
const CONCURRENCY = 16;
const CLAIM_CONCURRENCY = 4;
const SUBMISSIONS = 3_000;
const READS = 6_000;
const WARM_UP_REQUESTS = 300;
const CLAIMS_PER_SCENARIO = 1_000;

/** The panel's form at its usual size: a prompt of eight lines and the fixed final line. */
export const BENCH_TASK_REQUEST: ImprovementTaskRequestBody = {
  source: 'dashboards-panel',
  company: 'Tallyard dashboard company',
  dashboard: 'Rank Pulse (https://rank-pulse.example.com)',
  dashboardId: 'rank-pulse',
  dashboardUrl: 'https://rank-pulse.example.com',
  suggestionId: 'rank-pulse-1',
  priority: 'Normal',
  assignedWorker: 'SEO Analyst',
  taskType: 'SEO audit',
  relatedTo: 'Rank Pulse / seo',
  codingCli: 'Codex CLI for code changes, supervised',
  successCriteria: 'Meta tags present on every page; no new console errors; screenshots attached.',
  task: `${'Improve the meta tags of every public page and report what changed. '.repeat(8)}\n\nFinal response requirement: report exactly what changed, include screenshots/evidence, confirm Telegram delivery and dashboard production verification.`,
  requestedAt: '2026-12-23T10:00:00.000Z',
  telegramDestination: 'Derodi Telegram Bot → Zorvath DM',
  requestedResult: 'Final report with screenshots and production verification',
};

export interface LoadFigures {
  requests: number;
  concurrency: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export interface ClaimScenario {
  label: string;
  queued: number;
  finished: number;
  http: LoadFigures;
  /** The claim statement alone, in memory, in microseconds. */
  statementP50Us: number;
  statementP99Us: number;
}

export interface TaskQueueResult {
  submit: LoadFigures;
  readById: LoadFigures;
  claims: ClaimScenario[];
}

interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

async function startServerProcess(repoRoot: string, dataDir: string): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-panel'),
      MONITOR_ENABLED: 'false',
      // One log line per request would flood the bench's own progress lines.
      LOG_LEVEL: 'warn',
      TASK_SUBMIT_LIMIT_PER_HOUR: '1000000',
      WORKER_TOKENS: `${WORKER.name}:${WORKER.token}`,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.once('error', reject);
    void exited.then(() => reject(new Error('The server exited before it was ready')));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const found = /running at (\S+)/.exec(stdout)?.[1];
      if (found !== undefined) resolve(found);
    });
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Runs `count` requests with `concurrency` in flight, timing each from send to parsed answer. */
async function load(
  count: number,
  concurrency: number,
  send: (index: number) => Promise<void>,
): Promise<LoadFigures> {
  const latencies: number[] = [];
  let next = 0;
  const started = process.hrtime.bigint();
  const lane = async (): Promise<void> => {
    for (let index = next++; index < count; index = next++) {
      const sent = process.hrtime.bigint();
      await send(index);
      latencies.push(Number(process.hrtime.bigint() - sent) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  const wallMs = Number(process.hrtime.bigint() - started) / 1e6;
  return {
    requests: count,
    concurrency,
    perSecond: (count * 1000) / wallMs,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    maxMs: Math.max(...latencies),
  };
}

interface Answer {
  status: number;
  body: unknown;
}

function createClient(concurrency: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const send = (
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string> = {},
    body?: string,
  ): Promise<Answer> =>
    new Promise((resolve, reject) => {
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
  // The agent opens new connections for later requests after either.
  return { send, dropConnections: () => agent.destroy(), close: () => agent.destroy() };
}

function expectStatus(answer: Answer, status: number): unknown {
  if (answer.status !== status) {
    throw new Error(
      `Expected HTTP ${status}, got ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  }
  return answer.body;
}

/** Fills the queue through the driver directly: the seeding is not what is timed. */
function fill(db: Database, queued: number, finished: number): void {
  const createdAt = new Date().toISOString();
  const request = JSON.stringify(BENCH_TASK_REQUEST);
  const insert = db.prepare(TASK_SQL.insert);
  db.prepare('DELETE FROM improvement_tasks').run();
  db.transaction(() => {
    for (let index = 0; index < finished; index += 1) {
      insert.run(`done-${index}`, request, createdAt, createdAt);
    }
    db.prepare("UPDATE improvement_tasks SET status = 'done'").run();
    for (let index = 0; index < queued; index += 1) {
      insert.run(`queued-${index}`, request, createdAt, createdAt);
    }
  }).immediate();
}

const STATEMENT_WARM_UP_CLAIMS = 1_000;
const STATEMENT_ROUNDS = 10;
const STATEMENT_CLAIMS_PER_ROUND = 300;

interface Size {
  queued: number;
  finished: number;
}

/**
 * The claim statement alone, microseconds per call, in memory, one database per
 * size. The sizes take turns in rounds, so a change in the machine's load falls
 * on all of them alike instead of on whichever was timed then.
 */
async function timeClaimStatements(
  sizes: readonly Size[],
): Promise<{ p50: number; p99: number }[]> {
  const counted = STATEMENT_ROUNDS * STATEMENT_CLAIMS_PER_ROUND;
  const runs = sizes.map(({ queued, finished }) => {
    const db = openDatabase(IN_MEMORY);
    // Enough extra tasks that the queue never drops below its size while timing.
    fill(db.handle, queued + STATEMENT_WARM_UP_CLAIMS + counted, finished);
    const tasks = createTasksRepo(db);
    const claimOnce = async (): Promise<void> => {
      const nowMs = Date.UTC(2026, 11, 23, 10);
      const row = await tasks.claimNext(
        WORKER.name,
        nowMs,
        new Date(nowMs).toISOString(),
        nowMs + 60_000,
      );
      if (row === undefined) throw new Error('The queue ran dry while timing claims');
    };
    return { db, claimOnce, times: [] as number[] };
  });
  try {
    // Uncounted first, so the figures are of optimised code and warm caches.
    for (const run of runs) {
      for (let index = 0; index < STATEMENT_WARM_UP_CLAIMS; index += 1) await run.claimOnce();
    }
    for (let round = 0; round < STATEMENT_ROUNDS; round += 1) {
      for (const run of runs) {
        for (let index = 0; index < STATEMENT_CLAIMS_PER_ROUND; index += 1) {
          const started = process.hrtime.bigint();
          await run.claimOnce();
          run.times.push(Number(process.hrtime.bigint() - started) / 1e3);
        }
      }
    }
    return runs.map(({ times }) => ({ p50: percentile(times, 50), p99: percentile(times, 99) }));
  } finally {
    for (const run of runs) await run.db.close();
  }
}

export interface TaskQueueOptions {
  repoRoot: string;
  cleanup: CleanupStack;
  progress: (message: string) => void;
}

export async function measureTaskQueue(options: TaskQueueOptions): Promise<TaskQueueResult> {
  const { repoRoot, cleanup, progress } = options;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-tasks-'));
  cleanup.add('remove the task data folder', () => rm(dataDir, { recursive: true, force: true }));
  const server = await startServerProcess(repoRoot, dataDir);
  cleanup.add('stop the task server', () => server.stop());
  const client = createClient(CONCURRENCY);
  cleanup.add('close the bench connections', () => client.close());
  const tasksUrl = new URL('api/improvement-tasks', server.url).href;
  const claimUrl = new URL('api/worker/claim', server.url).href;
  const body = JSON.stringify(BENCH_TASK_REQUEST);

  const ids: string[] = [];
  const submitOne = async (): Promise<void> => {
    const answer = await client.send(
      'POST',
      tasksUrl,
      { 'content-type': 'application/json' },
      body,
    );
    ids.push((expectStatus(answer, 200) as { task: { id: string } }).task.id);
  };
  const readOne = async (index: number): Promise<void> => {
    const id = ids[index % ids.length] ?? '';
    expectStatus(await client.send('GET', `${tasksUrl}?taskId=${encodeURIComponent(id)}`), 200);
  };
  const claimOne = async (): Promise<void> => {
    const answer = await client.send('POST', claimUrl, { authorization: `Bearer ${WORKER.token}` });
    if ((expectStatus(answer, 200) as { task: unknown }).task === null) {
      throw new Error('The queue ran dry while timing claims');
    }
  };

  progress(`warming up the task server with ${WARM_UP_REQUESTS} submissions and reads`);
  await load(WARM_UP_REQUESTS, CONCURRENCY, submitOne);
  await load(WARM_UP_REQUESTS, CONCURRENCY, readOne);

  progress(`timing ${SUBMISSIONS} task submissions, ${CONCURRENCY} in flight`);
  const submit = await load(SUBMISSIONS, CONCURRENCY, submitOne);
  progress(`timing ${READS} reads by id, ${CONCURRENCY} in flight`);
  const readById = await load(READS, CONCURRENCY, readOne);

  // The queue is refilled through a second connection; the server reads the same WAL file.
  const db = openDatabase(dataDir).handle;
  cleanup.add('close the bench connection', () => {
    if (db.open) db.close();
  });
  const scenarios = [
    { label: '1,000 queued', queued: 1_000, finished: 0 },
    { label: '10,000 queued', queued: 10_000, finished: 0 },
    { label: '10,000 queued, 100,000 finished', queued: 10_000, finished: 100_000 },
  ];
  progress(`warming up the claim route with ${WARM_UP_REQUESTS} claims`);
  fill(db, WARM_UP_REQUESTS, 0);
  await load(WARM_UP_REQUESTS, CLAIM_CONCURRENCY, claimOne);
  const timed: { scenario: (typeof scenarios)[number]; http: LoadFigures }[] = [];
  for (const scenario of scenarios) {
    progress(`timing ${CLAIMS_PER_SCENARIO} claims with ${scenario.label}`);
    fill(db, scenario.queued + CLAIMS_PER_SCENARIO, scenario.finished);
    // Fold the fill back into the database file first, or the first claims would pay for
    // copying it out of the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // A long fill outlasts the server's keep-alive time: a connection it closes as a claim
    // is sent on it would fail that claim, so the claims start on fresh connections.
    client.dropConnections();
    timed.push({ scenario, http: await load(CLAIMS_PER_SCENARIO, CLAIM_CONCURRENCY, claimOne) });
  }
  progress('timing the claim statement alone at the same sizes');
  const statements = await timeClaimStatements(scenarios);
  const claims: ClaimScenario[] = timed.map(({ scenario, http }, index) => ({
    ...scenario,
    http,
    statementP50Us: statements[index]?.p50 ?? Number.NaN,
    statementP99Us: statements[index]?.p99 ?? Number.NaN,
  }));
  // Done with the server: stop it now rather than let it idle through the browser's runs.
  db.close();
  client.close();
  await server.stop();
  return { submit, readById, claims };
}

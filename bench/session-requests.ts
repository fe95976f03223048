// Sign-ins and session checks per second against the real server on
// loopback. The server runs as its own process, started the way `npm start`
// starts it, so the load loop here does not share its event loop.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  SCRYPT_BLOCK_SIZE,
  SCRYPT_COST,
  SCRYPT_PARALLELIZATION,
} from '../server/session/password-hash';
import type { CleanupStack } from './cleanup';
import { percentile } from './stats';

/**
 * These two go both into the server's environment and into the sign-in body, so they must stay the
 * same pair for a sign-in to get its 200.
 */
const ADMIN_EMAIL = 'bench@localhost';
const ADMIN_PASSWORD = 'bench only: a fresh server, a throw-away data folder';
// Twice libuv's four threads, so the hashing threads never wait for work.
const SIGN_IN_CONCURRENCY = 8;
// Enough open connections to keep the server's one event loop busy.
const CHECK_CONCURRENCY = 32;
// Lets the server compile its handlers and fill its statement caches first.
const WARM_UP_MS = 1_000;
const MEASURE_MS = 5_000;
const START_TIMEOUT_MS = 30_000;

/**
 * `seconds` is the time that really passed, not the planned duration, and `perSecond` divides by
 * it: 400 requests in 5.2 s give about 76.9.
 */
export interface LoadFigures {
  concurrency: number;
  requests: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export interface SessionRequestsResult {
  signIn: LoadFigures;
  sessionCheck: LoadFigures;
  scrypt: { cost: number; blockSize: number; parallelization: number };
}

interface RequestSpec {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  expectStatus: number;
}

/** One request on a kept-alive connection; resolves with its status once the body is read. */
function send(agent: http.Agent, url: URL, spec: RequestSpec): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { agent, method: spec.method, headers: spec.headers },
      (response) => {
        // The body is thrown away but must still be read: without this `end` never fires and the
        // connection does not go back to the agent for the next request.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(spec.body);
  });
}

/** Keeps `concurrency` requests in flight for `durationMs`; every answer must have the expected status. */
async function load(
  url: URL,
  spec: RequestSpec,
  concurrency: number,
  durationMs: number,
): Promise<LoadFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  const unexpected: number[] = [];
  const started = performance.now();
  const end = started + durationMs;
  try {
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (performance.now() < end) {
          const sent = process.hrtime.bigint();
          const status = await send(agent, url, spec);
          latencies.push(Number(process.hrtime.bigint() - sent) / 1e6);
          if (status !== spec.expectStatus) unexpected.push(status);
        }
      }),
    );
  } finally {
    agent.destroy();
  }
  if (unexpected.length > 0) {
    throw new Error(
      `${unexpected.length} answers had another status than ${spec.expectStatus}, first ${unexpected[0]}`,
    );
  }
  const seconds = (performance.now() - started) / 1000;
  return {
    concurrency,
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    // Folded rather than spread: a fast server gives more samples than the stack holds arguments.
    maxMs: latencies.reduce((slowest, latency) => Math.max(slowest, latency), 0),
  };
}

async function measure(url: URL, spec: RequestSpec, concurrency: number): Promise<LoadFigures> {
  // The warm-up figures are dropped, but its status check still holds: a wrong answer here stops
  // the benchmark before anything is measured.
  await load(url, spec, concurrency, WARM_UP_MS);
  return load(url, spec, concurrency, MEASURE_MS);
}

/** Starts `tsx server/main.ts` on a free port and resolves with the address it prints. */
async function startServerProcess(
  repoRoot: string,
  dataDir: string,
  cleanup: CleanupStack,
): Promise<URL> {
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(repoRoot, 'dist'),
      MONITOR_ENABLED: 'false',
      // One log line per request would flood the bench's own progress lines.
      LOG_LEVEL: 'warn',
      ADMIN_EMAIL,
      ADMIN_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanup.add('stop the server process', async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  });
  let printed = '';
  child.stdout.setEncoding('utf8');
  return new Promise<URL>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The server did not print its address in time')),
      START_TIMEOUT_MS,
    );
    child.on('exit', (code) => reject(new Error(`The server exited with ${code}: ${printed}`)));
    child.stdout.on('data', (chunk: string) => {
      printed += chunk;
      const address = /running at (\S+)/.exec(printed)?.[1];
      if (address !== undefined) {
        clearTimeout(timer);
        resolve(new URL('api/login', address));
      }
    });
  });
}

export async function measureSessionRequests(options: {
  repoRoot: string;
  cleanup: CleanupStack;
}): Promise<SessionRequestsResult> {
  const { repoRoot, cleanup } = options;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-sessions-'));
  cleanup.add('remove the sessions data folder', () =>
    rm(dataDir, { recursive: true, force: true }),
  );
  const url = await startServerProcess(repoRoot, dataDir, cleanup);

  const signInSpec: RequestSpec = {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD, turnstileToken: '' }),
    expectStatus: 200,
  };
  const signIn = await measure(url, signInSpec, SIGN_IN_CONCURRENCY);

  // `send` discards bodies, so one more sign-in outside the timing fetches the token that all
  // session checks then share.
  const answer = await fetch(url, {
    method: 'POST',
    headers: signInSpec.headers,
    body: signInSpec.body ?? '',
  });
  const { token } = (await answer.json()) as { token: string };
  const sessionCheck = await measure(
    url,
    { method: 'GET', headers: { authorization: `Bearer ${token}` }, expectStatus: 200 },
    CHECK_CONCURRENCY,
  );

  return {
    signIn,
    sessionCheck,
    scrypt: {
      cost: SCRYPT_COST,
      blockSize: SCRYPT_BLOCK_SIZE,
      parallelization: SCRYPT_PARALLELIZATION,
    },
  };
}

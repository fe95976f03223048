// Several server processes on one PostgreSQL schema, as an operator runs them
// behind a load balancer: each its own process with its own data folder, all
// sharing the database and nothing else. Everything started here is stopped
// when the running test ends.
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { createSandbox, INDEX_HTML } from './test-support';
import type { Sandbox } from './test-support';
import { startServerProcess } from './server-process';
import type { ServerProcess } from './server-process';
import { send, WORKERS } from './kill-run-workers';

const ROOT = path.resolve(import.meta.dirname, '..');
const MAIN = path.join(ROOT, 'server', 'main.ts');
const FLEET_INSTANCE = path.join(import.meta.dirname, 'fleet-instance.fixture.ts');

/** How long a stopped instance may take to exit before it is killed. */
const STOP_GRACE_MS = 10_000;

/** The administrator's password on every instance; the e-mail address is the default one. */
export const ADMIN_PASSWORD = 'a throw-away cluster';

export type Fields = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Fields;
}

export interface InstanceOptions {
  databaseUrl: string;
  /** More settings, by their environment names. */
  settings?: Record<string, string>;
  /** A sandbox whose fleet folder the instance watches instead of the repository's. */
  fleetOf?: Sandbox;
}

/** The settings every instance shares: loopback, a free port, the crash workers' tokens, no monitor. */
function environment(sandbox: Sandbox, options: InstanceOptions): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: options.databaseUrl,
    DATA_DIR: sandbox.settings.dataDir,
    STATIC_DIR: sandbox.settings.staticDir,
    LOG_LEVEL: 'warn',
    MONITOR_ENABLED: 'false',
    ADMIN_PASSWORD,
    // Every request comes from 127.0.0.1, so the per-address limit would be one shared budget.
    TASK_SUBMIT_LIMIT_PER_HOUR: '1000000',
    WORKER_TOKENS: WORKERS.map(({ name, token }) => `${name}:${token}`).join(','),
    ...options.settings,
  };
}

async function stopOrKill(instance: ServerProcess): Promise<void> {
  const timer = setTimeout(() => instance.child.kill('SIGKILL'), STOP_GRACE_MS);
  try {
    await instance.stop();
  } finally {
    clearTimeout(timer);
  }
}

/** One server process on `options.databaseUrl`, stopped when the running test ends. */
export async function startInstance(options: InstanceOptions): Promise<ServerProcess> {
  const sandbox = createSandbox();
  sandbox.writeStatic('index.html', INDEX_HTML);
  onTestFinished(() => sandbox.remove());
  const entry = options.fleetOf === undefined ? [MAIN] : [FLEET_INSTANCE, options.fleetOf.fleetDir];
  const instance = await startServerProcess({
    args: ['--import', 'tsx', ...entry],
    cwd: ROOT,
    env: environment(sandbox, options),
  });
  onTestFinished(() => stopOrKill(instance));
  return instance;
}

/** Two instances on one database, started at once. */
export async function startPair(options: InstanceOptions): Promise<[ServerProcess, ServerProcess]> {
  const [first, second] = await Promise.all([startInstance(options), startInstance(options)]);
  return [first, second];
}

/** A request from outside: GET without a body, POST with one; any answer, JSON or not. */
export async function call(
  base: URL,
  route: string,
  init: { body?: unknown; token?: string } = {},
): Promise<Answer> {
  const response = await send(base, route, init);
  const text = await response.text();
  let body: Fields;
  try {
    body = JSON.parse(text) as Fields;
  } catch {
    body = { text };
  }
  return { status: response.status, body };
}

/** SIGKILL, as a crash or the OOM killer ends a process; resolves once it is gone. */
export async function killHard(instance: ServerProcess): Promise<void> {
  instance.child.kill('SIGKILL');
  await instance.exited;
}

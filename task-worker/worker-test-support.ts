// The reference worker's tests run it as the agency would: as its own
// process, against a real server listening on 127.0.0.1, with a small shell
// script as its command.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startServer } from '../server/start-server';
import type { RunningServer } from '../server/start-server';
import { GALLERY_REQUEST } from '../testing/task-test-support';
import { createSandbox } from '../testing/test-support';
import type { Sandbox } from '../testing/test-support';

const ROOT = path.resolve(import.meta.dirname, '..');
export const WORKER_NAME = 'scripted';
export const WORKER_TOKEN = 'scripted-worker-token-0123456789';

export type Task = Record<string, unknown> & { id: string; status: string };

export interface TaskServer {
  url: string;
  sandbox: Sandbox;
  submit(text?: string): Promise<string>;
  read(id: string): Promise<Task>;
  approve(id: string): Promise<number>;
  /**
   * Stops the server; `start` brings it back on the same port and data folder,
   * its clock `aheadMs` later, as after a long outage.
   */
  halt(): Promise<void>;
  start(aheadMs?: number): Promise<void>;
  close(): Promise<void>;
}

async function json<T>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

export async function startTaskServer(): Promise<TaskServer> {
  const sandbox = createSandbox();
  sandbox.writeStatic('index.html', '<!doctype html><title>Panel</title>');
  let settings = {
    ...sandbox.settings,
    workerTokens: [{ name: WORKER_NAME, token: WORKER_TOKEN }],
    taskSubmitLimitPerHour: 1_000,
  };
  let server: RunningServer | undefined = await startServer(settings, {
    fleetDir: sandbox.fleetDir,
  });
  // The same port after a restart, as a server a service manager brings back.
  settings = { ...settings, port: Number(new URL(server.url).port) };
  const url = server.url;
  const post = (route: string, body: object, token?: string) =>
    fetch(new URL(route, url), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
  return {
    url,
    sandbox,
    submit: async (text = GALLERY_REQUEST.task) => {
      const answer = await json<{ task: Task }>(
        await post('/api/improvement-tasks', { ...GALLERY_REQUEST, task: text }),
      );
      return answer.task.id;
    },
    read: async (id) =>
      (
        await json<{ task: Task }>(
          await fetch(new URL(`/api/improvement-tasks?taskId=${encodeURIComponent(id)}`, url)),
        )
      ).task,
    approve: async (id) => {
      if (server === undefined) throw new Error('The server is not running');
      return (await post('/api/improvement-approve', { id }, await server.app.sessions.issue()))
        .status;
    },
    halt: async () => {
      await server?.close();
      server = undefined;
    },
    start: async (aheadMs = 0) => {
      server = await startServer(settings, {
        fleetDir: sandbox.fleetDir,
        now: () => Date.now() + aheadMs,
      });
    },
    close: async () => {
      await server?.close();
      sandbox.remove();
    },
  };
}

/** Writes an executable shell script into the sandbox and gives its path. */
export function script(sandbox: Sandbox, name: string, body: string): string {
  const file = path.join(sandbox.root, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

export interface WorkerProcess {
  child: ChildProcess;
  /** Everything it wrote to standard error so far (its log). */
  log(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The worker, started with its token in the environment as the README says. */
export function startWorker(args: readonly string[], token = WORKER_TOKEN): WorkerProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'task-worker', 'main.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, QUORVANE_WORKER_TOKEN: token },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    log += chunk;
  });
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    log += chunk;
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, log: () => log, exited };
}

/** Quick rhythm for tests: reports and claims a few times a second. */
export const FAST = ['--poll', '0.1', '--report-every', '0.2'];

export interface LossyProxy {
  url: string;
  /** How many answers it has swallowed. */
  dropped(): number;
  close(): Promise<void>;
}

/**
 * Stands between the worker and the server and, for the first report whose
 * body matches `drop`, passes the report on but cuts the connection instead of
 * answering: the server has taken it, the worker never hears so.
 */
export async function startLossyProxy(target: string, drop: RegExp): Promise<LossyProxy> {
  let dropped = 0;
  const proxy = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const swallow = dropped === 0 && drop.test(body.toString('utf8'));
      const forwarded = http.request(
        new URL(request.url ?? '/', target),
        { method: request.method, headers: request.headers },
        (answer) => {
          if (swallow) {
            dropped += 1;
            answer.resume();
            answer.on('end', () => request.socket.destroy());
            return;
          }
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forwarded.on('error', () => response.destroy());
      forwarded.end(body);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dropped: () => dropped,
    close: () =>
      new Promise((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

// A real server of a test's own, for the tests of the task road: the shared
// one has no worker tokens, and these tests must see only their own tasks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readServerSettings } from '../../server/settings';
import { startServer } from '../../server/start-server';
import type { RunningServer } from '../../server/start-server';
import { E2E_ADMIN_EMAIL, E2E_ADMIN_PASSWORD } from './admin-credentials';
import type { PanelPage } from './browser';

export type Fields = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Fields;
}

export interface ScriptedWorker {
  name: string;
  /** Takes the oldest queued task, as the outside worker does; undefined when none is queued. */
  claim(): Promise<Fields | undefined>;
  /** Reports on a task the worker holds: status, process steps, note, result. */
  report(id: string, report: object): Promise<Answer>;
}

export interface WorkerServer {
  /** http://127.0.0.1:port/ */
  url: string;
  /** A request to this server from outside the page: GET without a body, POST with one. */
  call(path: string, token?: string, body?: object): Promise<Answer>;
  worker: ScriptedWorker;
  /** A fresh administrator token of this server. */
  adminToken(): Promise<string>;
  /** One task as the server answers it now; undefined when there is none. */
  taskOf(id: string): Promise<Fields | undefined>;
  close(): Promise<void>;
}

export interface WorkerServerOptions {
  /** Names the throw-away data folder and the worker. */
  name: string;
  /** More server settings, by their environment names. */
  settings?: Record<string, string>;
  /** A fleet folder of the test's own instead of the repository's. */
  fleetDir?: string;
}

/** How often task `id` was read among `requests`. */
export const taskReadsIn = (requests: readonly string[], id: string) =>
  requests.filter((request) => request === `GET /api/improvement-tasks?taskId=${id}`).length;
/** How often the page has read task `id` so far. */
export const taskReads = (panel: PanelPage, id: string) => taskReadsIn(panel.requests, id);

/** Starts a server on a free port with one worker token and the browser tests' administrator. */
export async function startWorkerServer(options: WorkerServerOptions): Promise<WorkerServer> {
  const token = `${options.name}-token-0123456789abcdef`;
  const dataDir = mkdtempSync(join(tmpdir(), `quorvane-e2e-${options.name}-`));
  let server: RunningServer;
  try {
    server = await startServer(
      readServerSettings({
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        STATIC_DIR: join(process.cwd(), 'dist'),
        MONITOR_ENABLED: 'false',
        ADMIN_EMAIL: E2E_ADMIN_EMAIL,
        ADMIN_PASSWORD: E2E_ADMIN_PASSWORD,
        WORKER_TOKENS: `${options.name}:${token}`,
        ...options.settings,
      }),
      options.fleetDir === undefined ? {} : { fleetDir: options.fleetDir },
    );
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const call = async (path: string, bearer?: string, body?: object): Promise<Answer> => {
    const response = await fetch(new URL(path, server.url), {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, body: (await response.json()) as Fields };
  };

  return {
    url: server.url,
    call,
    worker: {
      name: options.name,
      claim: async () =>
        (await call('/api/worker/claim', token, {})).body.task as Fields | undefined,
      report: (id, report) => call(`/api/worker/tasks/${encodeURIComponent(id)}`, token, report),
    },
    adminToken: async () => {
      const answer = await call('/api/login', undefined, {
        email: E2E_ADMIN_EMAIL,
        password: E2E_ADMIN_PASSWORD,
        turnstileToken: '',
      });
      if (typeof answer.body.token !== 'string') {
        throw new Error(`Sign-in to the test's own server failed with HTTP ${answer.status}`);
      }
      return answer.body.token;
    },
    taskOf: async (id) =>
      (await call(`/api/improvement-tasks?taskId=${encodeURIComponent(id)}`)).body.task as
        Fields | undefined,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The real app reading its outside signals from one local fake site that
// plays the error tracker, the search API and the Bot API on their own paths,
// with a clock the test moves and every log line kept for inspection.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import type { FleetBotRow } from '../fleet/bots-schema';
import { startFakeSites } from './fake-sites';
import type { FakeBehaviour, FakeSites } from './fake-sites';
import type { ServerSettings } from '../server/settings';
import { buildTestApp } from './test-support';

/** 2026-12-23T10:00:00Z, a fixed start for every test clock. */
export const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);

/** Short, so tests of a silent upstream end quickly; the rule is the same at 8 seconds. */
export const TEST_SIGNAL_TIMEOUT_MS = 300;

export interface TestClock {
  at: number;
}

export interface SignalsApp {
  app: FastifyInstance;
  site: FakeSites;
  clock: TestClock;
  /** Every log line the app wrote, as written. */
  logLines: string[];
  read(path: '/api/external-status' | '/api/bots'): Promise<{ status: number; text: string }>;
}

export interface SignalsAppOptions {
  /** Paths of the fake site and what each does. */
  routes?: Readonly<Record<string, FakeBehaviour>>;
  /** Settings over the sandbox's own; given the fake site's origin. */
  settings?: (origin: string) => Partial<ServerSettings>;
  bots?: readonly FleetBotRow[];
  /** Whether the fake site's address is exempt from the outbound rules; it is unless told. */
  allowLocal?: boolean;
}

export function jsonAnswer(status: number, body: unknown): FakeBehaviour {
  return {
    kind: 'answer',
    status,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  };
}

/** A fake that answers by the request's full address, query included. */
export function byAddress(answer: (url: URL) => { status: number; body: unknown }): FakeBehaviour {
  return {
    kind: 'custom',
    handle: (_request, response: ServerResponse) => {
      const url = new URL(response.req.url ?? '/', 'http://127.0.0.1');
      const { status, body } = answer(url);
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    },
  };
}

export async function signalsApp(options: SignalsAppOptions = {}): Promise<SignalsApp> {
  const site = await startFakeSites(options.routes);
  onTestFinished(() => site.close());
  const clock: TestClock = { at: T0 };
  const logLines: string[] = [];
  const { app } = await buildTestApp({
    bots: options.bots ?? [],
    now: () => clock.at,
    logger: { level: 'trace', stream: { write: (line: string) => logLines.push(line) } },
    signalsTuning: { timeoutMs: TEST_SIGNAL_TIMEOUT_MS },
    settingsFor: (sandbox) => ({
      ...sandbox.settings,
      ...(options.allowLocal === false ? {} : { outboundAllowHosts: ['127.0.0.1'] }),
      ...options.settings?.(site.origin),
    }),
  });
  return {
    app,
    site,
    clock,
    logLines,
    read: async (path) => {
      const response = await app.inject({ method: 'GET', url: path });
      return { status: response.statusCode, text: response.body };
    },
  };
}

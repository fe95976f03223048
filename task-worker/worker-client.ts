// The worker's side of the protocol: a claim and a report, typed from the
// contract, retried with growing waits while the server cannot be reached.
import * as z from 'zod/mini';
import { API } from '../contract/api';
import { apiUrl } from '../contract/define';
import { WORKER_API, workerRefusal, workerTask, workerTaskPath } from '../contract/worker-protocol';
import type { WorkerTask, WorkerUpdate } from '../contract/worker-protocol';

/** The first wait after a failed request; it doubles up to the longest. */
export const RETRY_FIRST_MS = 500;
export const RETRY_LONGEST_MS = 30_000;
/** A request the server has not answered by then is taken for lost and retried. */
const REQUEST_TIMEOUT_MS = 30_000;

/** The wait before retry number `attempt` (0 for the first retry). */
export function retryDelayMs(attempt: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_LONGEST_MS);
}

export type Reported =
  { ok: true; task: WorkerTask } | { ok: false; status: number; error: string };

/** The server refused the token: nothing this worker sends will be taken. */
export class TokenRefused extends Error {
  constructor() {
    super('The server refused the worker token (401): check QUORVANE_WORKER_TOKEN');
  }
}

/** The worker was told to stop while waiting to retry. */
export class Stopped extends Error {
  constructor() {
    super('Stopped');
  }
}

export interface WorkerClient {
  /** The next task for this worker, or undefined when none is queued; `until` ends its retries. */
  claim(until?: AbortSignal): Promise<WorkerTask | undefined>;
  update(id: string, body: WorkerUpdate): Promise<Reported>;
}

export interface WorkerClientOptions {
  server: URL;
  token: string;
  /** Told of each failed attempt, with the wait before the next. */
  onRetry: (what: string, problem: string, waitMs: number) => void;
  /** Aborts waits and requests when the worker stops. */
  signal: AbortSignal;
}

interface RawAnswer {
  status: number;
  body: unknown;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Stopped());
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(new Stopped());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function refusalOf(answer: RawAnswer): { ok: false; status: number; error: string } {
  const parsed = z.safeParse(workerRefusal, answer.body);
  return {
    ok: false,
    status: answer.status,
    error: parsed.success ? parsed.data.error : `HTTP ${answer.status}`,
  };
}

export function createWorkerClient(options: WorkerClientOptions): WorkerClient {
  const { server, token, onRetry, signal } = options;

  /** One request, sent again after network failures, 5xx and 429 until it is answered. */
  const send = async (
    what: string,
    path: string,
    body: object | undefined,
    retried: () => void = () => undefined,
    until: AbortSignal = signal,
  ): Promise<RawAnswer> => {
    const ends = until === signal ? signal : AbortSignal.any([signal, until]);
    for (let attempt = 0; ; attempt += 1) {
      let problem: string;
      try {
        const response = await fetch(new URL(path, server), {
          method: body === undefined ? 'GET' : 'POST',
          // The token goes only to the worker routes; the read by id is public.
          headers:
            body === undefined
              ? {}
              : { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          signal: AbortSignal.any([ends, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
        });
        const text = await response.text();
        if (response.status === 401) throw new TokenRefused();
        if (response.status < 500 && response.status !== 429) {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          return { status: response.status, body: parsed };
        }
        problem = `HTTP ${response.status}`;
      } catch (error) {
        if (error instanceof TokenRefused) throw error;
        if (ends.aborted) throw new Stopped();
        const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
        problem = cause instanceof Error ? cause.message : String(cause);
      }
      const waitMs = retryDelayMs(attempt);
      onRetry(what, problem, waitMs);
      await pause(waitMs, ends);
      retried();
    }
  };

  return {
    claim: async (until) => {
      const answer = await send('claim', WORKER_API.claim.path, {}, undefined, until);
      const parsed = z.safeParse(WORKER_API.claim.answer, answer.body);
      if (!parsed.success) {
        throw new Error(`The server answered the claim with HTTP ${answer.status} and no task`);
      }
      return parsed.data.task ?? undefined;
    },

    update: async (id, body) => {
      let retried = false;
      const answer = await send(`report on ${id}`, workerTaskPath(id), body, () => {
        retried = true;
      });
      const parsed = z.safeParse(WORKER_API.update.answer, answer.body);
      if (parsed.success) return { ok: true, task: parsed.data.task };
      const refused = refusalOf(answer);
      // A report the server took before its answer was lost, sent again, is refused
      // as not held once it finished the task: the task itself shows whether it arrived.
      if (retried && refused.status === 403 && body.status !== undefined) {
        const read = await send(`read of ${id}`, apiUrl(API.taskRead, { taskId: id }), undefined);
        const task = z.safeParse(z.looseObject({ task: workerTask }), read.body);
        if (task.success && task.data.task.status === body.status) {
          return { ok: true, task: task.data.task };
        }
      }
      return refused;
    },
  };
}

// The reports on one task: changes are gathered and sent at most once per
// `reportEveryMs`, one request at a time, and an empty report renews the
// lease when nothing else has been sent for a while. It stops at the first
// answer that says the task is no longer this worker's.
import type { WorkerTask, WorkerUpdate } from '../contract/worker-protocol';
import type { Reported, WorkerClient } from './worker-client';

/** Renewals come this many times per lease, so one lost report never costs the task. */
const RENEWALS_PER_LEASE = 3;
const RENEWAL_SHORTEST_MS = 1_000;

/** When to renew, from the lease end of the latest answer. */
export function renewalDelayMs(
  leaseExpiresAt: string | undefined,
  nowMs: number,
  longestMs: number,
) {
  const end = leaseExpiresAt === undefined ? Number.NaN : Date.parse(leaseExpiresAt);
  if (!Number.isFinite(end)) return longestMs;
  return Math.max(RENEWAL_SHORTEST_MS, Math.min(longestMs, (end - nowMs) / RENEWALS_PER_LEASE));
}

export type Pending = Pick<WorkerUpdate, 'status' | 'process'>;

export interface TaskReporterOptions {
  client: WorkerClient;
  id: string;
  reportEveryMs: number;
  /** Longest wait between two reports, renewals included. */
  renewEveryMs: number;
  /** The server said the task is not this worker's any more (403, 404). */
  onLost: (refusal: { status: number; error: string }) => void;
  /** A report the server refused for its content (400, 409); the task goes on. */
  onRefused: (refusal: { status: number; error: string }) => void;
}

export interface TaskReporter {
  /** Adds changes to the next report. */
  change(pending: Pending): void;
  /** Waits for the report in flight, then sends everything gathered with `body` at once. */
  now(body: WorkerUpdate): Promise<Reported>;
  /** As `now`, and nothing more is sent after it. */
  final(body: WorkerUpdate): Promise<Reported>;
  /** Renews at most every `ms` from now on (while awaiting approval, say). */
  renewEvery(ms: number): void;
  /** The answer of the last report that went through. */
  latest(): WorkerTask | undefined;
  close(): void;
}

export function createTaskReporter(options: TaskReporterOptions): TaskReporter {
  const { client, id, reportEveryMs } = options;
  let renewEveryMs = options.renewEveryMs;
  let pending: Pending = {};
  let lastSentAt = Number.NEGATIVE_INFINITY;
  let inFlight: Promise<Reported> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  let latest: WorkerTask | undefined;
  let lost: Reported | undefined;

  const clearTimer = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const send = (body: WorkerUpdate): Promise<Reported> => {
    lastSentAt = Date.now();
    const request = client.update(id, body).then((answer) => {
      if (answer.ok) latest = answer.task;
      else if (answer.status === 403 || answer.status === 404) {
        lost = answer;
        closed = true;
        clearTimer();
        options.onLost(answer);
      } else options.onRefused(answer);
      return answer;
    });
    inFlight = request;
    void request.finally(() => {
      if (inFlight === request) inFlight = undefined;
      schedule();
    });
    return request;
  };

  const flush = (): void => {
    timer = undefined;
    if (closed || inFlight !== undefined) return;
    const body = pending;
    pending = {};
    void send(body).catch(() => undefined);
  };

  function schedule(): void {
    if (closed || inFlight !== undefined) return;
    clearTimer();
    const hasChanges = pending.status !== undefined || pending.process !== undefined;
    const nowMs = Date.now();
    const delay = hasChanges
      ? Math.max(0, lastSentAt + reportEveryMs - nowMs)
      : renewalDelayMs(latest?.lease_expires_at, nowMs, renewEveryMs);
    timer = setTimeout(flush, delay);
  }

  const immediate = async (body: WorkerUpdate): Promise<Reported> => {
    clearTimer();
    await inFlight?.catch(() => undefined);
    if (lost !== undefined) return lost;
    const merged = { ...pending, ...body };
    pending = {};
    return send(merged);
  };

  return {
    change: (changes) => {
      pending = { ...pending, ...changes };
      schedule();
    },
    now: (body) => immediate(body),
    final: async (body) => {
      const answer = await immediate(body);
      closed = true;
      clearTimer();
      return answer;
    },
    renewEvery: (ms) => {
      renewEveryMs = ms;
      schedule();
    },
    latest: () => latest,
    close: () => {
      closed = true;
      clearTimer();
    },
  };
}

// The background loop that empties the Telegram outbox. It runs beside the
// requests, never inside one: a request only writes its message and wakes the
// loop. One message is in flight at a time, in the order they were written;
// a failure waits longer each time, and messages left over from a previous
// run go out when the loop starts.
import type { Clock } from '../clock';
import type { Deliver } from './telegram-client';
import type { OutboxMessage, TelegramOutboxRepo } from './telegram-outbox-repo';

export interface Backoff {
  /** Wait after the first failure. */
  firstMs: number;
  /** The wait doubles per failure up to this. */
  maxMs: number;
}

/** Telegram outages are mostly seconds; a long one is retried every ten minutes. */
export const TELEGRAM_BACKOFF: Backoff = Object.freeze({ firstMs: 2_000, maxMs: 600_000 });

/** The wait before the next try of a message that has failed `attempts` times. */
export function retryDelayMs(attempts: number, backoff: Backoff, retryAfterMs = 0): number {
  const doubled = backoff.firstMs * 2 ** Math.max(0, Math.min(attempts - 1, 30));
  return Math.max(Math.min(doubled, backoff.maxMs), Math.min(retryAfterMs, backoff.maxMs));
}

export interface FailureReport {
  attempts: number;
  reason: string;
  retryInMs: number;
}

export interface OutboxSenderOptions {
  outbox: TelegramOutboxRepo;
  deliver: Deliver;
  now: Clock;
  backoff: Backoff;
  onFailure: (report: FailureReport) => void;
  /** A fault of this side (the database); the loop waits a backoff step and goes on. */
  onError: (error: unknown) => void;
}

export interface OutboxSender {
  /** Looks at the outbox now: a message was written, or the loop is starting. */
  wake(): void;
  /** Stops the loop; a delivery in flight is cancelled and its message stays for the next run. */
  stop(): Promise<void>;
}

export function createOutboxSender(options: OutboxSenderOptions): OutboxSender {
  const { outbox, deliver, now, backoff, onFailure, onError } = options;
  const stopping = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let wokenWhileRunning = false;

  const sleepUntil = (dueMs: number): void => {
    clearTimeout(timer);
    timer = setTimeout(wake, Math.max(0, dueMs - now()));
    // The loop never keeps the process alive on its own.
    timer.unref();
  };

  /** Sends due messages in order; returns when the outbox is empty or its head is not due. */
  async function drain(): Promise<void> {
    for (;;) {
      if (stopping.signal.aborted) return;
      const head: OutboxMessage | undefined = outbox.head();
      if (head === undefined) return;
      if (head.next_attempt_at > now()) {
        sleepUntil(head.next_attempt_at);
        return;
      }
      const outcome = await deliver(head.text, stopping.signal);
      if (stopping.signal.aborted) return;
      if (outcome.ok) {
        outbox.remove(head.seq);
        continue;
      }
      const attempts = head.attempts + 1;
      const retryInMs = retryDelayMs(attempts, backoff, outcome.retryAfterMs);
      outbox.postpone(head.seq, attempts, now() + retryInMs);
      onFailure({ attempts, reason: outcome.reason, retryInMs });
    }
  }

  async function run(): Promise<void> {
    try {
      do {
        wokenWhileRunning = false;
        await drain();
      } while (wokenWhileRunning && !stopping.signal.aborted);
    } catch (error) {
      onError(error);
      if (!stopping.signal.aborted) sleepUntil(now() + backoff.firstMs);
    } finally {
      // Cleared in the same step that saw no new wake, so a wake from now on starts a new run.
      running = undefined;
    }
  }

  function wake(): void {
    if (stopping.signal.aborted) return;
    if (running !== undefined) {
      wokenWhileRunning = true;
      return;
    }
    running = run();
  }

  return {
    wake,
    stop: async () => {
      stopping.abort();
      clearTimeout(timer);
      await running;
    },
  };
}

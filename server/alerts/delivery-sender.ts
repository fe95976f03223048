// The background loop that empties one channel's share of the alert outbox.
// It runs beside the requests, never inside one: a request only writes its
// messages and wakes the loops. Each channel has its own loop, so a slow or
// failing channel holds up only itself. One message is in flight per channel,
// in the order they were written; a failure waits longer each time, a message
// the channel refuses for good is parked and the next one goes, and messages
// left over from a previous run go out when the loop starts.
import type { Clock } from '../clock';
import type { AlertDeliveryRepo, DeliveryRow } from './alert-delivery-repo';

export type DeliveryOutcome =
  | { ok: true }
  | {
      ok: false;
      /** A status or an error code; never an address, which may carry a token. */
      reason: string;
      /** The service asked to wait this long. */
      retryAfterMs?: number;
      /** Trying this message again cannot help (the service refused it as it is). */
      final?: boolean;
    };

export type Deliver = (message: DeliveryRow, signal: AbortSignal) => Promise<DeliveryOutcome>;

export interface Backoff {
  /** Wait after the first failure. */
  firstMs: number;
  /** The wait doubles per failure up to this. */
  maxMs: number;
}

/** Outages of chat and mail services are mostly seconds; a long one is retried every ten minutes. */
export const CHANNEL_BACKOFF: Backoff = Object.freeze({ firstMs: 2_000, maxMs: 600_000 });

/** Failures in a row after which a channel is reported as failing, once, until it delivers again. */
export const FAILING_AFTER = 5;

/** The wait before the next try of a message that has failed `attempts` times. */
export function retryDelayMs(attempts: number, backoff: Backoff, retryAfterMs = 0): number {
  const doubled = backoff.firstMs * 2 ** Math.max(0, Math.min(attempts - 1, 30));
  return Math.max(Math.min(doubled, backoff.maxMs), Math.min(retryAfterMs, backoff.maxMs));
}

export interface FailureReport {
  attempts: number;
  reason: string;
  retryInMs: number;
  /** Failed attempts of this channel since it last delivered. */
  failures: number;
}

export interface DeliverySenderOptions {
  channel: string;
  repo: AlertDeliveryRepo;
  /** Runs `work` in one transaction, on the repository bound to it. */
  transaction: (work: (repo: AlertDeliveryRepo) => Promise<void>) => Promise<void>;
  deliver: Deliver;
  now: Clock;
  backoff: Backoff;
  onFailure: (report: FailureReport) => void;
  onParked: (reason: string) => void;
  /** A fault of this side (the database); the loop waits a backoff step and goes on. */
  onError: (error: unknown) => void;
  /**
   * The channel's sender lease, when instances share the outbox: this loop
   * sends only while it holds it, and gives it up when the outbox is empty.
   */
  lease?: ChannelLease;
}

export interface ChannelLease {
  hold(): Promise<boolean>;
  release(): Promise<void>;
}

/** While another instance sends this channel's messages, look again this often. */
export const LEASE_RETRY_MS = 1_000;

export interface DeliverySender {
  /** Looks at the outbox now: a message was written, or the loop is starting. */
  wake(): void;
  /** Stops the loop; a delivery in flight is cancelled and its message stays for the next run. */
  stop(): Promise<void>;
}

export function createDeliverySender(options: DeliverySenderOptions): DeliverySender {
  const { channel, repo, transaction, deliver, now, backoff, onFailure, onParked, onError } =
    options;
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

  /** Sends due messages in order; returns when the channel has none or its head is not due. */
  async function drain(): Promise<void> {
    const { lease } = options;
    for (;;) {
      if (stopping.signal.aborted) return;
      // Held again before every message: a renewal, or the takeover of a lease
      // whose holder is gone. Another holder sends meanwhile; look again soon,
      // as that one gives the lease up once the outbox is empty.
      if (lease !== undefined && !(await lease.hold())) {
        sleepUntil(now() + LEASE_RETRY_MS);
        return;
      }
      const head = await repo.head(channel);
      if (head === undefined) {
        await lease?.release();
        return;
      }
      if (head.next_attempt_at > now()) {
        sleepUntil(head.next_attempt_at);
        return;
      }
      const outcome = await deliver(head, stopping.signal);
      if (stopping.signal.aborted) return;
      if (outcome.ok) {
        await transaction((tx) => tx.delivered(head.seq, channel, now()));
        continue;
      }
      if (outcome.final === true) {
        await transaction((tx) => tx.park(head.seq, channel, outcome.reason, now()));
        onParked(outcome.reason);
        continue;
      }
      const attempts = head.attempts + 1;
      const retryInMs = retryDelayMs(attempts, backoff, outcome.retryAfterMs);
      await transaction((tx) =>
        tx.failed(head.seq, channel, attempts, now() + retryInMs, outcome.reason, now()),
      );
      onFailure({
        attempts,
        reason: outcome.reason,
        retryInMs,
        failures: (await repo.state(channel)).failures,
      });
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
      // Another instance, or this one restarted, need not wait for the lease to run out.
      await options.lease?.release().catch(onError);
    },
  };
}

// Failed sign-ins are counted per client address over a sliding window. A try
// is recorded as failed before its password is checked and forgotten when it
// succeeds, so tries sent at the same moment all count against the limit.
import type { AppStorage } from '../repositories';
import type { LoginFailuresRepo } from './login-failures-repo';

/** Failures older than this no longer count. */
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * How long until fewer than `limit` of the failures (times inside the window,
 * oldest first) are inside it; 0 when fewer already are.
 */
export function retryAfterMs(failureTimes: readonly number[], limit: number, now: number): number {
  const freeing = failureTimes[failureTimes.length - limit];
  if (failureTimes.length < limit || freeing === undefined) return 0;
  return Math.max(0, freeing + LOGIN_FAILURE_WINDOW_MS - now);
}

/** The refusal as the sign-in screen shows it, in whole minutes rounded up. */
export function tooManyFailuresText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `Too many failed sign-ins. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export type LoginAttempt =
  | { readonly refused: true; readonly retryAfterMs: number }
  | {
      readonly refused: false;
      /** Takes the try off the count; a try never marked so counts as failed. */
      succeeded(): Promise<void>;
    };

export interface LoginAttempts {
  begin(clientAddress: string): Promise<LoginAttempt>;
}

export function createLoginAttempts(
  repo: LoginFailuresRepo,
  storage: Pick<AppStorage, 'transaction'>,
  limit: number,
  now: () => number,
): LoginAttempts {
  return {
    // Counted and recorded in one transaction, so tries at the same moment cannot
    // all read the count before any of them is recorded.
    begin: (clientAddress) =>
      storage.transaction(async (tx): Promise<LoginAttempt> => {
        const time = now();
        const windowStart = time - LOGIN_FAILURE_WINDOW_MS;
        await tx.loginFailures.lockAddress(clientAddress);
        await tx.loginFailures.deleteUpTo(windowStart);
        const times = await tx.loginFailures.timesAfter(clientAddress, windowStart);
        const wait = retryAfterMs(times, limit, time);
        if (wait > 0) return { refused: true, retryAfterMs: wait };
        const id = await tx.loginFailures.insert(clientAddress, time);
        return { refused: false, succeeded: () => repo.delete(id) };
      }),
  };
}

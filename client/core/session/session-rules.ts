// The session's timing and wording decisions, kept free of storage, timers
// and requests so each one can be tested with a plain `now`.

/** A sign-in is good for one day; the backend refuses older tokens too. */
export const SESSION_MAX_AGE_MS = 86_400_000;
/** Once a minute is soon enough to notice a revoked or expired token without loading the backend. */
export const SESSION_CHECK_INTERVAL_MS = 60_000;

export const LOGIN_FAILED = 'Login failed';

/** The stored sign-in time, when it is a number other than zero. */
export function readLoginTime(stored: string): number | undefined {
  const value = Number(stored);
  return stored.trim() === '' || !Number.isFinite(value) || value === 0 ? undefined : value;
}

export function isSessionExpired(loginAt: number, now: number): boolean {
  return now - loginAt > SESSION_MAX_AGE_MS;
}

export type CheckPlan =
  | { kind: 'no-token' }
  | { kind: 'expired' }
  /** Ask the backend; `storeLoginAt` when the sign-in time was missing and `loginAt` is now. */
  | { kind: 'ask'; token: string; loginAt: number; storeLoginAt: boolean };

/** What a check does with the stored token and sign-in time, before anything is sent. */
export function planSessionCheck(token: string, storedLoginAt: string, now: number): CheckPlan {
  if (token === '') return { kind: 'no-token' };
  const stored = readLoginTime(storedLoginAt);
  const loginAt = stored ?? now;
  if (isSessionExpired(loginAt, now)) return { kind: 'expired' };
  return { kind: 'ask', token, loginAt, storeLoginAt: stored === undefined };
}

/** The text a refused sign-in shows: the backend's own `error`, else the fixed fallback. */
export function loginErrorText(backendError: string | undefined): string {
  return backendError ?? LOGIN_FAILED;
}

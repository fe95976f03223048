// When the monitor tells the team that a dashboard went down or came back: a
// pure step from a dashboard's alert state and one check to its next state and
// the alert, if any. Two failed checks in a row make a dashboard down, one
// answer brings it back, and a check made while the server itself was offline
// (unknown) changes nothing, so our own outage neither raises nor clears one.
import type { CheckRecord } from './health-repo';

/** One failure is often a blip (a deploy, a dropped connection); two in a row is an outage. */
export const FAILURES_FOR_DOWN = 2;

export interface AlertState {
  status: 'up' | 'down';
  /** Failed checks in a row (counted while up; kept as it was once down). */
  failures: number;
  /** The first of those failed checks, in ms since the epoch; null while none failed. */
  failingSince: number | null;
  /** The newest check applied: an older one arriving later is ignored. */
  checkedAt: number;
}

export type Alert =
  | { kind: 'down'; failingSince: number; error: string | null }
  | { kind: 'recovered'; failingSince: number; recoveredAt: number };

/** A dashboard the monitor has not judged yet counts as up: its first failures are news. */
export const FIRST_ALERT_STATE: AlertState = Object.freeze({
  status: 'up',
  failures: 0,
  failingSince: null,
  checkedAt: Number.NEGATIVE_INFINITY,
});

export type AlertCheck = Pick<CheckRecord, 'verdict' | 'checkedAt' | 'error'>;

export function nextAlertState(
  state: AlertState,
  check: AlertCheck,
): { state: AlertState; alert?: Alert } {
  // Equal times are two checks made in the same millisecond, not one seen twice.
  if (check.checkedAt < state.checkedAt) return { state };
  const checkedAt = check.checkedAt;
  switch (check.verdict) {
    case 'unknown':
      return { state: { ...state, checkedAt } };
    case 'up': {
      const next: AlertState = { status: 'up', failures: 0, failingSince: null, checkedAt };
      if (state.status === 'down' && state.failingSince !== null) {
        const alert: Alert = {
          kind: 'recovered',
          failingSince: state.failingSince,
          recoveredAt: checkedAt,
        };
        return { state: next, alert };
      }
      return { state: next };
    }
    case 'down': {
      if (state.status === 'down') return { state: { ...state, checkedAt } };
      const failures = state.failures + 1;
      const failingSince = state.failingSince ?? checkedAt;
      if (failures < FAILURES_FOR_DOWN) {
        return { state: { status: 'up', failures, failingSince, checkedAt } };
      }
      return {
        state: { status: 'down', failures, failingSince, checkedAt },
        alert: { kind: 'down', failingSince, error: check.error },
      };
    }
  }
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { SELF_CHECK_REQUESTS } from './self-check-requests';
import type { CheckOutcome, SelfCheck, SelfCheckRunState } from './self-check-rules';
import {
  SELF_CHECKS,
  formatCompletionTime,
  rowsWith,
  verdictOf,
  withOutcome,
} from './self-check-rules';

// Zero so the first run begins just after the dialog is first drawn, and
// closing the dialog before then starts nothing.
const AUTO_START_DELAY_MS = 0;

export interface SelfCheckState {
  rows: SelfCheck[];
  runState: SelfCheckRunState;
  /** When the last run ended, as shown; undefined before the first one ends. */
  completedAt: string | undefined;
  /** Starts a run unless one is under way. */
  rerun: () => void;
}

/**
 * Runs the five checks one after another, once by itself when its owner
 * appears and again on each rerun. When the owner goes, a request under way
 * is left to finish, its outcome is dropped, and no further check starts.
 */
export function useSelfCheck(): SelfCheckState {
  const [rows, setRows] = useState<SelfCheck[]>(() => rowsWith('pending'));
  const [runState, setRunState] = useState<SelfCheckRunState>('idle');
  const [completedAt, setCompletedAt] = useState<string | undefined>(undefined);
  // Changes whenever the owner appears or goes, so a run can tell it is stale.
  const lifetime = useRef(0);
  const running = useRef(false);

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const mine = lifetime.current;
    setRunState('running');
    setRows(rowsWith('running'));
    const outcomes: CheckOutcome[] = [];
    for (const { id } of SELF_CHECKS) {
      const outcome = await SELF_CHECK_REQUESTS[id]();
      if (lifetime.current !== mine) return;
      outcomes.push(outcome);
      setRows((current) => withOutcome(current, id, outcome));
    }
    running.current = false;
    setRunState(verdictOf(outcomes));
    setCompletedAt(formatCompletionTime(Date.now()));
  }, []);

  useEffect(() => {
    lifetime.current += 1;
    const timer = setTimeout(() => void run(), AUTO_START_DELAY_MS);
    return () => {
      clearTimeout(timer);
      lifetime.current += 1;
      running.current = false;
    };
  }, [run]);

  const rerun = useCallback(() => void run(), [run]);
  return { rows, runState, completedAt, rerun };
}

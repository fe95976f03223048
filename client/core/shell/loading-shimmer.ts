import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the placeholders show after a filter change, so the grid does not flicker. */
export const SHIMMER_MS = 280;

/**
 * Whether the shimmer is on at `now`, given the times it was triggered. Each
 * trigger turns it on and schedules an end SHIMMER_MS later; ends are never
 * cancelled, so the earliest pending end after the latest trigger wins.
 */
export function isShimmerOnAt(triggers: readonly number[], now: number): boolean {
  let lastTrigger = -Infinity;
  for (const at of triggers) if (at <= now && at > lastTrigger) lastTrigger = at;
  if (lastTrigger === -Infinity) return false;
  // An end that falls on the same instant as the latest trigger counts as before it.
  return !triggers.some((at) => at + SHIMMER_MS > lastTrigger && at + SHIMMER_MS <= now);
}

/** The shell's loading shimmer: `trigger` turns it on; it ends by the rule above. */
export function useLoadingShimmer(): { shimmer: boolean; trigger: () => void } {
  const [shimmer, setShimmer] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);
  const trigger = useCallback(() => {
    setShimmer(true);
    const id = setTimeout(() => {
      timers.current.delete(id);
      setShimmer(false);
    }, SHIMMER_MS);
    timers.current.add(id);
  }, []);
  return { shimmer, trigger };
}

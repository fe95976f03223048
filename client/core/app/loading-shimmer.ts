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

/**
 * The panel's loading shimmer: `trigger` turns it on, and every scheduled end
 * asks `isShimmerOnAt` whether it is still on, so the hook follows that rule
 * exactly. Triggers are forgotten once every end they scheduled has passed.
 */
export function useLoadingShimmer(): { shimmer: boolean; trigger: () => void } {
  const [shimmer, setShimmer] = useState(false);
  const triggers = useRef<number[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);
  const trigger = useCallback(() => {
    triggers.current.push(Date.now());
    setShimmer(isShimmerOnAt(triggers.current, Date.now()));
    const id = setTimeout(() => {
      timers.current.delete(id);
      const now = Date.now();
      setShimmer(isShimmerOnAt(triggers.current, now));
      if (triggers.current.every((at) => at + SHIMMER_MS <= now)) triggers.current = [];
    }, SHIMMER_MS);
    timers.current.add(id);
  }, []);
  return { shimmer, trigger };
}

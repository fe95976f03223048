import { useEffect, useRef } from 'react';

/** How often every listed dashboard is offered to the health check; each decides if it is due. */
export const HEALTH_SWEEP_INTERVAL_MS = 900_000;

/**
 * Calls `step` for every item, in order and without waiting for any, now and
 * then every HEALTH_SWEEP_INTERVAL_MS while the owner exists.
 */
export function useHealthSweep<T>(items: readonly T[], step: (item: T) => unknown): void {
  const latest = useRef({ items, step });
  useEffect(() => {
    latest.current = { items, step };
  });
  useEffect(() => {
    const sweep = () => {
      const { items: current, step: run } = latest.current;
      for (const item of current) {
        // Each step reports its own outcome; one failing must not stop the rest.
        try {
          Promise.resolve(run(item)).catch(() => undefined);
        } catch {
          // Same as above, for a step that throws before it returns.
        }
      }
    };
    sweep();
    const id = setInterval(sweep, HEALTH_SWEEP_INTERVAL_MS);
    return () => clearInterval(id);
  }, []);
}

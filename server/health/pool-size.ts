// How many checks run at once. A target that never answers holds its slot for
// a whole deadline, so a fixed pool falls behind as the fleet grows: eight
// slots and a hundred silent dashboards need 112 seconds for a 60-second
// round. The pool is therefore sized so that one round ends within its
// interval even if every dashboard used its full deadline; the configured
// concurrency is the least it runs with.

/** Beyond this many sockets at once the process nears common descriptor limits. */
export const MONITOR_POOL_MAX = 512;

export interface PoolSizeInput {
  /** Dashboards checked each round. */
  fleet: number;
  /** The operator's MONITOR_CONCURRENCY: never fewer slots than this. */
  configured: number;
  intervalMs: number;
  /** The longest a check may hold its slot. */
  deadlineMs: number;
}

export function monitorPoolSize({
  fleet,
  configured,
  intervalMs,
  deadlineMs,
}: PoolSizeInput): number {
  // Checks one slot finishes within an interval even when each waits its whole deadline.
  const perSlot = Math.max(1, Math.floor(intervalMs / deadlineMs));
  const needed = Math.ceil(fleet / perSlot);
  return Math.min(MONITOR_POOL_MAX, Math.max(configured, needed, 1));
}

// How many tasks one client address may submit in any hour. The state belongs
// to the app that made the limiter, so two apps (or two tests) never share it.

export const SUBMIT_WINDOW_MS = 60 * 60 * 1000;

/** Below this many addresses the map is swept only once a window. */
const PRUNE_ABOVE_ADDRESSES = 10_000;

export interface Admission {
  admitted: boolean;
  /** When refused: how long until the oldest counted submission leaves the window. */
  retryAfterMs: number;
  /** The submissions still counted, the admitted one included. */
  recent: number[];
}

/**
 * Whether one more submission fits, given the times of earlier ones (oldest
 * first). A refused attempt is not counted, so a client that waits gets in.
 */
export function admitSubmission(
  earlier: readonly number[],
  nowMs: number,
  limit: number,
  windowMs = SUBMIT_WINDOW_MS,
): Admission {
  const recent = earlier.filter((at) => at > nowMs - windowMs);
  if (recent.length >= limit) {
    const oldest = recent[recent.length - limit] ?? nowMs;
    return { admitted: false, retryAfterMs: oldest + windowMs - nowMs, recent };
  }
  recent.push(nowMs);
  return { admitted: true, retryAfterMs: 0, recent };
}

export interface SubmitLimiter {
  admit(address: string, nowMs: number): Admission;
  /** How many addresses it keeps counts for. */
  tracked(): number;
}

export function createSubmitLimiter(limit: number, windowMs = SUBMIT_WINDOW_MS): SubmitLimiter {
  const byAddress = new Map<string, number[]>();
  let pruneAbove = PRUNE_ABOVE_ADDRESSES;
  let prunedAt = Number.NEGATIVE_INFINITY;
  return {
    admit: (address, nowMs) => {
      const admission = admitSubmission(byAddress.get(address) ?? [], nowMs, limit, windowMs);
      byAddress.set(address, admission.recent);
      // Swept when the map has doubled or a window has passed: rare enough to cost
      // nothing per request, often enough that a burst of addresses does not linger.
      if (byAddress.size > pruneAbove || nowMs - prunedAt >= windowMs) {
        for (const [key, times] of byAddress) {
          if ((times.at(-1) ?? 0) <= nowMs - windowMs) byAddress.delete(key);
        }
        prunedAt = nowMs;
        pruneAbove = Math.max(PRUNE_ABOVE_ADDRESSES, byAddress.size * 2);
      }
      return admission;
    },
    tracked: () => byAddress.size,
  };
}

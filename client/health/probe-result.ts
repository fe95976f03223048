// How one reachability probe of a dashboard's address is read. The card and
// the background sweep send the same request but read an opaque answer (a
// dashboard on another origin, whose status the browser hides) differently:
// the card cannot tell whether the dashboard is healthy, the sweep only needs
// to know that it answered at all.
import type { ProbeAnswer } from '../core/http';

/** A probe with no response by then is aborted: long enough for a cold start, short enough to wait for. */
export const PROBE_TIMEOUT_MS = 8_000;
/** A card probe younger than this is reused, so the grid and the list of one dashboard share it. */
export const PROBE_CACHE_TTL_MS = 60_000;
/** A dashboard answering slower than this is degraded. */
export const SLOW_THRESHOLD_MS = 3_000;
/** A dashboard answering slower than this is very slow. */
export const VERY_SLOW_THRESHOLD_MS = 6_000;

export const HEALTH_SWEEP_TIMEOUT_ERROR = 'Request timed out';
export const HEALTH_SWEEP_NETWORK_ERROR = 'Network error';

/** One probe. Its field names are also those of the stored sweep results. */
export interface ProbeResult {
  /** The probed address exactly as given; card probes only. */
  url?: string;
  /** null: not known. */
  online: boolean | null;
  /** Whole milliseconds until the response headers arrived; null when nothing was timed. */
  latency: number | null;
  statusCode?: number;
  /** Wall-clock milliseconds of the result; 0 means never checked. */
  checkedAt: number;
  /** Sweep failures only. */
  error?: typeof HEALTH_SWEEP_TIMEOUT_ERROR | typeof HEALTH_SWEEP_NETWORK_ERROR;
}

/** What a card shows before its address was ever checked. */
export function blankProbeResult(url: string): ProbeResult {
  return { url, online: null, latency: null, checkedAt: 0 };
}

/** Whether a cached card probe may be reused at `now`. */
export function isFreshProbe(result: ProbeResult, now: number): boolean {
  return now - result.checkedAt < PROBE_CACHE_TTL_MS;
}

/**
 * The card's reading: a readable status decides, an opaque answer or a
 * failure other than the time-out leaves reachability unknown, and silence
 * for the whole time limit counts as down.
 */
export function cardProbeResult(url: string, answer: ProbeAnswer, now: number): ProbeResult {
  switch (answer.kind) {
    case 'response': {
      const latency = Math.round(answer.elapsedMs);
      if (answer.opaque) return { url, online: null, latency, checkedAt: now };
      const online = answer.status >= 200 && answer.status <= 299;
      return { url, online, latency, statusCode: answer.status, checkedAt: now };
    }
    case 'timeout':
      return { url, online: false, latency: null, checkedAt: now };
    case 'aborted':
    case 'failed':
      return { url, online: null, latency: null, checkedAt: now };
  }
}

/**
 * The sweep's reading: any answer at all, whatever its status, means the
 * dashboard is up; status 0 stands for an opaque answer.
 */
export function healthSweepProbeResult(answer: ProbeAnswer, now: number): ProbeResult {
  switch (answer.kind) {
    case 'response':
      return {
        online: true,
        latency: Math.round(answer.elapsedMs),
        statusCode: answer.opaque ? 0 : answer.status,
        checkedAt: now,
      };
    case 'timeout':
      return {
        online: false,
        latency: PROBE_TIMEOUT_MS,
        error: HEALTH_SWEEP_TIMEOUT_ERROR,
        checkedAt: now,
      };
    case 'aborted':
    case 'failed':
      return { online: false, latency: null, error: HEALTH_SWEEP_NETWORK_ERROR, checkedAt: now };
  }
}

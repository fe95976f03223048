// The tab's record of the latest sweep probe of each dashboard, kept across
// reloads of the tab. Members are only added or replaced.
import { jsonKey } from '../core/storage';
import type { ProbeResult } from './probe-result';
import { SWEEP_NETWORK_ERROR, SWEEP_TIMEOUT_ERROR } from './probe-result';

export const SWEEP_RESULTS_KEY = 'dashboard_health_cache';

export type SweepResults = Record<string, ProbeResult>;

const isNumberOrNull = (value: unknown) => value === null || typeof value === 'number';

function storedResult(value: unknown): ProbeResult | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { online, latency, statusCode, checkedAt, error } = value as Record<string, unknown>;
  if (!(online === null || typeof online === 'boolean') || !isNumberOrNull(latency))
    return undefined;
  if (typeof checkedAt !== 'number') return undefined;
  return {
    online,
    latency: latency as number | null,
    ...(typeof statusCode === 'number' ? { statusCode } : {}),
    checkedAt,
    ...(error === SWEEP_TIMEOUT_ERROR || error === SWEEP_NETWORK_ERROR ? { error } : {}),
  };
}

/** The stored object, keeping the members that are results; anything but an object is corrupt. */
export function parseSweepResults(value: unknown): SweepResults | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.fromEntries(
    Object.entries(value).flatMap(([id, item]) => {
      const result = storedResult(item);
      return result ? [[id, result] as const] : [];
    }),
  );
}

const sweepResultsKey = jsonKey<SweepResults>(
  SWEEP_RESULTS_KEY,
  parseSweepResults,
  () => ({}),
  'session',
);

/** Every stored sweep result by dashboard id; missing, corrupt or unreadable storage gives {}. */
export function readSweepResults(): SweepResults {
  return sweepResultsKey.read();
}

/**
 * Records one dashboard's result. Read and write happen in one synchronous
 * step, so parallel sweep probes of different dashboards keep each other's
 * members. A failing write is ignored: the store is a convenience.
 */
export function storeSweepResult(dashboardId: string, result: ProbeResult): void {
  sweepResultsKey.write({ ...readSweepResults(), [dashboardId]: result });
}

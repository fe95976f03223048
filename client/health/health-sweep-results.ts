// The tab's record of the latest sweep probe of each dashboard, kept across
// reloads of the tab. Members are only added or replaced.
import { jsonKey } from '../core/storage';
import type { ProbeResult } from './probe-result';
import { HEALTH_SWEEP_NETWORK_ERROR, HEALTH_SWEEP_TIMEOUT_ERROR } from './probe-result';

export const HEALTH_SWEEP_RESULTS_KEY = 'dashboard_health_cache';

export type HealthSweepResults = Record<string, ProbeResult>;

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
    ...(error === HEALTH_SWEEP_TIMEOUT_ERROR || error === HEALTH_SWEEP_NETWORK_ERROR
      ? { error }
      : {}),
  };
}

/** The stored object, keeping the members that are results; anything but an object is corrupt. */
export function parseHealthSweepResults(value: unknown): HealthSweepResults | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.fromEntries(
    Object.entries(value).flatMap(([id, item]) => {
      const result = storedResult(item);
      return result ? [[id, result] as const] : [];
    }),
  );
}

const healthSweepResultsKey = jsonKey<HealthSweepResults>(
  HEALTH_SWEEP_RESULTS_KEY,
  parseHealthSweepResults,
  () => ({}),
  'session',
);

// Results queued by the sweep and not yet written, by dashboard id.
const queued = new Map<string, ProbeResult>();
let writeTimer: ReturnType<typeof setTimeout> | undefined;
let lastWriteCostMs = 0;
let flushOnLeave = false;

/** The shortest gap between two batched writes: results that arrive together share one. */
export const MIN_WRITE_GAP_MS = 50;
/** The longest: a tab closed meanwhile loses at most this much, were its last flush to fail. */
export const MAX_WRITE_GAP_MS = 2_000;
/**
 * A write of the whole object costs in proportion to the fleet; waiting this
 * many times its cost before the next one keeps the writes under a twentieth
 * of the main thread's time, however large the fleet, and a sweep's total
 * writing cost in proportion to its size.
 */
export const WRITE_COST_FACTOR = 20;

/** How long to wait before the next batched write, given what the last one cost. */
export function nextWriteGapMs(lastWriteCostMs: number): number {
  return Math.min(
    MAX_WRITE_GAP_MS,
    Math.max(MIN_WRITE_GAP_MS, lastWriteCostMs * WRITE_COST_FACTOR),
  );
}

// One read, the members set in place on that fresh copy, one write: read and
// write in one synchronous step, so nothing another step stored is lost.
function writeMembers(members: Iterable<readonly [string, ProbeResult]>): void {
  const stored = healthSweepResultsKey.read();
  for (const [dashboardId, result] of members) stored[dashboardId] = result;
  healthSweepResultsKey.write(stored);
}

/** Every stored sweep result by dashboard id, queued ones included; missing, corrupt or unreadable storage gives {}. */
export function readHealthSweepResults(): HealthSweepResults {
  const stored = healthSweepResultsKey.read();
  for (const [dashboardId, result] of queued) stored[dashboardId] = result;
  return stored;
}

/**
 * Records one dashboard's result at once. A failing write is ignored: the
 * store is a convenience.
 */
export function storeHealthSweepResult(dashboardId: string, result: ProbeResult): void {
  queued.delete(dashboardId);
  writeMembers([[dashboardId, result]]);
}

/** Writes every queued result in one step. */
export function flushHealthSweepResults(): void {
  if (writeTimer !== undefined) clearTimeout(writeTimer);
  writeTimer = undefined;
  if (queued.size === 0) return;
  const started = performance.now();
  const members = [...queued];
  queued.clear();
  writeMembers(members);
  lastWriteCostMs = performance.now() - started;
}

function flushWhenHidden(): void {
  if (document.visibilityState === 'hidden') flushHealthSweepResults();
}

/**
 * Records one dashboard's result with the others that arrive about the same
 * time: a sweep over a large fleet would otherwise load and save the whole
 * object once per dashboard. The batch is written within a moment, and at
 * once when the tab is hidden or left.
 */
export function queueHealthSweepResult(dashboardId: string, result: ProbeResult): void {
  queued.set(dashboardId, result);
  if (!flushOnLeave && typeof document !== 'undefined') {
    // Kept for the page's life, as the sweep is.
    flushOnLeave = true;
    document.addEventListener('visibilitychange', flushWhenHidden);
    globalThis.addEventListener?.('pagehide', flushHealthSweepResults);
  }
  if (writeTimer === undefined)
    writeTimer = setTimeout(flushHealthSweepResults, nextWriteGapMs(lastWriteCostMs));
}

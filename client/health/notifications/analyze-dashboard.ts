// The health sweep's step for one dashboard: probe it when it is due, and
// record what the answer says about it.
import type { Dashboard } from '../../../domain/dashboard';
import { healthSweepProbe } from '../probe-requests';
import type { ProbeResult } from '../probe-result';
import { HEALTH_SWEEP_NETWORK_ERROR } from '../probe-result';
import { createWorkPool } from '../probe-pool';
import { queueHealthSweepResult } from '../health-sweep-results';
import type { HealthNotification } from './health-notification';
import { claimAnalysis } from './analysis-times';
import { recordHealthNotification, recordIdea } from './notification-store';
import { buildHealthNotification, pickIdea } from './notification-rules';
import { withTabLockIfFree } from './tab-lock';

/** Held by the tab analysing a dashboard, from its due check until its result is recorded. */
export const ANALYSIS_LOCK_PREFIX = 'dashboard-analysis:';

/**
 * Sweep probes in flight at once. Every step of a sweep starts together, but
 * a large fleet would ask the browser for thousands of connections at one
 * moment, each with its time-out already running while it waits for a
 * socket; a few at a time keep the page responsive, and each probe's
 * time-out starts when it is really sent.
 */
export const HEALTH_SWEEP_PROBE_POOL_SIZE = 16;

const healthSweepProbes = createWorkPool(HEALTH_SWEEP_PROBE_POOL_SIZE);

export type SweptDashboard = Pick<Dashboard, 'id' | 'name' | 'url'>;

// A browser that knows itself to be offline fails every request the same
// way; that says nothing about any one dashboard, so nothing is recorded.
function saysNothing(result: ProbeResult): boolean {
  return result.error === HEALTH_SWEEP_NETWORK_ERROR && globalThis.navigator?.onLine === false;
}

async function analyse(dashboard: SweptDashboard): Promise<HealthNotification | undefined> {
  // Stamped before any request, so a sweep that starts meanwhile, here or in
  // another tab, skips this dashboard.
  if (!(await claimAnalysis(dashboard.id, Date.now()))) return undefined;
  // The registry's address, not the resolved live link.
  const result = await healthSweepProbes.run(() => healthSweepProbe(dashboard.url));
  queueHealthSweepResult(dashboard.id, result);
  if (saysNothing(result)) return undefined;
  const now = Date.now();
  const notification = buildHealthNotification(dashboard, result, now);
  if (notification) return recordHealthNotification(notification);
  // Only an answer earns an idea: a dashboard that could not be reached is
  // never passed off as healthy.
  if (result.online !== true) return undefined;
  return recordIdea(pickIdea(dashboard, now));
}

/**
 * Analyses the dashboard when it is due and gives the notification recorded
 * or found for it, or undefined when it was not due or nothing was recorded.
 * While one tab analyses a dashboard, another tab's step for it gives up at
 * once, so the probe is never sent twice for one analysis time.
 */
export async function analyzeDashboard(
  dashboard: SweptDashboard,
): Promise<HealthNotification | undefined> {
  return withTabLockIfFree(`${ANALYSIS_LOCK_PREFIX}${dashboard.id}`, () => analyse(dashboard));
}

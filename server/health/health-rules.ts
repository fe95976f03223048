// The monitor's rules as pure functions of their inputs and `now`: what a
// check found, what the latest record of a dashboard says, uptime, the
// watchdog's limit, and the fleet summary.
import type { HealthRecord } from '../../contract/health';
import type { StatusService, StatusSummary } from '../../contract/status';
import { HOUR_MS } from './health-repo';
import type { CheckCounts, CheckRecord } from './health-repo';

export const DAY_MS = 24 * HOUR_MS;

/** Long uptime is read from hourly counts, which are kept this long. */
export const HOURLY_RETENTION_DAYS = 90;

/** What one request to a dashboard gave, before it is judged. */
export type CheckOutcome =
  | { kind: 'answered'; status: number; latencyMs: number }
  /** `networkLevel`: no answer at all (timeout, refused connection, no name), which our own outage also causes. */
  | { kind: 'failed'; error: string; networkLevel: boolean };

export const NO_CONNECTIVITY_ERROR = 'The server could not reach the internet';
export const CHECKS_STOPPED_ERROR = 'Checks stopped';

/**
 * Judges one check. A dashboard is up when it answers below 500: a 4xx still
 * proves it is served (a sign-in wall, a moved page). When nothing answered
 * and the server itself turned out to be offline, the check says nothing
 * about the dashboard and is unknown.
 */
export function checkRecordOf(
  dashboardId: string,
  checkedAt: number,
  outcome: CheckOutcome,
  serverOnline: boolean,
): CheckRecord {
  if (outcome.kind === 'answered') {
    const up = outcome.status < 500;
    return {
      dashboardId,
      checkedAt,
      verdict: up ? 'up' : 'down',
      statusCode: outcome.status,
      latencyMs: outcome.latencyMs,
      error: up ? null : `HTTP ${outcome.status}`,
    };
  }
  const unknown = outcome.networkLevel && !serverOnline;
  return {
    dashboardId,
    checkedAt,
    verdict: unknown ? 'unknown' : 'down',
    statusCode: null,
    latencyMs: null,
    error: unknown ? NO_CONNECTIVITY_ERROR : outcome.error,
  };
}

/** Share of up checks in percent with two decimals; null when no check gave a verdict. */
export function uptimePercent(counts: CheckCounts | undefined): number | null {
  if (counts === undefined || counts.checks === 0) return null;
  return Math.round((10_000 * counts.up) / counts.checks) / 100;
}

/**
 * The watchdog's limit: a dashboard whose newest check is older than this has
 * no current verdict. Three missed rounds, plus one check's time-out, so one
 * slow round never flips a dashboard to unknown.
 */
export function staleAfterMs(intervalMs: number, checkTimeoutMs: number): number {
  return 3 * intervalMs + checkTimeoutMs;
}

/** The latest health of one dashboard as GET /api/health gives it. */
export function healthRecordOf(
  dashboardId: string,
  latest: CheckRecord | undefined,
  counts: CheckCounts | undefined,
  now: number,
  staleAfter: number,
): HealthRecord {
  const uptime24h = uptimePercent(counts);
  if (latest === undefined) return { dashboardId, online: null, latencyMs: null, uptime24h };
  const lastCheckedAt = new Date(latest.checkedAt).toISOString();
  if (now - latest.checkedAt > staleAfter) {
    // Never a frozen green: without fresh checks there is no verdict.
    return {
      dashboardId,
      online: null,
      latencyMs: null,
      uptime24h,
      lastCheckedAt,
      error: CHECKS_STOPPED_ERROR,
    };
  }
  const online = latest.verdict === 'unknown' ? null : latest.verdict === 'up';
  return {
    dashboardId,
    online,
    ...(latest.statusCode === null ? {} : { statusCode: latest.statusCode }),
    latencyMs: latest.latencyMs,
    uptime24h,
    lastCheckedAt,
    ...(latest.error === null ? {} : { error: latest.error }),
  };
}

/** The fleet summary of GET /api/status, in the order of the records. */
export function statusSummaryOf(
  records: readonly HealthRecord[],
  counts: ReadonlyMap<string, CheckCounts>,
  now: number,
): StatusSummary {
  const services: StatusService[] = records.map((record) => ({
    id: record.dashboardId,
    operational: record.online,
    uptime24h: record.uptime24h,
    checks24h: counts.get(record.dashboardId)?.checks ?? 0,
  }));
  const fleetCounts = { checks: 0, up: 0 };
  for (const record of records) {
    const each = counts.get(record.dashboardId);
    fleetCounts.checks += each?.checks ?? 0;
    fleetCounts.up += each?.up ?? 0;
  }
  return {
    ok: true,
    fleet: records.length,
    operational: records.filter((record) => record.online === true).length,
    total: records.length,
    uptimePct: uptimePercent(fleetCounts),
    generatedAt: new Date(now).toISOString(),
    services,
  };
}

/** Where pruning cuts: single checks after the retention, hourly counts after 90 days. */
export function pruneCutoffs(
  now: number,
  retentionDays: number,
): { checksBefore: number; hoursBefore: number } {
  return {
    checksBefore: now - retentionDays * DAY_MS,
    hoursBefore: now - HOURLY_RETENTION_DAYS * DAY_MS,
  };
}

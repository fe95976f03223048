// The monitor's storage: every check, the newest check of each dashboard and
// hourly counts. All SQL of the health resource's checks lives here.
import type { Database } from 'better-sqlite3';
import type { DailyCountsRow } from './daily-uptime';

/** up: the dashboard answered; down: it did not or failed; unknown: no verdict (we were offline). */
export type Verdict = 'up' | 'down' | 'unknown';

export interface CheckRecord {
  dashboardId: string;
  /** Milliseconds since the epoch. */
  checkedAt: number;
  verdict: Verdict;
  statusCode: number | null;
  latencyMs: number | null;
  error: string | null;
  /**
   * Made while a maintenance window covered the dashboard: stored and shown,
   * but counted neither up nor down.
   */
  inMaintenance?: boolean;
}

/** Checks that gave a verdict on the dashboard, and how many of those found it up. */
export interface CheckCounts {
  checks: number;
  up: number;
}

export interface HistoryRow {
  verdict: 'up' | 'down';
  latencyMs: number | null;
}

export interface HourlyRow {
  hourStart: number;
  up: number;
  down: number;
  unknown: number;
  /** Checks made under maintenance, in none of the counts above. */
  maintenance: number;
  /** Mean latency of the checks that had one, or null. */
  meanLatencyMs: number | null;
}

export interface PruneCount {
  checks: number;
  hours: number;
}

export interface HealthRepo {
  /**
   * Writes a batch in one transaction: the checks, the newest per dashboard, the
   * hour counts, and whatever `alongside` writes after them.
   */
  record(
    checks: readonly CheckRecord[],
    alongside?: (checks: readonly CheckRecord[]) => void,
  ): void;
  latest(): CheckRecord[];
  /** Per dashboard, over the checks after `since` that gave a verdict. */
  countsSince(since: number): Map<string, CheckCounts>;
  /** A dashboard's checks after `since` that gave a verdict, newest first. */
  historySince(dashboardId: string, since: number): HistoryRow[];
  hourlySince(dashboardId: string, since: number): HourlyRow[];
  /**
   * The hourly counts of the hours starting in [from, until), added up per
   * dashboard and UTC day (whole days since the epoch); only the given
   * dashboard's when one is named.
   */
  dailyCounts(range: { from: number; until: number; dashboardId?: string }): DailyCountsRow[];
  /**
   * Removes at most `limit` checks from before `checksBefore` and at most
   * `limit` hour counts from before `hoursBefore`, in one short transaction;
   * a negative limit removes them all at once. Returns how many went.
   */
  prune(checksBefore: number, hoursBefore: number, limit: number): PruneCount;
}

export const HOUR_MS = 60 * 60 * 1000;
// A whole number written into the SQL text, never a parameter: it is ours.
const DAY_MS_SQL = String(24 * HOUR_MS);

interface CheckRow {
  dashboard_id: string;
  checked_at: number;
  verdict: Verdict;
  status_code: number | null;
  latency_ms: number | null;
  error: string | null;
}

function recordOf(row: CheckRow): CheckRecord {
  return {
    dashboardId: row.dashboard_id,
    checkedAt: row.checked_at,
    verdict: row.verdict,
    statusCode: row.status_code,
    latencyMs: row.latency_ms,
    error: row.error,
  };
}

export function createHealthRepo(db: Database): HealthRepo {
  const insertCheck = db.prepare<
    [string, number, Verdict, number | null, number | null, string | null, number]
  >(
    `INSERT INTO health_checks
        (dashboard_id, checked_at, verdict, status_code, latency_ms, error, in_maintenance)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // A batch may carry an older check after a newer one; the newest stays.
  const upsertLatest = db.prepare<
    [string, number, Verdict, number | null, number | null, string | null]
  >(
    `INSERT INTO health_latest (dashboard_id, checked_at, verdict, status_code, latency_ms, error)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (dashboard_id) DO UPDATE SET
        checked_at = excluded.checked_at,
        verdict = excluded.verdict,
        status_code = excluded.status_code,
        latency_ms = excluded.latency_ms,
        error = excluded.error
      WHERE excluded.checked_at >= health_latest.checked_at`,
  );
  const addToHour = db.prepare<[string, number, number, number, number, number, number, number]>(
    `INSERT INTO health_hourly
        (dashboard_id, hour_start, up_checks, down_checks, unknown_checks, maintenance_checks,
          latency_total, latency_count)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (dashboard_id, hour_start) DO UPDATE SET
        up_checks = up_checks + excluded.up_checks,
        down_checks = down_checks + excluded.down_checks,
        unknown_checks = unknown_checks + excluded.unknown_checks,
        maintenance_checks = maintenance_checks + excluded.maintenance_checks,
        latency_total = latency_total + excluded.latency_total,
        latency_count = latency_count + excluded.latency_count`,
  );
  const selectLatest = db.prepare<[], CheckRow>(
    `SELECT dashboard_id, checked_at, verdict, status_code, latency_ms, error FROM health_latest`,
  );
  // The window is read from the hourly counts for every hour wholly inside it,
  // and from single checks only for the part of an hour at its start: a few
  // dozen rows per dashboard instead of a day of checks. The single checks are
  // read through the time index, whatever the planner would guess for GROUP BY.
  const selectCounts = db.prepare<
    { since: number; firstHour: number },
    { dashboard_id: string; checks: number; up: number }
  >(
    `SELECT dashboard_id, SUM(checks) AS checks, SUM(up) AS up FROM (
        SELECT dashboard_id, up_checks + down_checks AS checks, up_checks AS up
          FROM health_hourly WHERE hour_start >= :firstHour
        UNION ALL
        SELECT dashboard_id, COUNT(*), SUM(verdict = 'up')
          FROM health_checks INDEXED BY health_checks_by_time
          WHERE checked_at > :since AND checked_at < :firstHour AND verdict != 'unknown'
            AND in_maintenance = 0
          GROUP BY dashboard_id
      )
      GROUP BY dashboard_id
      HAVING SUM(checks) > 0`,
  );
  const selectHistory = db.prepare<
    [string, number],
    { verdict: 'up' | 'down'; latency_ms: number | null }
  >(
    `SELECT verdict, latency_ms FROM health_checks
      WHERE dashboard_id = ? AND checked_at > ? AND verdict != 'unknown'
      ORDER BY checked_at DESC`,
  );
  const selectHourly = db.prepare<
    [string, number],
    {
      hour_start: number;
      up_checks: number;
      down_checks: number;
      unknown_checks: number;
      maintenance_checks: number;
      latency_total: number;
      latency_count: number;
    }
  >(
    `SELECT hour_start, up_checks, down_checks, unknown_checks, maintenance_checks,
        latency_total, latency_count
      FROM health_hourly WHERE dashboard_id = ? AND hour_start >= ? ORDER BY hour_start`,
  );
  // The primary key walks each dashboard's hours in order, so the grouping
  // needs no sort of its own.
  const dailyColumns = `dashboard_id AS dashboardId, hour_start / ${DAY_MS_SQL} AS day,
        SUM(up_checks) AS up, SUM(down_checks) AS down
      FROM health_hourly`;
  const selectDaily = db.prepare<[number, number], DailyCountsRow>(
    `SELECT ${dailyColumns} WHERE hour_start >= ? AND hour_start < ? GROUP BY dashboard_id, day`,
  );
  const selectDailyOf = db.prepare<[string, number, number], DailyCountsRow>(
    `SELECT ${dailyColumns} WHERE dashboard_id = ? AND hour_start >= ? AND hour_start < ?
      GROUP BY day`,
  );
  // Oldest first through the time indexes, so each step finds its rows without a scan.
  const deleteChecks = db.prepare<[number, number]>(
    `DELETE FROM health_checks WHERE rowid IN (
        SELECT rowid FROM health_checks INDEXED BY health_checks_by_time
          WHERE checked_at < ? ORDER BY checked_at LIMIT ?)`,
  );
  const deleteHours = db.prepare<[number, number]>(
    `DELETE FROM health_hourly WHERE (dashboard_id, hour_start) IN (
        SELECT dashboard_id, hour_start FROM health_hourly INDEXED BY health_hourly_by_hour
          WHERE hour_start < ? ORDER BY hour_start LIMIT ?)`,
  );

  const recordAll = db.transaction(
    (checks: readonly CheckRecord[], alongside?: (checks: readonly CheckRecord[]) => void) => {
      for (const check of checks) {
        const row = [
          check.dashboardId,
          check.checkedAt,
          check.verdict,
          check.statusCode,
          check.latencyMs,
          check.error,
        ] as const;
        const maintenance = check.inMaintenance === true;
        insertCheck.run(...row, maintenance ? 1 : 0);
        upsertLatest.run(...row);
        addToHour.run(
          check.dashboardId,
          check.checkedAt - (check.checkedAt % HOUR_MS),
          !maintenance && check.verdict === 'up' ? 1 : 0,
          !maintenance && check.verdict === 'down' ? 1 : 0,
          !maintenance && check.verdict === 'unknown' ? 1 : 0,
          maintenance ? 1 : 0,
          check.latencyMs ?? 0,
          check.latencyMs === null ? 0 : 1,
        );
      }
      alongside?.(checks);
    },
  );

  const pruneSome = db.transaction(
    (checksBefore: number, hoursBefore: number, limit: number): PruneCount => ({
      checks: deleteChecks.run(checksBefore, limit).changes,
      hours: deleteHours.run(hoursBefore, limit).changes,
    }),
  );

  return {
    record: (checks, alongside) => {
      if (checks.length > 0) recordAll(checks, alongside);
    },
    latest: () => selectLatest.all().map(recordOf),
    countsSince: (since) =>
      new Map(
        selectCounts
          .all({ since, firstHour: since - (since % HOUR_MS) + HOUR_MS })
          .map((row) => [row.dashboard_id, { checks: row.checks, up: row.up }]),
      ),
    historySince: (dashboardId, since) =>
      selectHistory
        .all(dashboardId, since)
        .map((row) => ({ verdict: row.verdict, latencyMs: row.latency_ms })),
    hourlySince: (dashboardId, since) =>
      selectHourly.all(dashboardId, since).map((row) => ({
        hourStart: row.hour_start,
        up: row.up_checks,
        down: row.down_checks,
        unknown: row.unknown_checks,
        maintenance: row.maintenance_checks,
        meanLatencyMs:
          row.latency_count === 0 ? null : Math.round(row.latency_total / row.latency_count),
      })),
    dailyCounts: ({ from, until, dashboardId }) =>
      dashboardId === undefined
        ? selectDaily.all(from, until)
        : selectDailyOf.all(dashboardId, from, until),
    prune: (checksBefore, hoursBefore, limit) => {
      // Removing old checks need not wait for the disk: a step lost in a crash is
      // simply done again by the next prune, and the next synced commit carries it
      // to disk anyway. Restored before any other write can run.
      const synchronous = Number(db.pragma('synchronous', { simple: true }));
      db.pragma('synchronous = NORMAL');
      try {
        return pruneSome(checksBefore, hoursBefore, limit);
      } finally {
        db.pragma(`synchronous = ${synchronous}`);
      }
    },
  };
}

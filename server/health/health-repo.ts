// The monitor's storage: every check, the newest check of each dashboard and
// hourly counts. All SQL of the health resource's checks lives here.
import type { SqlConnection } from '../db/sql';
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
   * Writes a batch: the checks, the newest per dashboard and the hour counts.
   * Run it in the transaction that also writes what the batch causes.
   */
  record(checks: readonly CheckRecord[]): Promise<void>;
  latest(): Promise<CheckRecord[]>;
  /** Per dashboard, over the checks after `since` that gave a verdict. */
  countsSince(since: number): Promise<Map<string, CheckCounts>>;
  /** A dashboard's checks after `since` that gave a verdict, newest first. */
  historySince(dashboardId: string, since: number): Promise<HistoryRow[]>;
  hourlySince(dashboardId: string, since: number): Promise<HourlyRow[]>;
  /**
   * The hourly counts of the hours starting in [from, until), added up per
   * dashboard and UTC day (whole days since the epoch); only the given
   * dashboard's when one is named.
   */
  dailyCounts(range: {
    from: number;
    until: number;
    dashboardId?: string;
  }): Promise<DailyCountsRow[]>;
  /**
   * Removes at most `limit` checks from before `checksBefore` and at most
   * `limit` hour counts from before `hoursBefore`; a negative limit removes
   * them all at once. Returns how many went. Run it as a transaction of its
   * own, short enough not to hold up the requests around it.
   */
  prune(checksBefore: number, hoursBefore: number, limit: number): Promise<PruneCount>;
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

const INSERT_CHECK = `INSERT INTO health_checks
    (dashboard_id, checked_at, verdict, status_code, latency_ms, error, in_maintenance)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;
// A batch may carry an older check after a newer one; the newest stays.
const UPSERT_LATEST = `INSERT INTO health_latest
    (dashboard_id, checked_at, verdict, status_code, latency_ms, error)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (dashboard_id) DO UPDATE SET
    checked_at = excluded.checked_at,
    verdict = excluded.verdict,
    status_code = excluded.status_code,
    latency_ms = excluded.latency_ms,
    error = excluded.error
  WHERE excluded.checked_at >= health_latest.checked_at`;
const ADD_TO_HOUR = `INSERT INTO health_hourly
    (dashboard_id, hour_start, up_checks, down_checks, unknown_checks, maintenance_checks,
      latency_total, latency_count)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (dashboard_id, hour_start) DO UPDATE SET
    up_checks = health_hourly.up_checks + excluded.up_checks,
    down_checks = health_hourly.down_checks + excluded.down_checks,
    unknown_checks = health_hourly.unknown_checks + excluded.unknown_checks,
    maintenance_checks = health_hourly.maintenance_checks + excluded.maintenance_checks,
    latency_total = health_hourly.latency_total + excluded.latency_total,
    latency_count = health_hourly.latency_count + excluded.latency_count`;

/**
 * The prune's statements. Each step removes the oldest rows up to the first
 * row it keeps, found by its place in the time index: a range delete by key,
 * so a step costs the rows it removes however long the table is.
 */
export const PRUNE_SQL = Object.freeze({
  checkBound: `SELECT checked_at, dashboard_id FROM health_checks
      WHERE checked_at < ? ORDER BY checked_at, dashboard_id LIMIT 1 OFFSET ?`,
  checksBefore: 'DELETE FROM health_checks WHERE checked_at < ?',
  checksBeforeRow: `DELETE FROM health_checks
      WHERE checked_at <= ? AND (checked_at < ? OR dashboard_id < ?)`,
  hourBound: `SELECT hour_start, dashboard_id FROM health_hourly
      WHERE hour_start < ? ORDER BY hour_start, dashboard_id LIMIT 1 OFFSET ?`,
  hoursBefore: 'DELETE FROM health_hourly WHERE hour_start < ?',
  hoursBeforeRow: `DELETE FROM health_hourly
      WHERE hour_start <= ? AND (hour_start < ? OR dashboard_id < ?)`,
});

export function createHealthRepo(db: SqlConnection): HealthRepo {
  // The window is read from the hourly counts for every hour wholly inside it,
  // and from single checks only for the part of an hour at its start: a few
  // dozen rows per dashboard instead of a day of checks.
  const selectCounts = `SELECT dashboard_id, SUM(checks) AS checks, SUM(up) AS up FROM (
        SELECT dashboard_id, up_checks + down_checks AS checks, up_checks AS up
          FROM health_hourly WHERE hour_start >= ?
        UNION ALL
        SELECT dashboard_id, COUNT(*) AS checks,
            SUM(CASE WHEN verdict = 'up' THEN 1 ELSE 0 END) AS up
          FROM health_checks
          WHERE checked_at > ? AND checked_at < ? AND verdict != 'unknown'
            AND in_maintenance = 0
          GROUP BY dashboard_id
      ) AS window_counts
      GROUP BY dashboard_id
      HAVING SUM(checks) > 0`;
  // The primary key walks each dashboard's hours in order, so the grouping
  // needs no sort of its own.
  const dailyColumns = `dashboard_id AS "dashboardId", hour_start / ${DAY_MS_SQL} AS day,
        SUM(up_checks) AS up, SUM(down_checks) AS down
      FROM health_hourly`;

  /** Removes the rows before `cutoff`, at most `limit` of them, through the bound's key. */
  const pruneSome = async (
    sql: { bound: string; before: string; beforeRow: string },
    cutoff: number,
    limit: number,
  ): Promise<number> => {
    if (limit < 0) return (await db.run(sql.before, [cutoff])).changes;
    const bound = await db.get<Record<string, string | number>>(sql.bound, [cutoff, limit]);
    if (bound === undefined) return (await db.run(sql.before, [cutoff])).changes;
    const [at, dashboardId] = Object.values(bound);
    return (await db.run(sql.beforeRow, [at ?? null, at ?? null, dashboardId ?? null])).changes;
  };

  return {
    record: async (checks) => {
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
        await db.run(INSERT_CHECK, [...row, maintenance ? 1 : 0]);
        await db.run(UPSERT_LATEST, row);
        await db.run(ADD_TO_HOUR, [
          check.dashboardId,
          check.checkedAt - (check.checkedAt % HOUR_MS),
          !maintenance && check.verdict === 'up' ? 1 : 0,
          !maintenance && check.verdict === 'down' ? 1 : 0,
          !maintenance && check.verdict === 'unknown' ? 1 : 0,
          maintenance ? 1 : 0,
          check.latencyMs ?? 0,
          check.latencyMs === null ? 0 : 1,
        ]);
      }
    },
    latest: async () =>
      (
        await db.all<CheckRow>(
          // Without an order PostgreSQL answers in whatever order the rows lie on disk.
          `SELECT dashboard_id, checked_at, verdict, status_code, latency_ms, error
            FROM health_latest ORDER BY dashboard_id`,
        )
      ).map(recordOf),
    countsSince: async (since) => {
      const firstHour = since - (since % HOUR_MS) + HOUR_MS;
      const rows = await db.all<{ dashboard_id: string; checks: number; up: number }>(
        selectCounts,
        [firstHour, since, firstHour],
      );
      return new Map(
        rows.map((row) => [row.dashboard_id, { checks: Number(row.checks), up: Number(row.up) }]),
      );
    },
    historySince: async (dashboardId, since) =>
      (
        await db.all<{ verdict: 'up' | 'down'; latency_ms: number | null }>(
          `SELECT verdict, latency_ms FROM health_checks
            WHERE dashboard_id = ? AND checked_at > ? AND verdict != 'unknown'
            ORDER BY checked_at DESC`,
          [dashboardId, since],
        )
      ).map((row) => ({ verdict: row.verdict, latencyMs: row.latency_ms })),
    hourlySince: async (dashboardId, since) =>
      (
        await db.all<{
          hour_start: number;
          up_checks: number;
          down_checks: number;
          unknown_checks: number;
          maintenance_checks: number;
          latency_total: number;
          latency_count: number;
        }>(
          `SELECT hour_start, up_checks, down_checks, unknown_checks, maintenance_checks,
              latency_total, latency_count
            FROM health_hourly WHERE dashboard_id = ? AND hour_start >= ? ORDER BY hour_start`,
          [dashboardId, since],
        )
      ).map((row) => ({
        hourStart: row.hour_start,
        up: row.up_checks,
        down: row.down_checks,
        unknown: row.unknown_checks,
        maintenance: row.maintenance_checks,
        meanLatencyMs:
          row.latency_count === 0 ? null : Math.round(row.latency_total / row.latency_count),
      })),
    dailyCounts: async ({ from, until, dashboardId }) => {
      const rows =
        dashboardId === undefined
          ? await db.all<DailyCountsRow>(
              `SELECT ${dailyColumns} WHERE hour_start >= ? AND hour_start < ?
                GROUP BY dashboard_id, day`,
              [from, until],
            )
          : await db.all<DailyCountsRow>(
              `SELECT ${dailyColumns} WHERE dashboard_id = ? AND hour_start >= ? AND hour_start < ?
                GROUP BY dashboard_id, day`,
              [dashboardId, from, until],
            );
      return rows.map((row) => ({
        ...row,
        day: Number(row.day),
        up: Number(row.up),
        down: Number(row.down),
      }));
    },
    prune: async (checksBefore, hoursBefore, limit) => {
      if (db.engine === 'sqlite') {
        // Removing old checks need not wait for the disk: a step lost in a crash is
        // simply done again by the next prune, and the next synced commit carries it
        // to disk anyway. SQLite runs this before its BEGIN and restores the level
        // as soon as the transaction ends.
        await db.exec('PRAGMA synchronous = NORMAL');
      }
      const checks = await pruneSome(
        {
          bound: PRUNE_SQL.checkBound,
          before: PRUNE_SQL.checksBefore,
          beforeRow: PRUNE_SQL.checksBeforeRow,
        },
        checksBefore,
        limit,
      );
      const hours = await pruneSome(
        {
          bound: PRUNE_SQL.hourBound,
          before: PRUNE_SQL.hoursBefore,
          beforeRow: PRUNE_SQL.hoursBeforeRow,
        },
        hoursBefore,
        limit,
      );
      return { checks, hours };
    },
  };
}

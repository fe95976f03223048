// The performance sweep's storage: the latest GTmetrix result of each dashboard.
import type { SqlConnection } from '../db/sql';

/**
 * Each figure may be null on its own, but the time may not, so a measurement that yielded no
 * figures can still be kept.
 */
export interface PerfResult {
  dashboardId: string;
  /** Milliseconds since the epoch. */
  measuredAt: number;
  score: number | null;
  grade: string | null;
  lcpMs: number | null;
}

export interface PerfRepo {
  /** Keeps this result as the dashboard's latest. */
  save(result: PerfResult): Promise<void>;
  /**
   * One result per dashboard in no set order; a dashboard without a saved result is absent.
   */
  latest(): Promise<PerfResult[]>;
  /** When the newest result was measured, or undefined before any. */
  lastMeasuredAt(): Promise<number | undefined>;
}

interface PerfRow {
  dashboard_id: string;
  measured_at: number;
  score: number | null;
  grade: string | null;
  lcp_ms: number | null;
}

export function createPerfRepo(db: SqlConnection): PerfRepo {
  return {
    // Relies on dashboard_id being unique in the table. A second save overwrites the whole row,
    // nulls included, so a result without a score clears the earlier score.
    save: async ({ dashboardId, measuredAt, score, grade, lcpMs }) => {
      await db.run(
        `INSERT INTO perf_results (dashboard_id, measured_at, score, grade, lcp_ms)
          VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (dashboard_id) DO UPDATE SET
            measured_at = excluded.measured_at,
            score = excluded.score,
            grade = excluded.grade,
            lcp_ms = excluded.lcp_ms`,
        [dashboardId, measuredAt, score, grade, lcpMs],
      );
    },
    latest: async () =>
      (
        await db.all<PerfRow>(
          'SELECT dashboard_id, measured_at, score, grade, lcp_ms FROM perf_results',
        )
      ).map((row) => ({
        dashboardId: row.dashboard_id,
        measuredAt: row.measured_at,
        score: row.score,
        grade: row.grade,
        lcpMs: row.lcp_ms,
      })),
    lastMeasuredAt: async () => {
      // MAX over an empty table still returns one row, holding null, so both a missing row and a
      // null mean nothing was measured. The explicit tests let a time of 0 through, and Number()
      // gives callers a plain number whatever numeric form the driver returns.
      const row = await db.get<{ newest: number | null }>(
        'SELECT MAX(measured_at) AS newest FROM perf_results',
      );
      return row?.newest === null || row?.newest === undefined ? undefined : Number(row.newest);
    },
  };
}

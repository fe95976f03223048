// The performance sweep's storage: the latest GTmetrix result of each dashboard.
import type { Database } from 'better-sqlite3';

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
  save(result: PerfResult): void;
  /**
   * One entry for each dashboard with a stored result, in no promised order, since the query does
   * not sort.
   */
  latest(): PerfResult[];
  /** When the newest result was measured, or undefined before any. */
  lastMeasuredAt(): number | undefined;
}

interface PerfRow {
  dashboard_id: string;
  measured_at: number;
  score: number | null;
  grade: string | null;
  lcp_ms: number | null;
}

/**
 * The statements are compiled here, once, so the perf_results table must exist before this is
 * called.
 */
export function createPerfRepo(db: Database): PerfRepo {
  // Relies on dashboard_id being unique, which keeps one row per dashboard. Each column is
  // overwritten, nulls included, and measured_at is not compared, so the last save wins even if
  // its measurement is older.
  const upsert = db.prepare<[string, number, number | null, string | null, number | null]>(
    `INSERT INTO perf_results (dashboard_id, measured_at, score, grade, lcp_ms)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (dashboard_id) DO UPDATE SET
        measured_at = excluded.measured_at,
        score = excluded.score,
        grade = excluded.grade,
        lcp_ms = excluded.lcp_ms`,
  );
  const selectAll = db.prepare<[], PerfRow>(
    'SELECT dashboard_id, measured_at, score, grade, lcp_ms FROM perf_results',
  );
  const selectNewest = db.prepare<[], { newest: number | null }>(
    'SELECT MAX(measured_at) AS newest FROM perf_results',
  );
  return {
    save: ({ dashboardId, measuredAt, score, grade, lcpMs }) => {
      upsert.run(dashboardId, measuredAt, score, grade, lcpMs);
    },
    latest: () =>
      selectAll.all().map((row) => ({
        dashboardId: row.dashboard_id,
        measuredAt: row.measured_at,
        score: row.score,
        grade: row.grade,
        lcpMs: row.lcp_ms,
      })),
    // MAX over an empty table still yields one row, holding null, so null is what has to be turned
    // into undefined.
    lastMeasuredAt: () => selectNewest.get()?.newest ?? undefined,
  };
}

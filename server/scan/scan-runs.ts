// Which production scans are running now, across the instances sharing one
// database: a second request for the same dashboard, on any instance, waits
// for the running scan instead of fetching the pages again. A run left behind
// by an instance that died ends on its own after a scan's longest life.
import type { SqlDatabase } from '../db/sql';
import { dbNowSql } from '../db/sql-now';

/** Far longer than a whole scan may take with every page at its time limit. */
export const SCAN_RUN_STALE_MS = 5 * 60_000;

export interface ScanRuns {
  /** Marks the dashboard's scan as this instance's; false while another instance's runs. */
  begin(dashboardId: string): Promise<boolean>;
  end(dashboardId: string): Promise<void>;
}

export function createScanRuns(
  db: SqlDatabase,
  holder: string,
  staleMs = SCAN_RUN_STALE_MS,
): ScanRuns {
  const now = dbNowSql(db.engine);
  return {
    async begin(dashboardId) {
      const row = await db.get<{ holder: string }>(
        `INSERT INTO scan_runs (dashboard_id, holder, started_at) VALUES (?, ?, ${now})
         ON CONFLICT (dashboard_id) DO UPDATE
           SET holder = excluded.holder, started_at = excluded.started_at
           WHERE scan_runs.started_at < ${now} - ?
         RETURNING holder`,
        [dashboardId, holder, staleMs],
      );
      return row?.holder === holder;
    },
    async end(dashboardId) {
      await db.run('DELETE FROM scan_runs WHERE dashboard_id = ? AND holder = ?', [
        dashboardId,
        holder,
      ]);
    },
  };
}

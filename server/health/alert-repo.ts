// Where each dashboard stands for the monitor's alerts. Written in the same
// transaction as the checks that moved it and the message that tells of it.
import type { SqlConnection } from '../db/sql';
import type { AlertState } from './alert-rules';

/**
 * Keeps one dashboard_alerts row per dashboard and converts between its snake_case columns and
 * AlertState. The get method gives undefined for a dashboard with no row, and put writes the whole
 * state at once. Both run on the connection passed to createAlertRepo, so that connection decides
 * which transaction they belong to.
 */
export interface AlertRepo {
  get(dashboardId: string): Promise<AlertState | undefined>;
  put(dashboardId: string, state: AlertState): Promise<void>;
}

interface AlertRow {
  status: 'up' | 'down';
  failures: number;
  failing_since: number | null;
  checked_at: number;
}

export function createAlertRepo(db: SqlConnection): AlertRepo {
  return {
    get: async (dashboardId) => {
      const row = await db.get<AlertRow>(
        `SELECT status, failures, failing_since, checked_at FROM dashboard_alerts
          WHERE dashboard_id = ?`,
        [dashboardId],
      );
      return row === undefined
        ? undefined
        : {
            status: row.status,
            failures: row.failures,
            failingSince: row.failing_since,
            checkedAt: row.checked_at,
          };
    },
    // Inserts the first state and overwrites all four columns after that, without comparing
    // checked_at; a late check must already have been dropped by nextAlertState.
    put: async (dashboardId, state) => {
      await db.run(
        `INSERT INTO dashboard_alerts (dashboard_id, status, failures, failing_since, checked_at)
          VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (dashboard_id) DO UPDATE SET
            status = excluded.status,
            failures = excluded.failures,
            failing_since = excluded.failing_since,
            checked_at = excluded.checked_at`,
        [dashboardId, state.status, state.failures, state.failingSince, state.checkedAt],
      );
    },
  };
}

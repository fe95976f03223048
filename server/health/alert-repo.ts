// Where each dashboard stands for the monitor's alerts. Written in the same
// transaction as the checks that moved it and the message that tells of it.
import type { Database } from 'better-sqlite3';
import type { AlertState } from './alert-rules';

export interface AlertRepo {
  /**
   * Undefined means no row is stored for the dashboard yet; createDashboardAlerts then starts from
   * FIRST_ALERT_STATE.
   */
  get(dashboardId: string): AlertState | undefined;
  put(dashboardId: string, state: AlertState): void;
}

/**
 * Shape of a row as the SELECT returns it. The type is asserted, not checked at run time, so it
 * must change together with the column list.
 */
interface AlertRow {
  status: 'up' | 'down';
  failures: number;
  failing_since: number | null;
  checked_at: number;
}

export function createAlertRepo(db: Database): AlertRepo {
  const select = db.prepare<[string], AlertRow>(
    'SELECT status, failures, failing_since, checked_at FROM dashboard_alerts WHERE dashboard_id = ?',
  );
  // Keeps one row per dashboard: when the id is already there, its other four columns are
  // overwritten, so put needs no get before it.
  const upsert = db.prepare<[string, string, number, number | null, number]>(
    `INSERT INTO dashboard_alerts (dashboard_id, status, failures, failing_since, checked_at)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (dashboard_id) DO UPDATE SET
        status = excluded.status,
        failures = excluded.failures,
        failing_since = excluded.failing_since,
        checked_at = excluded.checked_at`,
  );
  return {
    get: (dashboardId) => {
      const row = select.get(dashboardId);
      return row === undefined
        ? undefined
        : {
            status: row.status,
            failures: row.failures,
            failingSince: row.failing_since,
            checkedAt: row.checked_at,
          };
    },
    put: (dashboardId, state) => {
      // Values bind by position and must follow the column order above. No transaction is opened
      // here; the caller's covers the write.
      upsert.run(dashboardId, state.status, state.failures, state.failingSince, state.checkedAt);
    },
  };
}

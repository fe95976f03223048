// The scans' storage: the latest scan of each dashboard.
import type { SqlConnection } from '../db/sql';
import type { StoredFinding } from './scan-rules';

/**
 * A scan in the form the routes work with. Time stays a number here and becomes ISO text only when
 * an answer is made.
 */
export interface StoredScan {
  dashboardId: string;
  /** Milliseconds since the epoch. */
  scannedAt: number;
  score: number;
  findings: StoredFinding[];
  triggerSource: string;
}

export interface ScanRepo {
  /** Keeps this scan as the dashboard's latest. */
  save(scan: StoredScan): Promise<void>;
  /**
   * Undefined when the dashboard has no stored scan, which the read route answers with an empty
   * object.
   */
  latest(dashboardId: string): Promise<StoredScan | undefined>;
}

/**
 * The row under its column names, with the findings still as JSON text.
 */
interface ScanRow {
  dashboard_id: string;
  scanned_at: number;
  score: number;
  findings: string;
  trigger_source: string;
}

/**
 * Unreadable text or JSON that is not an array, such as '{}', gives an empty list, so the scan's
 * score and time can still be answered. The elements are cast, not checked.
 */
function findingsFrom(text: string): StoredFinding[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as StoredFinding[]) : [];
  } catch {
    return [];
  }
}

export function createScanRepo(db: SqlConnection): ScanRepo {
  return {
    // Inserts the first scan and overwrites the row after that, so no history is kept. The last
    // save wins, whatever its scannedAt.
    save: async (scan) => {
      await db.run(
        `INSERT INTO dashboard_scans (dashboard_id, scanned_at, score, findings, trigger_source)
          VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (dashboard_id) DO UPDATE SET
            scanned_at = excluded.scanned_at,
            score = excluded.score,
            findings = excluded.findings,
            trigger_source = excluded.trigger_source`,
        [
          scan.dashboardId,
          scan.scannedAt,
          scan.score,
          JSON.stringify(scan.findings),
          scan.triggerSource,
        ],
      );
    },
    latest: async (dashboardId) => {
      const row = await db.get<ScanRow>(
        `SELECT dashboard_id, scanned_at, score, findings, trigger_source
          FROM dashboard_scans WHERE dashboard_id = ?`,
        [dashboardId],
      );
      return row === undefined
        ? undefined
        : {
            dashboardId: row.dashboard_id,
            scannedAt: row.scanned_at,
            score: row.score,
            findings: findingsFrom(row.findings),
            triggerSource: row.trigger_source,
          };
    },
  };
}

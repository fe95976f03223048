// The certificate each https dashboard presented when it was last read, and
// which expiry warning was already sent for it. A new certificate (another
// fingerprint) starts with no warning sent; a read that failed keeps what the
// last good read found.
import type { SqlConnection } from '../db/sql';

export interface StoredCertificate {
  dashboardId: string;
  checkedAt: number;
  fingerprint: string | null;
  /** Milliseconds since the epoch; null when no certificate was ever read. */
  validTo: number | null;
  /** Why the last read failed, or why the certificate is not trusted. */
  error: string | null;
  /** The smallest warning threshold (in days) already sent for this certificate. */
  warnedDays: number | null;
}

export interface CertificateRead {
  fingerprint: string;
  validTo: number;
  /** Null when the certificate is trusted for the dashboard's host. */
  error: string | null;
}

export interface CertificateRepo {
  get(dashboardId: string): Promise<StoredCertificate | undefined>;
  all(): Promise<StoredCertificate[]>;
  /**
   * Stores a read (or the error that ended it) and returns the stored row; run
   * it in the transaction that also writes the warning it may call for, so a
   * warning is written exactly when the state that caused it is.
   */
  record(
    dashboardId: string,
    checkedAt: number,
    read: CertificateRead | { failed: string },
  ): Promise<StoredCertificate | undefined>;
  markWarned(dashboardId: string, days: number): Promise<void>;
}

interface Row {
  dashboard_id: string;
  checked_at: number;
  fingerprint: string | null;
  valid_to: number | null;
  error: string | null;
  warned_days: number | null;
}

const stored = (row: Row): StoredCertificate => ({
  dashboardId: row.dashboard_id,
  checkedAt: row.checked_at,
  fingerprint: row.fingerprint,
  validTo: row.valid_to,
  error: row.error,
  warnedDays: row.warned_days,
});

export function createCertificateRepo(db: SqlConnection): CertificateRepo {
  const get = async (dashboardId: string): Promise<StoredCertificate | undefined> => {
    const row = await db.get<Row>('SELECT * FROM dashboard_certificates WHERE dashboard_id = ?', [
      dashboardId,
    ]);
    return row === undefined ? undefined : stored(row);
  };
  return {
    get,
    all: async () => (await db.all<Row>('SELECT * FROM dashboard_certificates')).map(stored),
    record: async (dashboardId, checkedAt, read) => {
      if ('failed' in read) {
        await db.run(
          `INSERT INTO dashboard_certificates (dashboard_id, checked_at, error) VALUES (?, ?, ?)
            ON CONFLICT (dashboard_id) DO UPDATE SET
              checked_at = excluded.checked_at, error = excluded.error`,
          [dashboardId, checkedAt, read.failed],
        );
      } else {
        // A new certificate starts with no warning sent; the same one keeps its mark.
        await db.run(
          `INSERT INTO dashboard_certificates (dashboard_id, checked_at, fingerprint, valid_to, error)
            VALUES (?, ?, ?, ?, ?)
            ON CONFLICT (dashboard_id) DO UPDATE SET
              checked_at = excluded.checked_at,
              error = excluded.error,
              warned_days = CASE
                WHEN dashboard_certificates.fingerprint = excluded.fingerprint
                  THEN dashboard_certificates.warned_days END,
              fingerprint = excluded.fingerprint,
              valid_to = excluded.valid_to`,
          [dashboardId, checkedAt, read.fingerprint, read.validTo, read.error],
        );
      }
      return get(dashboardId);
    },
    markWarned: async (dashboardId, days) => {
      await db.run('UPDATE dashboard_certificates SET warned_days = ? WHERE dashboard_id = ?', [
        days,
        dashboardId,
      ]);
    },
  };
}

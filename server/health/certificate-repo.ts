// The certificate each https dashboard presented when it was last read, and
// which expiry warning was already sent for it. A new certificate (another
// fingerprint) starts with no warning sent; a read that failed keeps what the
// last good read found.
import type { Database } from 'better-sqlite3';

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
  get(dashboardId: string): StoredCertificate | undefined;
  all(): StoredCertificate[];
  /**
   * Stores a read (or the error that ended it) and, in the same transaction,
   * runs `inTransaction` with the stored row, so a warning is written exactly
   * when the state that caused it is.
   */
  record(
    dashboardId: string,
    checkedAt: number,
    read: CertificateRead | { failed: string },
    inTransaction?: (stored: StoredCertificate) => void,
  ): void;
  markWarned(dashboardId: string, days: number): void;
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

export function createCertificateRepo(db: Database): CertificateRepo {
  const select = db.prepare<[string], Row>(
    'SELECT * FROM dashboard_certificates WHERE dashboard_id = ?',
  );
  const selectAll = db.prepare<[], Row>('SELECT * FROM dashboard_certificates');
  const upsertRead = db.prepare<[string, number, string, number, string | null]>(
    `INSERT INTO dashboard_certificates (dashboard_id, checked_at, fingerprint, valid_to, error)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (dashboard_id) DO UPDATE SET
        checked_at = excluded.checked_at,
        error = excluded.error,
        warned_days = CASE WHEN fingerprint IS excluded.fingerprint THEN warned_days END,
        fingerprint = excluded.fingerprint,
        valid_to = excluded.valid_to`,
  );
  const upsertFailure = db.prepare<[string, number, string]>(
    `INSERT INTO dashboard_certificates (dashboard_id, checked_at, error) VALUES (?, ?, ?)
      ON CONFLICT (dashboard_id) DO UPDATE SET
        checked_at = excluded.checked_at, error = excluded.error`,
  );
  const warned = db.prepare<[number, string]>(
    'UPDATE dashboard_certificates SET warned_days = ? WHERE dashboard_id = ?',
  );
  const record = db.transaction(
    (
      dashboardId: string,
      checkedAt: number,
      read: CertificateRead | { failed: string },
      inTransaction?: (row: StoredCertificate) => void,
    ) => {
      if ('failed' in read) upsertFailure.run(dashboardId, checkedAt, read.failed);
      else upsertRead.run(dashboardId, checkedAt, read.fingerprint, read.validTo, read.error);
      const row = select.get(dashboardId);
      if (row !== undefined) inTransaction?.(stored(row));
    },
  );
  return {
    get: (dashboardId) => {
      const row = select.get(dashboardId);
      return row === undefined ? undefined : stored(row);
    },
    all: () => selectAll.all().map(stored),
    record,
    markWarned: (dashboardId, days) => {
      warned.run(days, dashboardId);
    },
  };
}

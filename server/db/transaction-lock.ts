import type { SqlConnection } from './sql';

/**
 * Makes the rest of the transaction the only one working on `key` until it
 * ends. PostgreSQL runs transactions side by side, so a read-then-write on
 * rows that may not exist yet (a count of recent attempts) needs this lock;
 * on SQLite the transaction already holds the file's one write lock.
 */
export async function lockForTransaction(tx: SqlConnection, key: string): Promise<void> {
  if (tx.engine !== 'postgres') return;
  await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
}

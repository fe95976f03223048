import type { Database } from 'better-sqlite3';

/** Live and expired sessions, by the SHA-256 of their token; times in ms since the epoch. */
export interface SessionRepo {
  insert(tokenSha256: string, issuedAt: number): void;
  issuedAt(tokenSha256: string): number | undefined;
  delete(tokenSha256: string): void;
  /** Removes every session issued at or before the time; returns how many. */
  deleteIssuedUpTo(time: number): number;
}

export function createSessionRepo(db: Database): SessionRepo {
  const insert = db.prepare<[string, number]>(
    'INSERT INTO admin_sessions (token_sha256, issued_at) VALUES (?, ?)',
  );
  const select = db.prepare<[string], { issued_at: number }>(
    'SELECT issued_at FROM admin_sessions WHERE token_sha256 = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM admin_sessions WHERE token_sha256 = ?');
  const removeUpTo = db.prepare<[number]>('DELETE FROM admin_sessions WHERE issued_at <= ?');
  return {
    insert: (tokenSha256, issuedAt) => {
      insert.run(tokenSha256, issuedAt);
    },
    issuedAt: (tokenSha256) => select.get(tokenSha256)?.issued_at,
    delete: (tokenSha256) => {
      remove.run(tokenSha256);
    },
    deleteIssuedUpTo: (time) => removeUpTo.run(time).changes,
  };
}

import type { SqlConnection } from '../db/sql';

/** Live and expired sessions, by the SHA-256 of their token; times in ms since the epoch. */
export interface SessionRepo {
  insert(tokenSha256: string, issuedAt: number): Promise<void>;
  issuedAt(tokenSha256: string): Promise<number | undefined>;
  delete(tokenSha256: string): Promise<void>;
  /** Removes every session issued at or before the time; returns how many. */
  deleteIssuedUpTo(time: number): Promise<number>;
}

export function createSessionRepo(db: SqlConnection): SessionRepo {
  return {
    insert: async (tokenSha256, issuedAt) => {
      await db.run('INSERT INTO admin_sessions (token_sha256, issued_at) VALUES (?, ?)', [
        tokenSha256,
        issuedAt,
      ]);
    },
    issuedAt: async (tokenSha256) =>
      (
        await db.get<{ issued_at: number }>(
          'SELECT issued_at FROM admin_sessions WHERE token_sha256 = ?',
          [tokenSha256],
        )
      )?.issued_at,
    delete: async (tokenSha256) => {
      await db.run('DELETE FROM admin_sessions WHERE token_sha256 = ?', [tokenSha256]);
    },
    deleteIssuedUpTo: async (time) =>
      (await db.run('DELETE FROM admin_sessions WHERE issued_at <= ?', [time])).changes,
  };
}

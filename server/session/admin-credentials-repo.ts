import type { SqlConnection } from '../db/sql';

/** The administrator's password hash kept in the database, when no setting gives one. */
export interface AdminCredentialsRepo {
  /** The stored hash in its text form, if any. */
  passwordHash(): Promise<string | undefined>;
  /** Stores a hash unless one is stored already; says whether it did. */
  insertIfAbsent(passwordHash: string, setAt: number): Promise<boolean>;
  /** Replaces the stored hash and ends every session; run it in a transaction. */
  replace(passwordHash: string, setAt: number): Promise<void>;
}

export function createAdminCredentialsRepo(db: SqlConnection): AdminCredentialsRepo {
  return {
    passwordHash: async () =>
      (
        await db.get<{ password_hash: string }>(
          'SELECT password_hash FROM admin_credentials WHERE id = 1',
        )
      )?.password_hash,
    insertIfAbsent: async (passwordHash, setAt) =>
      (
        await db.run(
          `INSERT INTO admin_credentials (id, password_hash, set_at) VALUES (1, ?, ?)
            ON CONFLICT (id) DO NOTHING`,
          [passwordHash, setAt],
        )
      ).changes === 1,
    replace: async (passwordHash, setAt) => {
      await db.run(
        `INSERT INTO admin_credentials (id, password_hash, set_at) VALUES (1, ?, ?)
          ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash, set_at = excluded.set_at`,
        [passwordHash, setAt],
      );
      await db.run('DELETE FROM admin_sessions');
    },
  };
}

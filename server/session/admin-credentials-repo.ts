import type { Database } from 'better-sqlite3';

/** The administrator's password hash kept in the database, when no setting gives one. */
export interface AdminCredentialsRepo {
  /** The stored hash in its text form, if any. */
  passwordHash(): string | undefined;
  /** Stores a hash unless one is stored already; says whether it did. */
  insertIfAbsent(passwordHash: string, setAt: number): boolean;
  /** Replaces the stored hash and ends every session, in one transaction. */
  replace(passwordHash: string, setAt: number): void;
}

export function createAdminCredentialsRepo(db: Database): AdminCredentialsRepo {
  const select = db.prepare<[], { password_hash: string }>(
    'SELECT password_hash FROM admin_credentials WHERE id = 1',
  );
  const insertIfAbsent = db.prepare<[string, number]>(
    `INSERT INTO admin_credentials (id, password_hash, set_at) VALUES (1, ?, ?)
      ON CONFLICT (id) DO NOTHING`,
  );
  const upsert = db.prepare<[string, number]>(
    `INSERT INTO admin_credentials (id, password_hash, set_at) VALUES (1, ?, ?)
      ON CONFLICT (id) DO UPDATE SET password_hash = excluded.password_hash, set_at = excluded.set_at`,
  );
  const endSessions = db.prepare('DELETE FROM admin_sessions');
  const replace = db.transaction((passwordHash: string, setAt: number) => {
    upsert.run(passwordHash, setAt);
    endSessions.run();
  });
  return {
    passwordHash: () => select.get()?.password_hash,
    insertIfAbsent: (passwordHash, setAt) => insertIfAbsent.run(passwordHash, setAt).changes === 1,
    replace: (passwordHash, setAt) => {
      replace(passwordHash, setAt);
    },
  };
}

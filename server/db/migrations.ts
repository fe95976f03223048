export interface Migration {
  /** Strictly increasing, starting at 1; never renumber a released migration. */
  version: number;
  name: string;
  sql: string;
}

/**
 * The schema's history, oldest first. Released entries are never edited: a
 * change to the schema is a new entry at the end, so every existing database
 * can be brought forward step by step.
 */
export const MIGRATIONS: readonly Migration[] = Object.freeze([
  {
    version: 1,
    name: 'app_meta',
    sql: `
      CREATE TABLE app_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO app_meta (key, value)
        VALUES ('created_at', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
    `,
  },
  {
    version: 2,
    name: 'admin_sessions',
    sql: `
      -- The stored administrator password, when no setting gives one: its hash only.
      CREATE TABLE admin_credentials (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        password_hash TEXT NOT NULL,
        set_at INTEGER NOT NULL
      );
      -- Tokens are kept only as their SHA-256, so a copy of the file signs nobody in.
      CREATE TABLE admin_sessions (
        token_sha256 TEXT PRIMARY KEY,
        issued_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX admin_sessions_by_issued_at ON admin_sessions (issued_at);
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        client_address TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_address ON login_failures (client_address, failed_at);
      CREATE INDEX login_failures_by_time ON login_failures (failed_at);
    `,
  },
]);

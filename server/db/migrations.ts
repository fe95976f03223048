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
  // Holds version 2's place on this branch so the list stays numbered 1, 2, 3…;
  // the branch that owns version 2 brings the real step.
  { version: 2, name: 'reserved', sql: '' },
  {
    version: 3,
    name: 'improvement_tasks',
    sql: `
      -- seq gives the queue its order (oldest first) and the list its order (newest first);
      -- id is the random text the outside sees.
      CREATE TABLE improvement_tasks (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL,
        request TEXT NOT NULL,
        process TEXT NOT NULL DEFAULT '[]',
        worker_note TEXT,
        result_package TEXT,
        worker TEXT,
        lease_expires_at INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        claimed_at TEXT,
        finished_at TEXT
      );
      -- The claim reads only queued tasks and the lease check only held ones: both
      -- indexes stay as small as that part of the queue however long the history grows.
      CREATE INDEX improvement_tasks_queued ON improvement_tasks (seq) WHERE status = 'queued';
      CREATE INDEX improvement_tasks_leased ON improvement_tasks (lease_expires_at)
        WHERE lease_expires_at IS NOT NULL;

      CREATE TABLE telegram_outbox (
        seq INTEGER PRIMARY KEY,
        text TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
]);

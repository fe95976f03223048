import BetterSqlite3 from 'better-sqlite3';
import { expect, onTestFinished, test } from 'vitest';
import { describePostgres } from '../../testing/postgres';
import { MIGRATIONS } from './migrations';
import { openPostgresDatabase } from './postgres-database';
import type { PostgresDatabase } from './postgres-database';
import {
  applyPostgresMigrations,
  POSTGRES_MIGRATIONS,
  postgresSchemaVersion,
} from './postgres-migrations';

const ALL_VERSIONS = MIGRATIONS.map((migration) => migration.version);

interface ColumnShape {
  name: string;
  /** The kind of value, the same words on both engines. */
  kind: string;
  notNull: boolean | 'key';
}

/** Both engines' type names as the kind of value they hold. */
const KINDS: Readonly<Record<string, string>> = {
  INTEGER: 'integer',
  integer: 'integer',
  bigint: 'integer',
  TEXT: 'text',
  text: 'text',
  REAL: 'real',
  'double precision': 'real',
};

function kindOf(type: string): string {
  return KINDS[type] ?? `unmapped type ${type}`;
}

/** Tables, their columns in order, and index names, as SQLite has them after every migration. */
function sqliteSchema(): { tables: Record<string, ColumnShape[]>; indexes: string[] } {
  const db = new BetterSqlite3(':memory:');
  onTestFinished(() => {
    db.close();
  });
  db.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  for (const migration of MIGRATIONS) db.exec(migration.sql);
  const names = db
    .prepare<[], { name: string; type: string }>(
      "SELECT name, type FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  const tables: Record<string, ColumnShape[]> = {};
  for (const { name } of names.filter((row) => row.type === 'table')) {
    tables[name] = db
      .prepare<[], { name: string; type: string; notnull: number; pk: number }>(
        `PRAGMA table_info(${name})`,
      )
      .all()
      .map((column) => ({
        name: column.name,
        kind: kindOf(column.type),
        notNull: column.pk > 0 ? 'key' : column.notnull === 1,
      }));
  }
  return {
    tables,
    indexes: names.filter((row) => row.type === 'index').map((row) => row.name),
  };
}

async function postgresSchema(
  db: PostgresDatabase,
): Promise<{ tables: Record<string, ColumnShape[]>; indexes: string[] }> {
  const columns = await db.all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    is_key: boolean;
  }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable,
        EXISTS (
          SELECT 1 FROM information_schema.key_column_usage k
          JOIN information_schema.table_constraints t
            ON t.constraint_name = k.constraint_name AND t.table_schema = k.table_schema
          WHERE t.constraint_type = 'PRIMARY KEY' AND k.table_schema = c.table_schema
            AND k.table_name = c.table_name AND k.column_name = c.column_name
        ) AS is_key
      FROM information_schema.columns c
      WHERE c.table_schema = current_schema()
      ORDER BY c.table_name, c.ordinal_position`,
  );
  const tables: Record<string, ColumnShape[]> = {};
  for (const column of columns) {
    (tables[column.table_name] ??= []).push({
      name: column.column_name,
      kind: kindOf(column.data_type),
      notNull: column.is_key ? 'key' : column.is_nullable === 'NO',
    });
  }
  // Primary keys and UNIQUE columns get their index unasked on both engines; SQLite names them sqlite_autoindex_….
  const indexes = await db.all<{ indexname: string }>(
    `SELECT i.indexname FROM pg_indexes i
      WHERE i.schemaname = current_schema()
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)
      ORDER BY i.indexname`,
  );
  return { tables, indexes: indexes.map((row) => row.indexname) };
}

describePostgres('PostgreSQL migrations', (pg) => {
  async function open(url?: string): Promise<PostgresDatabase> {
    const db = openPostgresDatabase(url ?? (await pg.freshDatabaseUrl()));
    onTestFinished(() => db.close());
    return db;
  }

  test('list the same versions under the same names as the SQLite migrations', () => {
    const named = (list: typeof MIGRATIONS) => list.map(({ version, name }) => ({ version, name }));
    expect(named(POSTGRES_MIGRATIONS)).toEqual(named(MIGRATIONS));
  });

  test('a fresh database gets every version once, and a second run applies nothing', async () => {
    const db = await open();
    expect(await postgresSchemaVersion(db)).toBe(0);
    expect(await applyPostgresMigrations(db)).toEqual(ALL_VERSIONS);
    expect(await postgresSchemaVersion(db)).toBe(ALL_VERSIONS.at(-1));
    expect(await applyPostgresMigrations(db)).toEqual([]);
    const created = await db.get<{ value: string }>(
      "SELECT value FROM app_meta WHERE key = 'created_at'",
    );
    expect(created?.value).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('after both engines migrate, the same tables have the same columns and indexes', async () => {
    const db = await open();
    await applyPostgresMigrations(db);
    expect(await postgresSchema(db)).toEqual(sqliteSchema());
  });

  test('every millisecond time is a BIGINT: an INTEGER holds under 25 days of them', async () => {
    const db = await open();
    await applyPostgresMigrations(db);
    const narrow = await db.all<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND data_type = 'integer'
          AND (column_name ~ '_(at|until|since|to)$' OR column_name IN ('hour_start', 'latency_total'))`,
    );
    expect(narrow).toEqual([]);
  });

  test('two runners started together apply each version once', async () => {
    const url = await pg.freshDatabaseUrl();
    const [first, second] = [await open(url), await open(url)];
    const applied = await Promise.all([
      applyPostgresMigrations(first),
      applyPostgresMigrations(second),
    ]);
    expect(applied.flat().sort((a, b) => a - b)).toEqual(ALL_VERSIONS);
    const recorded = await first.all<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(recorded.map((row) => row.version)).toEqual(ALL_VERSIONS);
  });

  test('a failing migration leaves the schema at the version before, without half of itself', async () => {
    const db = await open();
    await applyPostgresMigrations(db);
    const broken = [
      ...POSTGRES_MIGRATIONS,
      {
        version: POSTGRES_MIGRATIONS.length + 1,
        name: 'broken_on_purpose',
        sql: 'CREATE TABLE half_made (x INTEGER); ALTER TABLE incidents ADD COLUMN extra TEXT; SELECT missing FROM half_made;',
      },
    ];
    await expect(applyPostgresMigrations(db, broken)).rejects.toThrow(
      `Migration ${broken.length} (broken_on_purpose) failed on the PostgreSQL database: column "missing" does not exist`,
    );
    expect(await postgresSchemaVersion(db)).toBe(POSTGRES_MIGRATIONS.length);
    expect(await db.get("SELECT to_regclass('half_made') AS found")).toEqual({ found: null });
    expect(
      await db.get(
        "SELECT count(*) AS n FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'extra'",
      ),
    ).toEqual({ n: 0 });
  });

  test('a database a newer build migrated is refused', async () => {
    const db = await open();
    await applyPostgresMigrations(db);
    const older = POSTGRES_MIGRATIONS.slice(0, -1);
    await expect(applyPostgresMigrations(db, older)).rejects.toThrow(
      `Database the PostgreSQL database is at schema version ${POSTGRES_MIGRATIONS.length}, ` +
        `but this build knows only up to version ${older.length}.`,
    );
  });

  test('messages still waiting for Telegram move to the alert deliveries', async () => {
    const db = await open();
    const beforeChannels = POSTGRES_MIGRATIONS.findIndex(
      (migration) => migration.name === 'alert_channels_and_certificates',
    );
    await applyPostgresMigrations(db, POSTGRES_MIGRATIONS.slice(0, beforeChannels));
    await db.run(
      'INSERT INTO telegram_outbox (text, attempts, next_attempt_at, created_at) VALUES (?, ?, ?, ?)',
      ['Dashboard down', 2, 1_767_225_600_000, '2026-01-01T00:00:00.000Z'],
    );
    await applyPostgresMigrations(db);
    expect(
      await db.all(
        'SELECT channel, event, text, attempts, next_attempt_at, created_at FROM alert_deliveries',
      ),
    ).toEqual([
      {
        channel: 'telegram',
        event: 'alerts',
        text: 'Dashboard down',
        attempts: 2,
        next_attempt_at: 1_767_225_600_000,
        created_at: '2026-01-01T00:00:00.000Z',
      },
    ]);
  });
});

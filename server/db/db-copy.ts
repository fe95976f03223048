// `npm run db:copy -- --to postgres://…`: moves an existing SQLite data folder
// into an empty PostgreSQL. The source is read in one read transaction, so the
// copy is one moment's state even while a server goes on writing; the target
// gets it in one transaction, so a failed copy leaves it as empty as it was.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { DATABASE_FILE_NAME } from './database';
import { maskDatabaseUrl, parseDatabaseUrl } from './database-url';
import { MIGRATIONS } from './migrations';
import { openPostgresDatabase } from './postgres-database';
import type { PostgresDatabase } from './postgres-database';
import { applyPostgresMigrations, postgresSchemaVersion } from './postgres-migrations';
import type { SqlConnection, SqlValue } from './sql';

/** The versions' own bookkeeping, which the target keeps for itself. */
const SCHEMA_TABLE = 'schema_migrations';
/** Written by the first migration on every new database; the source's rows replace it. */
const MIGRATION_WRITTEN_TABLE = 'app_meta';

/** Rows per INSERT: large enough to be quick, small enough for PostgreSQL's 65535 parameters. */
export const COPY_BATCH_ROWS = 500;
const MAX_PARAMETERS = 65_535;

export interface CopyPrint {
  out(line: string): void;
  err(line: string): void;
}

export interface DbCopyArgs {
  from?: string;
  to?: string;
}

const USAGE =
  'Usage: npm run db:copy -- --to postgres://user:password@host:5432/database [--from FOLDER] ' +
  '(FOLDER holds quorvane.sqlite; DATA_DIR unless given; --to is DATABASE_URL unless given)';

/** The command's arguments, or what is wrong with them. */
export function parseDbCopyArgs(args: readonly string[]): DbCopyArgs | { error: string } {
  const parsed: DbCopyArgs = {};
  let index = 0;
  while (index < args.length) {
    // Both `--to URL` and `--to=URL`.
    const [flag, inline] = (args[index] ?? '').split(/=(.*)/s, 2);
    const key = flag === '--from' ? 'from' : flag === '--to' ? 'to' : undefined;
    const value = inline ?? args[index + 1];
    if (key === undefined || value === undefined || value === '' || parsed[key] !== undefined) {
      return { error: USAGE };
    }
    parsed[key] = value;
    index += inline === undefined ? 2 : 1;
  }
  return parsed;
}

/**
 * A table or column name, quoted for a statement. The names come from the
 * file being copied, so anything but the plain lower-case names this build's
 * migrations make is refused rather than written into SQL.
 */
function quoteName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) {
    throw new Error(
      `The SQLite file has a table or column named ${JSON.stringify(name)}, which this build never makes`,
    );
  }
  return `"${name}"`;
}

interface SourceTable {
  name: string;
  columns: string[];
  /** Tables whose rows this one's foreign keys point at. */
  refersTo: string[];
  rows: number;
}

function sourceTables(source: Database): SourceTable[] {
  const names = source
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .all()
    .map((row) => row.name)
    .filter((name) => name !== SCHEMA_TABLE);
  return names.map((name) => {
    const quoted = quoteName(name);
    return {
      name,
      columns: source
        .prepare<[string], { name: string }>(`SELECT name FROM pragma_table_info(?)`)
        .all(name)
        .map((column) => column.name),
      refersTo: source
        .prepare<[string], { table: string }>(
          `SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)`,
        )
        .all(name)
        .map((row) => row.table),
      rows: Number(
        source.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${quoted}`).get()?.n ?? 0,
      ),
    };
  });
}

/** Tables in an order where every table comes after those its foreign keys point at. */
export function copyOrder<T extends { name: string; refersTo: readonly string[] }>(
  tables: readonly T[],
): T[] {
  const ordered: T[] = [];
  const placed = new Set<string>();
  const pending = [...tables];
  while (pending.length > 0) {
    const next = pending.findIndex((table) =>
      table.refersTo.every(
        (name) => name === table.name || placed.has(name) || !pending.some((t) => t.name === name),
      ),
    );
    if (next === -1) {
      throw new Error(
        `The tables' foreign keys go round in a circle: ${pending.map((t) => t.name).join(', ')}`,
      );
    }
    const [table] = pending.splice(next, 1);
    if (table === undefined) break;
    ordered.push(table);
    placed.add(table.name);
  }
  return ordered;
}

/** Which of `names` the target's schema has as tables. */
async function existingTables(conn: SqlConnection, names: readonly string[]): Promise<string[]> {
  const rows = await conn.all<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  );
  const present = new Set(rows.map((row) => row.table_name));
  return names.filter((name) => present.has(name));
}

/** The app's tables in the target that already hold rows, with how many. */
async function filledTables(conn: SqlConnection, appTables: readonly string[]): Promise<string[]> {
  const filled: string[] = [];
  for (const name of await existingTables(conn, appTables)) {
    const row = await conn.get<{ n: number }>(
      name === MIGRATION_WRITTEN_TABLE
        ? `SELECT count(*) AS n FROM ${quoteName(name)} WHERE key <> 'created_at'`
        : `SELECT count(*) AS n FROM ${quoteName(name)}`,
    );
    const rows = Number(row?.n ?? 0);
    if (rows > 0) filled.push(`${name} (${rows} ${rows === 1 ? 'row' : 'rows'})`);
  }
  return filled;
}

async function refuseFilled(
  conn: SqlConnection,
  appTables: readonly string[],
  where: string,
): Promise<void> {
  const filled = await filledTables(conn, appTables);
  if (filled.length > 0) {
    throw new Error(
      `The target ${where} is not empty: ${filled.join(', ')}. db:copy copies only into an ` +
        'empty database, so nothing there is overwritten or mixed with the copy.',
    );
  }
}

async function targetColumns(conn: SqlConnection, table: string): Promise<Set<string>> {
  const rows = await conn.all<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ?`,
    [table],
  );
  return new Set(rows.map((row) => row.column_name));
}

export interface CopiedTable {
  table: string;
  rows: number;
}

export interface CopySummary {
  tables: CopiedTable[];
  totalRows: number;
  ms: number;
}

export interface CopyOptions {
  batchRows?: number;
  /** One line per batch copied. */
  onProgress?: (line: string) => void;
}

function sourceVersion(source: Database): number {
  const exists = source
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`)
    .get(SCHEMA_TABLE);
  if (exists === undefined) return 0;
  const row = source
    .prepare<[], { version: number | null }>(`SELECT max(version) AS version FROM ${SCHEMA_TABLE}`)
    .get();
  return Number(row?.version ?? 0);
}

async function copyTable(
  source: Database,
  tx: SqlConnection,
  table: SourceTable,
  options: CopyOptions,
): Promise<void> {
  const known = await targetColumns(tx, table.name);
  const missing = table.columns.filter((column) => !known.has(column));
  if (known.size === 0 || missing.length > 0) {
    throw new Error(
      `The target has no ${known.size === 0 ? `table ${table.name}` : `column ${table.name}.${missing.join(', ')}`} ` +
        'although both are at the same schema version',
    );
  }
  const columns = table.columns.map(quoteName).join(', ');
  const rowPlaceholders = `(${table.columns.map(() => '?').join(', ')})`;
  const batchRows = Math.max(
    1,
    Math.min(
      options.batchRows ?? COPY_BATCH_ROWS,
      Math.floor(MAX_PARAMETERS / table.columns.length),
    ),
  );
  const insert = (count: number) =>
    `INSERT INTO ${quoteName(table.name)} (${columns}) VALUES ${Array(count).fill(rowPlaceholders).join(', ')}`;
  const reader = source.prepare(`SELECT ${columns} FROM ${quoteName(table.name)}`).raw(true);
  let batch: SqlValue[] = [];
  let inBatch = 0;
  let copied = 0;
  const flush = async () => {
    if (inBatch === 0) return;
    await tx.run(insert(inBatch), batch);
    copied += inBatch;
    batch = [];
    inBatch = 0;
    options.onProgress?.(`Copying ${table.name}: ${copied} of ${table.rows} rows`);
  };
  for (const row of reader.iterate() as Iterable<SqlValue[]>) {
    batch.push(...row);
    inBatch += 1;
    if (inBatch === batchRows) await flush();
  }
  await flush();
}

/** Sets each identity column's sequence past the highest id copied, so new rows get fresh ids. */
async function resetIdentities(tx: SqlConnection, appTables: readonly string[]): Promise<void> {
  const copied = new Set(appTables);
  const identities = await tx.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'
      ORDER BY table_name`,
  );
  for (const { table_name: table, column_name: column } of identities) {
    if (!copied.has(table)) continue;
    await tx.run(
      `SELECT setval(pg_get_serial_sequence(?, ?),
          COALESCE((SELECT max(${quoteName(column)}) FROM ${quoteName(table)}), 0) + 1, false)`,
      [quoteName(table), column],
    );
  }
}

/**
 * Copies every table of the SQLite database `sqliteFile` into `target`, which
 * must hold no rows yet: migrates it, copies in batches inside one
 * transaction, moves the identity sequences past the copied ids, and checks
 * that every table holds as many rows as the source.
 */
export async function copySqliteToPostgres(
  sqliteFile: string,
  target: PostgresDatabase,
  where: string,
  options: CopyOptions = {},
): Promise<CopySummary> {
  const started = Date.now();
  if (!fs.existsSync(sqliteFile)) throw new Error(`There is no SQLite database at ${sqliteFile}`);
  const source = new BetterSqlite3(sqliteFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const latest = MIGRATIONS.at(-1)?.version ?? 0;
    const version = sourceVersion(source);
    if (version !== latest) {
      throw new Error(
        `The SQLite database ${sqliteFile} is at schema version ${version}, this build at ${latest}. ` +
          (version < latest
            ? 'Start this build once on it (npm run serve) to bring it up to date, then copy.'
            : 'Copy it with the newer build that wrote it.'),
      );
    }
    // One read transaction: every table is read as of the same moment.
    source.exec('BEGIN');
    const tables = copyOrder(sourceTables(source));
    const names = tables.map((table) => table.name);
    // Before anything is written there: a database in use is left as it is.
    if ((await postgresSchemaVersion(target)) > 0) await refuseFilled(target, names, where);
    await applyPostgresMigrations(target, undefined, where);

    const copied = await target.transaction(async (tx) => {
      // Again inside the transaction, in case something wrote there meanwhile.
      await refuseFilled(tx, names, where);
      await tx.run(`DELETE FROM ${MIGRATION_WRITTEN_TABLE}`);
      const counts: CopiedTable[] = [];
      for (const table of tables) {
        await copyTable(source, tx, table, options);
        const row = await tx.get<{ n: number }>(
          `SELECT count(*) AS n FROM ${quoteName(table.name)}`,
        );
        const rows = Number(row?.n ?? 0);
        if (rows !== table.rows) {
          throw new Error(
            `Table ${table.name} has ${rows} rows in the target but ${table.rows} in the source`,
          );
        }
        counts.push({ table: table.name, rows });
      }
      await resetIdentities(tx, names);
      return counts;
    });
    source.exec('COMMIT');
    return {
      tables: copied,
      totalRows: copied.reduce((sum, table) => sum + table.rows, 0),
      ms: Date.now() - started,
    };
  } finally {
    source.close();
  }
}

/** `npm run db:copy`: prints progress and a summary, or why it could not copy; returns the exit code. */
export async function runDbCopyCommand(
  args: readonly string[],
  settings: { dataDir: string; databaseUrl?: string | undefined },
  print: CopyPrint,
  options: Pick<CopyOptions, 'batchRows'> = {},
): Promise<number> {
  const parsed = parseDbCopyArgs(args);
  if ('error' in parsed) {
    print.err(parsed.error);
    return 2;
  }
  const url = parsed.to ?? settings.databaseUrl;
  if (url === undefined) {
    print.err(USAGE);
    return 2;
  }
  try {
    parseDatabaseUrl(url, '--to');
  } catch (error) {
    print.err(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const from = path.resolve(parsed.from ?? settings.dataDir);
  const sqliteFile = path.join(from, DATABASE_FILE_NAME);
  const where = maskDatabaseUrl(url);
  const target = openPostgresDatabase(url);
  try {
    print.err(`Copying ${sqliteFile} to ${where}`);
    const summary = await copySqliteToPostgres(sqliteFile, target, where, {
      ...options,
      onProgress: (line) => print.err(line),
    });
    for (const { table, rows } of summary.tables) print.out(`  ${table.padEnd(28)} ${rows}`);
    print.out(
      `Copied ${summary.totalRows} rows in ${summary.tables.length} tables from ${sqliteFile} ` +
        `to ${where} in ${(summary.ms / 1000).toFixed(1)} s; every table's count matches.`,
    );
    return 0;
  } catch (error) {
    print.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await target.close();
  }
}

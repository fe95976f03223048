import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, onTestFinished, test } from 'vitest';
import { describePostgres } from '../../testing/postgres';
import { DATABASE_FILE_NAME } from './database';
import { maskDatabaseUrl } from './database-url';
import { copyOrder, parseDbCopyArgs, runDbCopyCommand } from './db-copy';
import { MIGRATIONS } from './migrations';
import { openPostgresDatabase } from './postgres-database';
import type { PostgresDatabase } from './postgres-database';
import { applyPostgresMigrations } from './postgres-migrations';

const T = 1_767_225_600_000;

/** One row in every table (several in a few, to copy in more than one batch). */
const FIXTURE_ROWS = `
  INSERT INTO admin_credentials VALUES (1, 'scrypt:2:1:1:c2FsdA:a2V5', ${T});
  INSERT INTO admin_sessions VALUES ('ab12', ${T});
  INSERT INTO login_failures (id, client_address, failed_at) VALUES
    (3, '192.0.2.1', ${T}), (7, '192.0.2.1', ${T + 1}), (9, '198.51.100.2', ${T + 2});
  INSERT INTO health_checks VALUES
    ('alpha', ${T}, 'up', 200, 120, NULL, 0), ('alpha', ${T + 60_000}, 'down', 503, 80, 'HTTP 503', 0),
    ('beta', ${T}, 'unknown', NULL, NULL, 'offline', 1), ('beta', ${T + 60_000}, 'up', 200, 95, NULL, 0),
    ('beta', ${T + 120_000}, 'up', 200, 99, NULL, 1);
  INSERT INTO health_latest VALUES ('alpha', ${T + 60_000}, 'down', 503, 80, 'HTTP 503');
  INSERT INTO health_hourly VALUES ('alpha', ${T}, 1, 1, 0, 200, 2, 0);
  INSERT INTO perf_results VALUES ('alpha', ${T}, 87.5, 'B', 2450.25);
  INSERT INTO improvement_tasks (seq, id, status, request, created_at, updated_at, approved_at, handback_until)
    VALUES (4, 'task-1', 'queued', '{"task":"faster"}', '2026-01-01T00:00:00.000Z',
      '2026-01-01T00:00:00.000Z', NULL, ${T});
  INSERT INTO dashboard_alerts VALUES ('alpha', 'down', 3, ${T}, ${T + 60_000});
  INSERT INTO dashboard_scans VALUES ('alpha', ${T}, 92, '[]', 'manual');
  INSERT INTO alert_deliveries (seq, channel, event, text, next_attempt_at, created_at)
    VALUES (12, 'telegram', 'alerts', 'alpha is down', ${T}, '2026-01-01T00:00:00.000Z');
  INSERT INTO alert_channel_states VALUES ('telegram', ${T}, NULL, NULL, 0);
  INSERT INTO dashboard_certificates VALUES ('alpha', ${T}, 'AB:CD', ${T + 86_400_000}, NULL, 14);
  INSERT INTO maintenance_windows VALUES ('mw-1', 'Upgrade', ${T}, ${T + 3_600_000}, '[]', ${T}, 1, 0);
  INSERT INTO maintenance_held_alerts VALUES ('alpha', 'up', NULL, ${T}, NULL);
  INSERT INTO incidents VALUES (2, 'inc-1', 'Slow', 'investigating', '["alpha"]', ${T}, ${T}, NULL);
  INSERT INTO incident_updates VALUES (5, 'upd-1', 'inc-1', 'investigating', 'Looking', ${T});
  INSERT INTO monitor_round_claims VALUES ('alpha', 7, 'host:1:ab', ${T}, 1);
  INSERT INTO alert_sender_leases VALUES ('telegram', 'host:1:ab', ${T + 60_000});
  INSERT INTO task_submissions VALUES ('192.0.2.1', ${T});
  INSERT INTO scan_runs VALUES ('beta', 'host:1:ab', ${T});
`;

/** A data folder as the server leaves it, every table with rows; removed after the test. */
function fixtureFolder(extraSql = ''): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-copy-'));
  onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
  const db = new BetterSqlite3(path.join(folder, DATABASE_FILE_NAME));
  try {
    db.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    for (const migration of MIGRATIONS) {
      db.exec(migration.sql);
      db.prepare("INSERT INTO schema_migrations VALUES (?, ?, '2026-01-01T00:00:00.000Z')").run(
        migration.version,
        migration.name,
      );
    }
    db.exec(FIXTURE_ROWS + extraSql);
    const empty = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all()
      .filter(({ name }) => db.prepare(`SELECT 1 FROM ${name} LIMIT 1`).get() === undefined);
    // A table a later migration adds needs its row here, or its copy goes untested.
    expect(empty).toEqual([]);
  } finally {
    db.close();
  }
  return folder;
}

function capture() {
  const out: string[] = [];
  const err: string[] = [];
  return {
    out,
    err,
    print: { out: (line: string) => out.push(line), err: (line: string) => err.push(line) },
  };
}

describe('parseDbCopyArgs', () => {
  test.each([
    [['--to', 'postgres://h/db'], { to: 'postgres://h/db' }],
    [['--to=postgres://h/db', '--from', 'data'], { to: 'postgres://h/db', from: 'data' }],
    [[], {}],
  ])('%o gives %o', (args, expected) => {
    expect(parseDbCopyArgs(args)).toEqual(expected);
  });

  test.each([[['--to']], [['--to', 'a', '--to', 'b']], [['postgres://h/db']], [['--into', 'x']]])(
    '%o is a usage error',
    (args) => {
      expect(parseDbCopyArgs(args)).toEqual({
        error: expect.stringMatching(/^Usage: npm run db:copy/),
      });
    },
  );
});

test('tables are copied after the tables their foreign keys point at', () => {
  const order = copyOrder([
    { name: 'updates', refersTo: ['incidents'] },
    { name: 'incidents', refersTo: [] },
    { name: 'tree', refersTo: ['tree'] },
  ]);
  expect(order.map((table) => table.name)).toEqual(['incidents', 'updates', 'tree']);
});

describePostgres('db:copy into PostgreSQL', (pg) => {
  async function target(): Promise<{ url: string; db: PostgresDatabase }> {
    const url = await pg.freshDatabaseUrl();
    const db = openPostgresDatabase(url);
    onTestFinished(() => db.close());
    return { url, db };
  }

  test('copies every table and row, prints progress and a summary, and moves the ids on', async () => {
    const folder = fixtureFolder();
    const { url, db } = await target();
    const { out, err, print } = capture();
    expect(
      await runDbCopyCommand(['--from', folder, '--to', url], { dataDir: 'unused' }, print, {
        batchRows: 2,
      }),
    ).toBe(0);

    const source = new BetterSqlite3(path.join(folder, DATABASE_FILE_NAME), { readonly: true });
    onTestFinished(() => {
      source.close();
    });
    const tables = source
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
      )
      .all()
      .map((row) => row.name);
    for (const table of tables) {
      expect(await db.all(`SELECT * FROM ${table} ORDER BY 1, 2`), table).toEqual(
        source.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
      );
    }
    // New rows continue after the copied ids instead of colliding with them.
    expect(
      await db.get(
        "INSERT INTO login_failures (client_address, failed_at) VALUES ('x', 1) RETURNING id",
      ),
    ).toEqual({ id: 10 });
    expect(
      await db.get(
        "INSERT INTO incidents (id, title, status, dashboard_ids, created_at, updated_at) VALUES ('inc-2', 't', 's', '[]', 1, 1) RETURNING seq",
      ),
    ).toEqual({ seq: 3 });

    const where = maskDatabaseUrl(url);
    expect(err[0]).toBe(`Copying ${path.join(folder, DATABASE_FILE_NAME)} to ${where}`);
    expect(err.filter((line) => line.startsWith('Copying health_checks'))).toEqual([
      'Copying health_checks: 2 of 5 rows',
      'Copying health_checks: 4 of 5 rows',
      'Copying health_checks: 5 of 5 rows',
    ]);
    expect(out).toContain(`  ${'login_failures'.padEnd(28)} 3`);
    expect(out.at(-1)).toMatch(
      new RegExp(
        `^Copied 28 rows in ${tables.length} tables from .+ to .+ in \\d+\\.\\d s; every table's count matches\\.$`,
      ),
    );
  });

  test('refuses a target that holds rows, and copies nothing into it', async () => {
    const folder = fixtureFolder();
    const { url, db } = await target();
    await applyPostgresMigrations(db);
    await db.run('INSERT INTO admin_sessions VALUES (?, ?)', ['ffff', T]);
    const { err, print } = capture();
    expect(await runDbCopyCommand(['--to', url], { dataDir: folder }, print)).toBe(1);
    expect(err.at(-1)).toBe(
      `The target ${maskDatabaseUrl(url)} is not empty: admin_sessions (1 row). db:copy copies ` +
        'only into an empty database, so nothing there is overwritten or mixed with the copy.',
    );
    expect(await db.all('SELECT token_sha256 FROM admin_sessions')).toEqual([
      { token_sha256: 'ffff' },
    ]);
    expect(await db.get('SELECT count(*) AS n FROM health_checks')).toEqual({ n: 0 });
  });

  test('a row PostgreSQL refuses undoes the whole copy', async () => {
    // SQLite keeps text in an INTEGER column; PostgreSQL does not.
    const folder = fixtureFolder(
      "INSERT INTO health_checks VALUES ('gamma', 'soon', 'up', 200, 1, NULL, 0);",
    );
    const { url, db } = await target();
    const { err, print } = capture();
    expect(await runDbCopyCommand(['--to', url], { dataDir: folder }, print)).toBe(1);
    expect(err.at(-1)).toMatch(/invalid input syntax for type bigint: "soon"/);
    expect(await db.get('SELECT count(*) AS n FROM admin_sessions')).toEqual({ n: 0 });
    expect(await db.get('SELECT count(*) AS n FROM incidents')).toEqual({ n: 0 });
  });

  test('a source at an older schema version is refused before the target is touched', async () => {
    const folder = fixtureFolder();
    const file = path.join(folder, DATABASE_FILE_NAME);
    const source = new BetterSqlite3(file);
    source.prepare('DELETE FROM schema_migrations WHERE version = ?').run(MIGRATIONS.length);
    source.close();
    const { url, db } = await target();
    const { err, print } = capture();
    expect(await runDbCopyCommand(['--to', url], { dataDir: folder }, print)).toBe(1);
    expect(err.at(-1)).toBe(
      `The SQLite database ${file} is at schema version ${MIGRATIONS.length - 1}, this build at ` +
        `${MIGRATIONS.length}. Start this build once on it (npm run serve) to bring it up to date, then copy.`,
    );
    expect(await db.get("SELECT to_regclass('schema_migrations') AS found")).toEqual({
      found: null,
    });
  });
});

test('a target that is not a PostgreSQL address is a usage error', async () => {
  const { err, print } = capture();
  expect(
    await runDbCopyCommand(['--to', 'mysql://root:pw@db/app'], { dataDir: 'unused' }, print),
  ).toBe(2);
  expect(err).toEqual([
    'Setting --to must be a postgres:// or postgresql:// address such as postgres://user:password@host:5432/quorvane',
  ]);
});

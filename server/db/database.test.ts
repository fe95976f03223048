import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createAppMetaRepo } from './app-meta-repo';
import { applyMigrations, DATABASE_FILE_NAME, openDatabase, schemaVersion } from './database';
import type { Database } from './database';
import { MIGRATIONS } from './migrations';
import { createSqliteDatabase } from './sqlite-database';

let dataDir: string;
const opened: Database[] = [];

function open(dir = dataDir): Database {
  const db = openDatabase(dir).handle;
  opened.push(db);
  return db;
}

/** A bare database without any migration, to run hand-made lists against. */
function memory(): Database {
  const db = new BetterSqlite3(':memory:');
  opened.push(db);
  return db;
}

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-db-'));
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Connections a test closed itself are skipped.
  for (const db of opened.splice(0)) if (db.open) db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  test('creates the folder and a WAL database at the latest version', async () => {
    const nested = path.join(dataDir, 'a', 'b');
    const db = open(nested);
    expect(fs.existsSync(path.join(nested, DATABASE_FILE_NAME))).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // FULL: every commit is synced to disk before the server acknowledges it.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(await createAppMetaRepo(createSqliteDatabase(db)).get('created_at')).toMatch(
      /^\d{4}-\d\d-\d\dT[\d:.]+Z$/,
    );
  });

  test('reopening applies nothing and keeps the data', async () => {
    const first = open();
    const createdAt = await createAppMetaRepo(createSqliteDatabase(first)).get('created_at');
    first.close();

    const again = open();
    expect(applyMigrations(again, MIGRATIONS)).toEqual([]);
    expect(await createAppMetaRepo(createSqliteDatabase(again)).get('created_at')).toBe(createdAt);
  });

  test('refuses a database written by a newer build', () => {
    // One past the last known version: with seven migrations this is 8, so the list below still
    // passes the numbering check and leaves a database this build must refuse.
    const newer = MIGRATIONS.length + 1;
    const later = [
      ...MIGRATIONS,
      { version: newer, name: 'later', sql: 'CREATE TABLE later (x);' },
    ];
    const written = open();
    applyMigrations(written, later);
    written.close();

    expect(() => open()).toThrow(
      `is at schema version ${newer}, but this build knows only up to version ${MIGRATIONS.length}`,
    );
  });

  test('works in memory', () => {
    expect(schemaVersion(open(':memory:'))).toBe(MIGRATIONS.length);
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });
});

describe('applyMigrations', () => {
  const t1 = { version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER);' };

  test('applies only the missing steps, in order', () => {
    const db = memory();
    expect(applyMigrations(db, [t1])).toEqual([1]);
    const t2 = { version: 2, name: 'two', sql: 'CREATE TABLE two (y INTEGER);' };
    // The whole list goes in again; step 1 is skipped because the recorded version is already 1,
    // and running it twice would fail on the existing table.
    expect(applyMigrations(db, [t1, t2])).toEqual([2]);
    expect(schemaVersion(db)).toBe(2);
  });

  test('rolls back a failing step and names it', () => {
    const db = memory();
    // The first statement succeeds and the second fails, so the rollback has real work to undo.
    const broken = {
      version: 2,
      name: 'half_done',
      sql: 'CREATE TABLE two (y INTEGER); INSERT INTO missing VALUES (1);',
    };
    expect(() => applyMigrations(db, [t1, broken])).toThrow(
      /^Migration 2 \(half_done\) failed .*no such table: missing/,
    );
    expect(schemaVersion(db)).toBe(1);
    // Creating the same table again only works if the failed step left nothing behind.
    const fixed = { ...broken, sql: 'CREATE TABLE two (y INTEGER);' };
    expect(applyMigrations(db, [t1, fixed])).toEqual([2]);
  });

  // Three faults: a list starting at 2, a jump from 1 to 3, and a repeated 1. The extra brackets
  // are needed because test.each spreads each inner array into arguments.
  test.each([[[{ ...t1, version: 2 }]], [[t1, { ...t1, version: 3, name: 'gap' }]], [[t1, t1]]])(
    'rejects a list that is not numbered 1, 2, 3…',
    (migrations) => {
      expect(() => applyMigrations(memory(), migrations)).toThrow(/expected/);
    },
  );
});

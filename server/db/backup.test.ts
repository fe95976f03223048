import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, onTestFinished, test } from 'vitest';
import { startServer } from '../start-server';
import { createSandbox } from '../../testing/test-support';
import { progressLine, runBackupCommand } from './backup';
import { openDatabase } from './database';
import { sqliteHandleOf } from './sqlite-database';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

function sandboxed() {
  const sandbox = createSandbox();
  onTestFinished(() => sandbox.remove());
  return sandbox;
}

async function runCommand(args: string[], dataDir: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBackupCommand(args, dataDir, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out, err };
}

describe('npm run backup', () => {
  test('copies the live database while the server keeps writing', async () => {
    const sandbox = sandboxed();
    const server = await startServer({ ...sandbox.settings, port: 0 });
    onTestFinished(() => server.close());
    sqliteHandleOf(server.db).exec('CREATE TABLE backup_probe (n INTEGER NOT NULL)');
    const insert = sqliteHandleOf(server.db).prepare('INSERT INTO backup_probe (n) VALUES (?)');
    const insertMany = sqliteHandleOf(server.db).transaction((from: number) => {
      for (let n = from; n < from + 100; n += 1) insert.run(n);
    });
    insertMany(0);
    let written = 100;
    const writer = setInterval(() => {
      insertMany(written);
      written += 100;
    }, 1);
    const target = path.join(sandbox.root, 'copies', 'nightly.sqlite');
    const child = spawn(TSX, ['server/backup.ts', target], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: sandbox.settings.dataDir },
      timeout: 15_000,
    });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    clearInterval(writer);
    expect(code).toBe(0);
    expect(stdout).toMatch(
      /^Backed up the database to \S+nightly\.sqlite \(\d+ bytes, integrity ok\) in \d+\.\d s\n$/,
    );

    const copy = new BetterSqlite3(target, { readonly: true });
    onTestFinished(() => {
      copy.close();
    });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    // Whole transactions only: the copy holds a prefix of the writes, in batches of 100.
    const { count, max } = copy
      .prepare('SELECT count(*) AS count, max(n) AS max FROM backup_probe')
      .get() as {
      count: number;
      max: number;
    };
    expect(count % 100).toBe(0);
    expect(max).toBe(count - 1);
    expect(count).toBeGreaterThanOrEqual(100);
    expect(count).toBeLessThanOrEqual(written);
    const version = (db: BetterSqlite3.Database) =>
      db.prepare('SELECT max(version) AS v FROM schema_migrations').get();
    expect(version(copy)).toEqual(version(sqliteHandleOf(server.db)));
  }, 20_000);

  test('a restored copy opens as the database', async () => {
    const sandbox = sandboxed();
    const db = openDatabase(sandbox.settings.dataDir).handle;
    db.exec("CREATE TABLE kept (t TEXT); INSERT INTO kept VALUES ('still here')");
    db.close();
    const target = path.join(sandbox.root, 'copy.sqlite');
    expect((await runCommand([target], sandbox.settings.dataDir)).code).toBe(0);
    const restoredDir = path.join(sandbox.root, 'restored');
    fs.mkdirSync(restoredDir);
    fs.copyFileSync(target, path.join(restoredDir, 'quorvane.sqlite'));
    const restored = openDatabase(restoredDir).handle;
    onTestFinished(() => {
      restored.close();
    });
    expect(restored.prepare('SELECT t FROM kept').pluck().get()).toBe('still here');
  });

  test.each([
    [[], 2, 'Usage: npm run backup -- FILE (a new file to write the copy of the database to)'],
    [
      ['a.sqlite', 'b.sqlite'],
      2,
      'Usage: npm run backup -- FILE (a new file to write the copy of the database to)',
    ],
    [['existing'], 1, 'exists already; choose a new file name'],
  ])('with arguments %j it exits %i: %s', async (args, code, message) => {
    const sandbox = sandboxed();
    openDatabase(sandbox.settings.dataDir).handle.close();
    fs.writeFileSync(path.join(sandbox.root, 'existing'), 'an older backup');
    const resolved = args.map((arg) => (arg === 'existing' ? path.join(sandbox.root, arg) : arg));
    const run = await runCommand(resolved, sandbox.settings.dataDir);
    expect(run.code).toBe(code);
    expect(run.err.join('\n')).toContain(message);
    expect(fs.readFileSync(path.join(sandbox.root, 'existing'), 'utf8')).toBe('an older backup');
  });

  test('refuses when there is no database, and creates none', async () => {
    const sandbox = sandboxed();
    const run = await runCommand(
      [path.join(sandbox.root, 'copy.sqlite')],
      sandbox.settings.dataDir,
    );
    expect(run.code).toBe(1);
    expect(run.err).toEqual([
      `There is no database at ${path.join(sandbox.settings.dataDir, 'quorvane.sqlite')}`,
    ]);
    expect(fs.existsSync(path.join(sandbox.settings.dataDir, 'quorvane.sqlite'))).toBe(false);
  });
});

test('a backup under steady writes finishes while they go on, and restores every write acknowledged before it', async () => {
  const sandbox = sandboxed();
  const db = openDatabase(sandbox.settings.dataDir).handle;
  onTestFinished(() => {
    if (db.open) db.close();
  });
  db.exec('CREATE TABLE backup_probe (n INTEGER PRIMARY KEY, payload TEXT NOT NULL)');
  const insert = db.prepare<[number, string]>(
    'INSERT INTO backup_probe (n, payload) VALUES (?, ?)',
  );
  const payload = 'x'.repeat(200);
  // Some 40 MB, so the copy takes long enough for many writes to land during it.
  db.transaction(() => {
    for (let n = 0; n < 150_000; n += 1) insert.run(n, payload);
  })();
  let acknowledged = 149_999;
  let writing = true;
  // One committed write per turn of the event loop, as a busy server makes them.
  const writer = (async () => {
    while (writing) {
      insert.run(acknowledged + 1, payload);
      acknowledged += 1;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  })();

  const acknowledgedBefore = acknowledged;
  const target = path.join(sandbox.root, 'under-load.sqlite');
  const progress: string[] = [];
  const out: string[] = [];
  const code = await runBackupCommand(
    [target],
    sandbox.settings.dataDir,
    { out: (line) => out.push(line), err: (line) => progress.push(line) },
    { progressEveryMs: 5 },
  );
  const acknowledgedAfter = acknowledged;
  writing = false;
  await writer;

  expect(code).toBe(0);
  expect(out[0]).toMatch(
    /^Backed up the database to \S+under-load\.sqlite \(\d+ bytes, integrity ok\)/,
  );
  expect(progress.length).toBeGreaterThan(0);
  expect(
    progress.every((line) => /^Backing up: \d+ % \(\d+\.\d of about \d+\.\d MB\)$/.test(line)),
  ).toBe(true);
  // The writer was never held up: it went on committing while the copy ran.
  expect(acknowledgedAfter).toBeGreaterThan(acknowledgedBefore);

  // Restored as an operator would: the copy becomes the database of a new folder.
  const restoredDir = path.join(sandbox.root, 'restored');
  fs.mkdirSync(restoredDir);
  fs.copyFileSync(target, path.join(restoredDir, 'quorvane.sqlite'));
  const restored = openDatabase(restoredDir).handle;
  onTestFinished(() => {
    restored.close();
  });
  const { count, max } = restored
    .prepare('SELECT count(*) AS count, max(n) AS max FROM backup_probe')
    .get() as { count: number; max: number };
  // A prefix of the writes without gaps, holding at least every write acknowledged before the start.
  expect(max).toBe(count - 1);
  expect(max).toBeGreaterThanOrEqual(acknowledgedBefore);
  expect(max).toBeLessThanOrEqual(acknowledgedAfter);
}, 30_000);

test.each([
  [{ writtenBytes: 0, totalBytes: 128 * 1024 * 1024 }, 'Backing up: 0 % (0.0 of about 128.0 MB)'],
  [
    { writtenBytes: 64 * 1024 * 1024, totalBytes: 128 * 1024 * 1024 },
    'Backing up: 50 % (64.0 of about 128.0 MB)',
  ],
  // Never 100 % before the copy has ended and been checked.
  [
    { writtenBytes: 130 * 1024 * 1024, totalBytes: 128 * 1024 * 1024 },
    'Backing up: 99 % (130.0 of about 128.0 MB)',
  ],
  [{ writtenBytes: 0, totalBytes: 0 }, 'Backing up: 100 % (0.0 of about 0.0 MB)'],
])('progress %j reads %s', (progress, line) => {
  expect(progressLine(progress)).toBe(line);
});

/*
 * Checks the backup command from both sides: one test spawns it as a separate process while a
 * running server writes to the same database, and the others call runBackupCommand directly
 * through a helper that collects the printed lines. The tests work in sandbox folders whose
 * removal is registered first. Vitest runs onTestFinished hooks in reverse order, so servers and
 * databases registered later are closed before their folder is removed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, onTestFinished, test } from 'vitest';
import { startServer } from '../start-server';
import { createSandbox } from '../test-support';
import { runBackupCommand } from './backup';
import { openDatabase } from './database';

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
    server.db.exec('CREATE TABLE backup_probe (n INTEGER NOT NULL)');
    const insert = server.db.prepare('INSERT INTO backup_probe (n) VALUES (?)');
    // One call commits 100 consecutive numbers together: insertMany(0) writes 0 to 99,
    // insertMany(100) writes 100 to 199.
    const insertMany = server.db.transaction((from: number) => {
      for (let n = from; n < from + 100; n += 1) insert.run(n);
    });
    // Committed before the child starts, so the copy has at least 100 rows even if the timer never
    // fires during the backup.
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
    // 'close' comes after the child's output streams have ended, so stdout is complete here. A
    // child killed by the timeout gives a null code, which fails the check for 0.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    clearInterval(writer);
    expect(code).toBe(0);
    expect(stdout).toMatch(
      /^Backed up the database to \S+nightly\.sqlite \(\d+ bytes, integrity ok\)\n$/,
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
    // Numbers start at 0 without gaps, so 300 copied rows must end at 299; a batch lost from the
    // middle would leave max above count - 1.
    expect(max).toBe(count - 1);
    expect(count).toBeGreaterThanOrEqual(100);
    expect(count).toBeLessThanOrEqual(written);
    const version = (db: BetterSqlite3.Database) =>
      db.prepare('SELECT max(version) AS v FROM schema_migrations').get();
    expect(version(copy)).toEqual(version(server.db));
  }, 20_000);

  test('a restored copy opens as the database', async () => {
    const sandbox = sandboxed();
    const db = openDatabase(sandbox.settings.dataDir);
    db.exec("CREATE TABLE kept (t TEXT); INSERT INTO kept VALUES ('still here')");
    // Closing the last connection normally removes the write-ahead log and its shared-memory file,
    // so this backup runs against a stopped database.
    db.close();
    const target = path.join(sandbox.root, 'copy.sqlite');
    expect((await runCommand([target], sandbox.settings.dataDir)).code).toBe(0);
    const restoredDir = path.join(sandbox.root, 'restored');
    fs.mkdirSync(restoredDir);
    // openDatabase looks for this exact name; under another one it would create a fresh database
    // without the kept table.
    fs.copyFileSync(target, path.join(restoredDir, 'quorvane.sqlite'));
    const restored = openDatabase(restoredDir);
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
    openDatabase(sandbox.settings.dataDir).close();
    fs.writeFileSync(path.join(sandbox.root, 'existing'), 'an older backup');
    // The table of cases is built before any sandbox exists, so 'existing' is turned into a real
    // path here. The other names stay relative, since two arguments end in the usage message
    // before a path is used.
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

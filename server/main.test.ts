/*
 * Starts the real entry point as a child process on a sandbox's data and static folders, and
 * judges it by its standard output, standard error and exit code. runMain collects these three. A
 * callback given to it talks to the running server over HTTP, after which the child is told to
 * stop; start-ups expected to fail pass no callback and must exit by themselves. The sandbox is
 * new for each test, so a database outlives a run only within one test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { damagePages, writeSoundDatabase } from '../testing/damage-test-support';
import { applyMigrations, DATABASE_FILE_NAME } from './db/database';
import { MIGRATIONS } from './db/migrations';
import { describeServerSettings, readServerSettings } from './settings';
import { createSandbox, INDEX_HTML } from '../testing/test-support';
import type { Sandbox } from '../testing/test-support';

const ROOT = path.resolve(import.meta.dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Run {
  stdout: string;
  stderr: string;
  /**
   * Null when a signal ended the child, so a test that expects 0 or 1 also expects a proper exit.
   */
  code: number | null;
}

/**
 * Runs the entry point as an operator would. Resolves with what was printed
 * once the process exits; `whenReady` may act on it after the start-up lines.
 */
function runMain(env: Record<string, string>, whenReady?: (stdout: string) => Promise<void>) {
  return new Promise<Run>((resolve, reject) => {
    // The test's settings are spread over the inherited environment, so they win where both name a
    // variable, while the rest, such as PATH, still reaches the child.
    const child = spawn(TSX, ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A hung server must not outlive the test run.
      timeout: 15_000,
    });
    let stdout = '';
    let stderr = '';
    let acted = false;
    // setEncoding keeps a character whose bytes fall into two chunks whole, so the pieces can
    // simply be joined.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      // A chunk may end anywhere. Waiting for a closing newline and for 'Settings:' means the
      // address and sign-in lines, which are printed earlier, are complete when the callback reads
      // them.
      if (!acted && whenReady && stdout.endsWith('\n') && stdout.includes('Settings:')) {
        // Set before the callback starts, since output that arrives while it is still working
        // would otherwise start it again.
        acted = true;
        // After the callback the child gets the ordinary stop signal, so a successful run covers
        // the shutdown as well. A failed callback kills it at once and rejects with the callback's
        // own error; the resolve that 'close' brings later has no effect on a settled promise.
        whenReady(stdout).then(
          () => child.kill('SIGTERM'),
          (error: unknown) => {
            child.kill('SIGKILL');
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    // 'close' comes after both output streams have ended, whereas 'exit' may come while text is
    // still in the pipes.
    child.on('close', (code) => resolve({ stdout, stderr, code }));
  });
}

let sandbox: Sandbox;

beforeEach(() => {
  sandbox = createSandbox();
  sandbox.writeStatic('index.html', INDEX_HTML);
});

afterEach(() => sandbox.remove());

/** The settings an operator would pass to run the sandbox on a free port. */
function sandboxEnv(): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: sandbox.settings.dataDir,
    STATIC_DIR: sandbox.settings.staticDir,
    MONITOR_ENABLED: 'false',
  };
}

function urlOf(stdout: string): string {
  // With PORT set to 0 the printed line is the only place the real port appears. If it is missing,
  // the empty result makes new URL throw in the callback, which fails the run.
  return /running at (\S+)/.exec(stdout)?.[1] ?? '';
}

/**
 * The group captures the password so that a test can sign in with it; the anchors allow nothing
 * else on the line.
 */
const GENERATED_SIGN_IN =
  /^Sign-in: admin@localhost with password ([A-Za-z0-9_-]{24}) \(generated now and shown only this once; to set another, run `npm run admin:password`\)$/;

async function signInStatus(url: string, password: string): Promise<number> {
  // The path has no leading slash, so it is resolved against the printed address, which ends in
  // one.
  const response = await fetch(new URL('api/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@localhost', password, turnstileToken: '' }),
  });
  return response.status;
}

/** Every table's definition and rows, read bare: what "left as it was" compares. */
function contentsOf(file: string): unknown {
  // Opened read-only, so that taking the snapshot cannot itself change what is compared.
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const schema = db
      .prepare<[], { type: string; name: string; sql: string | null }>(
        'SELECT type, name, sql FROM sqlite_master ORDER BY name',
      )
      .all();
    // sqlite_master lists indexes too, and only tables have rows to select; the other entries are
    // compared by their definition alone.
    const rows = schema
      .filter((entry) => entry.type === 'table')
      .map((entry) => [entry.name, db.prepare(`SELECT * FROM "${entry.name}"`).all()]);
    // user_version is kept in the database header and not in a table, so the rows would not show a
    // change to it.
    return { schema, rows, userVersion: db.pragma('user_version', { simple: true }) };
  } finally {
    db.close();
  }
}

describe('server/main.ts', () => {
  test('prints where it runs and how to sign in, serves, and exits cleanly on SIGTERM', async () => {
    // Both start at 0, which is no HTTP status, so a callback that did not run cannot pass the
    // checks for 200.
    let served = 0;
    let signedIn = 0;
    const run = await runMain(sandboxEnv(), async (stdout) => {
      const url = urlOf(stdout);
      served = (await fetch(new URL('api/registry', url))).status;
      // Index 2 is the third line, after the address and the storage line.
      const password = GENERATED_SIGN_IN.exec(stdout.split('\n')[2] ?? '')?.[1] ?? '';
      signedIn = await signInStatus(url, password);
    });
    const [running = '', data, signIn = '', ...rest] = run.stdout.split('\n');
    expect(running).toMatch(/^Quorvane Dashboards is running at http:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
    expect(data).toBe(`Data: SQLite in ${path.join(sandbox.settings.dataDir, 'quorvane.sqlite')}`);
    expect(signIn).toMatch(GENERATED_SIGN_IN);
    // Every setting of the table, in its order, as read from the operator's environment.
    const settings = readServerSettings(sandboxEnv());
    // The whole remainder is compared, so an added, lost or reordered line fails. The last entry
    // is what split leaves after the final newline.
    expect(rest).toEqual([
      'Settings:',
      ...describeServerSettings(settings).map((line) => `  ${line}`),
      'Alert channels:',
      '  (none: alerts and notices are not sent)',
      'SIGTERM: finishing open requests, then stopping',
      'Quorvane Dashboards stopped',
      '',
    ]);
    expect(served).toBe(200);
    expect(signedIn).toBe(200);
    expect(run.code).toBe(0);
    // The log: JSON lines on standard error, the start and the stop among them.
    const logged = run.stderr
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string; reqId?: string });
    expect(logged.filter((line) => line.msg.startsWith('server ')).map((line) => line.msg)).toEqual(
      ['server started', 'server stopping: finishing open requests', 'server stopped'],
    );
    // The callback made two requests: the registry read and the sign-in.
    expect(logged.filter((line) => line.msg === 'request completed')).toHaveLength(2);
    expect(
      logged.filter((line) => line.msg.startsWith('request')).every((line) => line.reqId),
    ).toBe(true);
  }, 20_000);

  test('a later start keeps the first password and does not print it again', async () => {
    // The callback does nothing; it is there so that the server is stopped once it is up. The
    // second run uses the same sandbox and so finds the database this one left.
    const first = await runMain(sandboxEnv(), async () => undefined);
    const password = GENERATED_SIGN_IN.exec(first.stdout.split('\n')[2] ?? '')?.[1] ?? '';
    let signedIn = 0;
    const again = await runMain(sandboxEnv(), async (stdout) => {
      signedIn = await signInStatus(urlOf(stdout), password);
    });
    expect(again.stdout.split('\n')[2]).toBe(
      'Sign-in: admin@localhost (the password was printed at first start; ' +
        'to reset it, run `npm run admin:password`)',
    );
    expect(again.stdout).not.toContain(password);
    expect(signedIn).toBe(200);
  }, 30_000);

  test('with ADMIN_PASSWORD set it says so, and prints no password', async () => {
    const run = await runMain(
      { ...sandboxEnv(), ADMIN_EMAIL: 'ops@example.com', ADMIN_PASSWORD: 'a long passphrase' },
      async () => undefined,
    );
    expect(run.stdout.split('\n')[2]).toBe(
      'Sign-in: ops@example.com with the password set in ADMIN_PASSWORD',
    );
    expect(run.stdout).not.toContain('a long passphrase');
  }, 20_000);

  test('the ended web-search settings are noticed at start, and the start goes on', async () => {
    let served = 0;
    const run = await runMain(
      {
        ...sandboxEnv(),
        INDEXING_API_KEY: 'AIzaOldKey0123456789',
        INDEXING_DOMAIN: 'quorvane.app',
      },
      async (stdout) => {
        // An answer from the running server shows that the notice did not stop the start.
        served = (await fetch(new URL('api/external-status', urlOf(stdout)))).status;
      },
    );
    const lines = run.stdout.split('\n');
    expect(lines).toContain(
      'Notice: The Custom Search JSON API that INDEXING_API_KEY, INDEXING_DOMAIN name has ended; ' +
        'search indexing reads the Search Console API: set SEARCH_CONSOLE_CREDENTIALS_FILE and ' +
        'SEARCH_CONSOLE_SITE instead',
    );
    // The old key is listed as present but not by its value, which the next check looks for in the
    // whole output.
    expect(lines).toContain('  INDEXING_API_KEY=(set)');
    expect(run.stdout).not.toContain('AIzaOldKey0123456789');
    expect([served, run.code]).toEqual([200, 0]);
  }, 20_000);

  test('a migration that fails refuses the start, names itself and its error, and leaves the file as it was', async () => {
    // A database at version 2 that already holds a table migration 3 creates second, so
    // that migration fails halfway, after its first table and indexes.
    const file = path.join(sandbox.settings.dataDir, DATABASE_FILE_NAME);
    fs.mkdirSync(sandbox.settings.dataDir, { recursive: true });
    const prepared = new BetterSqlite3(file);
    prepared.pragma('journal_mode = WAL');
    // Only the first two migrations are applied, which leaves the third to the server.
    applyMigrations(prepared, MIGRATIONS.slice(0, 2));
    prepared.exec(
      "CREATE TABLE health_latest (note TEXT); INSERT INTO health_latest VALUES ('kept');",
    );
    // Closed before the snapshot and the child's start, so no connection of the test holds the
    // file while the server works on it.
    prepared.close();
    const before = contentsOf(file);

    const run = await runMain(sandboxEnv());
    expect(run.code).toBe(1);
    // The start-up lines are written only after the server has started, so a refused start prints
    // nothing here.
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      `Migration 3 (health_checks) failed on ${file}: table health_latest already exists\n`,
    );
    // The table that migration 3 made before it failed must be gone again, and the row 'kept' must
    // still be there.
    expect(contentsOf(file)).toEqual(before);
  }, 20_000);

  test('a bad setting prints only its message and exits 1', async () => {
    const run = await runMain({ PORT: 'eighty', DATA_DIR: sandbox.settings.dataDir });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      'Setting PORT must be a whole number from 0 to 65535 (0 picks a free port), got "eighty"\n',
    );
  }, 20_000);
});

test('every bad setting is reported in one start, each with the form it expects', async () => {
  const run = await runMain({
    DATA_DIR: sandbox.settings.dataDir,
    PORT: 'eighty',
    LOG_LEVEL: 'loud',
    MONITOR_INTERVAL_S: '1',
    METRICS_TOKEN: 'short',
  });
  expect(run.code).toBe(1);
  expect(run.stdout).toBe('');
  // The messages do not follow the order of the variables above: METRICS_TOKEN is reported before
  // MONITOR_INTERVAL_S. Its message also leaves out the rejected value, unlike the others.
  expect(run.stderr.split('\n')).toEqual([
    'Setting PORT must be a whole number from 0 to 65535 (0 picks a free port), got "eighty"',
    'Setting LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    'Setting METRICS_TOKEN must be at least 16 characters without spaces',
    'Setting MONITOR_INTERVAL_S must be a whole number from 5 to 86400, got "1"',
    '',
  ]);
}, 20_000);

test('a database damaged inside its pages refuses the start and says how to restore it', async () => {
  const file = writeSoundDatabase(sandbox.settings.dataDir);
  damagePages(file);
  const run = await runMain(sandboxEnv());
  expect(run.code).toBe(1);
  expect(run.stdout).toBe('');
  const lines = run.stderr.split('\n');
  expect(lines[0]).toBe(
    `The database ${file} (chosen by DATA_DIR) is damaged: SQLite's quick_check found`,
  );
  // Counted from the end, because the lines in between carry what the check found and are not
  // pinned; the very last entry is the empty text after the final newline.
  expect(lines.at(-3)).toBe(
    'Nothing was changed: the server did not start and wrote nothing to the file.',
  );
  expect(lines.at(-2)).toMatch(/^To restore from a backup: stop the server/);
}, 20_000);

test('a data folder on a path that cannot hold one names the path, the setting and the cause', async () => {
  const blocker = path.join(sandbox.root, 'blocker');
  // A plain file in the middle of the path makes creating the folder fail whatever rights the user
  // running the tests has.
  fs.writeFileSync(blocker, '');
  const run = await runMain({ ...sandboxEnv(), DATA_DIR: path.join(blocker, 'data') });
  expect(run.code).toBe(1);
  expect(run.stderr.split('\n').slice(0, 2)).toEqual([
    `Cannot create the data folder ${path.join(blocker, 'data')} (chosen by DATA_DIR).`,
    'Likely cause: part of the path is a file, not a folder.',
  ]);
}, 20_000);

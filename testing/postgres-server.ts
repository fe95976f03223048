// A PostgreSQL for tests and benchmarks: DATABASE_URL's server when set, else
// a throwaway one started from the installed binaries, in a temporary folder
// removed afterwards, on loopback only. Work goes into schemas of its own, so
// runs never see each other's rows.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { findTestPostgres } from '../scripts/find-postgres.mjs';

const run = promisify(execFile);

const SOURCE = findTestPostgres();

/** Why the PostgreSQL tests cannot run here, or undefined when they can. */
export const POSTGRES_SKIP_REASON = SOURCE.kind === 'missing' ? SOURCE.reason : undefined;

export interface TestPostgres {
  /** Address of the server's own database, as its superuser (or DATABASE_URL). */
  readonly url: string;
  stop(): Promise<void>;
  /**
   * Stops the server (fast: open connections are cut) and gives what starts
   * it again on the same port and data. Only on a throwaway server; absent for
   * DATABASE_URL's, which belongs to someone else.
   */
  interrupt?(): Promise<{ resume(): Promise<void> }>;
}

/** Whether startTestPostgres gives servers that a test may stop and start again. */
export const POSTGRES_CAN_RESTART = SOURCE.kind === 'binaries';

/** The server runs as `postgres` when the tests run as root, since initdb refuses root. */
function serverUser(): { uid: number; gid: number; name: string } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const entry = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find((fields) => fields[0] === 'postgres');
  if (entry === undefined) {
    throw new Error('Running as root needs the postgres OS user to start a throwaway PostgreSQL');
  }
  return { name: 'postgres', uid: Number(entry[2]), gid: Number(entry[3]) };
}

/** runuser lives in an sbin folder, which a test runner's PATH may leave out. */
function runuserPath(): string {
  return (
    ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find((candidate) =>
      fs.existsSync(candidate),
    ) ?? 'runuser'
  );
}

async function runAs(
  user: { name: string } | undefined,
  command: string,
  args: string[],
): Promise<void> {
  try {
    if (user === undefined) await run(command, args);
    else await run(runuserPath(), ['-u', user.name, '--', command, ...args]);
  } catch (error) {
    const output = error as { stdout?: string; stderr?: string };
    throw new Error(
      `${path.basename(command)} failed: ${output.stderr ?? ''}${output.stdout ?? ''}`.trim(),
      { cause: error },
    );
  }
}

/** A port nobody listens on now; PostgreSQL itself cannot be told to pick one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('No port was assigned'));
      });
    });
  });
}

async function startThrowaway(binDir: string): Promise<TestPostgres> {
  const user = serverUser();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-pg-'));
  const dataDir = path.join(root, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(root, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (user !== undefined) {
    fs.chownSync(root, user.uid, user.gid);
    fs.chownSync(passwordFile, user.uid, user.gid);
  }
  const stopServer = async () => {
    await runAs(user, path.join(binDir, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'fast', '-w']);
  };
  try {
    await runAs(user, path.join(binDir, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'quorvane',
      '--pwfile',
      passwordFile,
      '--auth',
      'scram-sha-256',
      '--encoding',
      'UTF8',
      '--no-sync',
    ]);
    const startServer = (port: number) =>
      runAs(user, path.join(binDir, 'pg_ctl'), [
        'start',
        '-D',
        dataDir,
        '-w',
        '-l',
        path.join(root, 'server.log'),
        '-o',
        // No fsync: a throwaway server need not survive a power cut.
        `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c fsync=off -c max_connections=60`,
      ]);
    let port = 0;
    // Another process may take the free port between the look and the start: try a few.
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      try {
        await startServer(port);
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    // Whether the server is up: a test that interrupted it may end before resuming it.
    let running = true;
    return {
      url: `postgres://quorvane:${password}@127.0.0.1:${port}/postgres`,
      interrupt: async () => {
        await stopServer();
        running = false;
        return {
          resume: async () => {
            await startServer(port);
            running = true;
          },
        };
      },
      stop: async () => {
        try {
          if (running) await stopServer();
        } finally {
          fs.rmSync(root, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await stopServer().catch(() => undefined);
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
}

/** The server the tests use: DATABASE_URL's, or a throwaway one started now. */
export async function startTestPostgres(): Promise<TestPostgres> {
  if (SOURCE.kind === 'missing') throw new Error(SOURCE.reason);
  if (SOURCE.kind === 'url') return { url: SOURCE.url, stop: async () => undefined };
  return startThrowaway(SOURCE.binDir);
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** `url` with every connection's default schema set to `schema`. */
function withSearchPath(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.href;
}

/** A new empty schema on `url`'s server, with the address that works in it and its removal. */
export async function createSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `CREATE SCHEMA ${schema}`);
  return {
    url: withSearchPath(url, schema),
    drop: () => adminQuery(url, `DROP SCHEMA ${schema} CASCADE`),
  };
}

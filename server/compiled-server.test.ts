import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { SERVER_NODE_FLAGS } from './node-flags';
import { SHUTDOWN_GRACE_MS } from './start-server';
import { compileServer } from '../testing/compiled-server';
import { createSandbox, INDEX_HTML } from '../testing/test-support';

const ROOT = path.resolve(import.meta.dirname, '..');

let mainFile = '';
let removeBuild = (): void => undefined;

beforeAll(async () => {
  const compiled = await compileServer();
  mainFile = compiled.mainFile;
  removeBuild = compiled.remove;
}, 30_000);

afterAll(() => removeBuild());

interface Started {
  child: ChildProcessWithoutNullStreams;
  url: URL;
  port: number;
  dataDir: string;
  output: () => string;
  /** What went to standard error: the JSON log lines. */
  log: () => string;
  exited: Promise<number | null>;
}

/** Runs the compiled server with plain node, as `npm start` does, on a free port; resolves once it listens. */
async function startCompiled(): Promise<Started> {
  const sandbox = createSandbox();
  sandbox.writeStatic('index.html', INDEX_HTML);
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, mainFile], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: sandbox.settings.dataDir,
      STATIC_DIR: sandbox.settings.staticDir,
      MONITOR_ENABLED: 'false',
    },
  });
  // A hung server must not outlive its test. A spawn time limit would count
  // from the start, so on a busy machine it could cut a stop that was still
  // inside its grace period, and the exit would read as a crash.
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let stdout = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  onTestFinished(() => sandbox.remove());
  const url = await new Promise<URL>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /running at (\S+)/.exec(stdout)?.[1];
      if (found !== undefined && stdout.includes('Settings:')) {
        clearInterval(timer);
        resolve(new URL(found));
      }
      if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`the server exited: ${stdout}${stderr}`));
      }
    }, 20);
  });
  return {
    child,
    url,
    port: Number(url.port),
    dataDir: sandbox.settings.dataDir,
    output: () => stdout,
    log: () => stderr,
    exited,
  };
}

/** Opens a connection and sends the start of a sign-in whose body is still to come. */
async function startSlowSignIn(port: number, body: string): Promise<net.Socket> {
  // The header announces the full length, but only the first 5 characters follow, so the server
  // keeps waiting for the rest. The caller sends body.slice(5) to finish it, or nothing to leave
  // it hanging. "Connection: close" makes the server end the socket after its answer, which
  // answerOf depends on.
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(
    'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
  );
  return socket;
}

/**
 * Resolves with whatever arrived when the socket closes or fails, and never rejects, so a
 * connection cut by the shutdown gives a partial or empty text. Call it before the answer can
 * come, or its first bytes may go by unheard.
 */
function answerOf(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
  });
}

/**
 * A successful probe is destroyed at once, so it does not become one more open connection for the
 * server to wait on.
 */
function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const SIGN_IN = JSON.stringify({ email: 'admin@localhost', password: 'wrong', turnstileToken: '' });

describe('the compiled server', () => {
  test('is what npm start runs, with the node options the tests and the bench use', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // Takes the part after the last "&&", because the start script may build before it runs the
    // server.
    expect(manifest.scripts.start?.split(' && ').at(-1)).toBe(
      ['node', ...SERVER_NODE_FLAGS, 'dist-server/main.js'].join(' '),
    );
  });

  test('passes node only flags that this node knows', () => {
    const known = execFileSync(process.execPath, ['--v8-options'], { encoding: 'utf8' });
    const names = SERVER_NODE_FLAGS.map((flag) => flag.replace(/=.*$/, ''));
    expect(names.filter((name) => !new RegExp(`^\\s+${name}\\s`, 'm').test(known))).toEqual([]);
  });

  test('runs with plain node, finds the fleet files, serves the panel and stops on SIGTERM', async () => {
    const server = await startCompiled();
    const registry = await fetch(new URL('api/registry', server.url));
    expect(registry.status).toBe(200);
    const fleet = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'fleet', 'registry-overlay.json'), 'utf8'),
    ) as {
      dashboards: unknown[];
    };
    expect(((await registry.json()) as { dashboards: unknown[] }).dashboards).toHaveLength(
      fleet.dashboards.length,
    );
    const panel = await fetch(server.url);
    expect(await panel.text()).toBe(INDEX_HTML);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output().split('\n').slice(-3)).toEqual([
      'SIGTERM: finishing open requests, then stopping',
      'Quorvane Dashboards stopped',
      '',
    ]);
    expect(
      server
        .log()
        .trim()
        .split('\n')
        .map((line) => (JSON.parse(line) as { msg: string }).msg)
        .filter((msg) => msg.startsWith('server ')),
    ).toEqual(['server started', 'server stopping: finishing open requests', 'server stopped']);
    // A cleanly closed database folds its write-ahead log back in.
    expect(fs.readdirSync(server.dataDir).filter((name) => name.endsWith('-wal'))).toEqual([]);
  }, 20_000);

  test('on SIGINT it refuses new connections and finishes the request in flight', async () => {
    const server = await startCompiled();
    const socket = await startSlowSignIn(server.port, SIGN_IN);
    const answer = answerOf(socket);
    server.child.kill('SIGINT');
    // Polled because the signal is handled asynchronously: the port may still accept for a moment
    // after kill returns.
    await expect.poll(() => connects(server.port)).toBe(false);
    // The rest goes out only once new connections are refused, which proves the request was
    // completed during the shutdown. The 401 for the wrong password shows it was handled normally
    // and not cut off.
    socket.write(SIGN_IN.slice(5));
    expect(await answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('Quorvane Dashboards stopped\n');
  }, 20_000);

  test('a request that never finishes holds the stop no longer than the grace period', async () => {
    const server = await startCompiled();
    const socket = await startSlowSignIn(server.port, SIGN_IN);
    const answer = answerOf(socket);
    const stoppedAt = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The extra 3 seconds leave room for signal delivery, closing and process exit on a slow
    // machine.
    expect(Date.now() - stoppedAt).toBeLessThan(SHUTDOWN_GRACE_MS + 3_000);
    // Waits for the client side to see the close; the process can exit before this socket's own
    // event has fired.
    await answer;
    expect(socket.destroyed).toBe(true);
  }, 20_000);
});

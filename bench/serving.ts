// What production serving saves: the bytes of a first load with and without
// compression, and the idle resident memory of the server compiled to
// JavaScript against the same server under the TypeScript loader.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildServer } from '../scripts/build-server.mjs';
import { SERVER_NODE_FLAGS } from '../server/node-flags';
import { startServerProcess } from '../testing/server-process';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import type { CleanupStack } from './cleanup';

// Long enough for start-up garbage to be collected and the heap to settle.
const IDLE_SETTLE_MS = 3_000;
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

export interface FirstLoadBytes {
  /** Paths fetched: the page and every same-origin file its markup names. */
  files: string[];
  plainBytes: number;
  compressedBytes: number;
  ratio: number;
}

export interface IdleMemory {
  /** How it was started. */
  command: string;
  /** Resident memory of the process that serves, in bytes. */
  serverBytes: number;
  /** Of that, private memory: the V8 heap, native allocations, thread stacks. */
  anonymousBytes: number;
  /** Of that, pages of files: mostly the node binary, shared with every other node process. */
  fileBytes: number;
  /** The same, summed over every process the command started. */
  treeBytes: number;
}

export interface ServingResult {
  firstLoad: FirstLoadBytes;
  compiled: IdleMemory;
  typeScriptLoader: IdleMemory;
  serverRatio: number;
  treeRatio: number;
}

/** Bytes on the wire of one GET's body, as sent (nothing decoded). */
function wireBytes(url: URL, acceptEncoding: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (response) => {
        let total = 0;
        response.on('data', (chunk: Buffer) => (total += chunk.length));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(total)
            : reject(new Error(`${url.pathname} answered ${response.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

/** The same-origin files the built page names in its markup (scripts, styles, icons, manifest). */
export function filesNamedBy(html: string): string[] {
  const named = [...html.matchAll(/\b(?:src|href)="(\/[^"/][^"]*)"/g)].map(
    (match) => match[1] ?? '',
  );
  return ['/', ...new Set(named.filter((name) => !name.startsWith('//')))];
}

async function measureFirstLoad(repoRoot: string, cleanup: CleanupStack): Promise<FirstLoadBytes> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-serving-'));
  cleanup.add('remove the serving data folder', () =>
    rm(dataDir, { recursive: true, force: true }),
  );
  const staticDir = path.join(repoRoot, 'dist');
  const server = await startServer({
    ...readServerSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir,
    monitorEnabled: false,
  });
  cleanup.add('stop the serving server', () => server.close());
  const files = filesNamedBy(readFileSync(path.join(staticDir, 'index.html'), 'utf8'));
  let plainBytes = 0;
  let compressedBytes = 0;
  for (const file of files) {
    const url = new URL(file, server.url);
    plainBytes += await wireBytes(url, undefined);
    compressedBytes += await wireBytes(url, BROWSER_ACCEPT_ENCODING);
  }
  return { files, plainBytes, compressedBytes, ratio: compressedBytes / plainBytes };
}

interface Resident {
  pid: number;
  total: number;
  anonymous: number;
  file: number;
}

function residentOf(pid: number): Resident {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (field: string): number =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
    return { pid, total: kib('VmRSS'), anonymous: kib('RssAnon'), file: kib('RssFile') };
  } catch {
    return { pid, total: 0, anonymous: 0, file: 0 };
  }
}

/** The process and all its descendants, read from /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // The process ended while the list was read.
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) {
    for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid);
  }
  return tree;
}

async function idleMemoryOf(
  args: string[],
  repoRoot: string,
  cleanup: CleanupStack,
): Promise<IdleMemory> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-memory-'));
  cleanup.add('remove the memory data folder', () => rm(dataDir, { recursive: true, force: true }));
  const server = await startServerProcess({
    args,
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(repoRoot, 'dist'),
      MONITOR_ENABLED: 'false',
      ADMIN_PASSWORD: 'bench only: a throw-away data folder',
    },
  });
  cleanup.add(`stop ${args.join(' ')}`, async () => void (await server.stop()));
  // One panel load and one API read, so both servers have touched the same code.
  await wireBytes(server.url, BROWSER_ACCEPT_ENCODING);
  await wireBytes(new URL('api/registry', server.url), BROWSER_ACCEPT_ENCODING);
  await sleep(IDLE_SETTLE_MS);
  const sizes = processTree(server.child.pid ?? 0).map(residentOf);
  await server.stop();
  const serving = sizes.reduce((largest, size) => (size.total > largest.total ? size : largest));
  return {
    command: ['node', ...args.map((arg) => path.relative(repoRoot, arg) || arg)].join(' '),
    serverBytes: serving.total,
    anonymousBytes: serving.anonymous,
    fileBytes: serving.file,
    treeBytes: sizes.reduce((sum, size) => sum + size.total, 0),
  };
}

export async function measureServing(options: {
  repoRoot: string;
  cleanup: CleanupStack;
}): Promise<ServingResult> {
  const { repoRoot, cleanup } = options;
  const firstLoad = await measureFirstLoad(repoRoot, cleanup);
  const mainFile = await buildServer();
  // As `npm start` runs it, and as `npm run serve` runs the loader (its command line, run by node).
  const compiled = await idleMemoryOf([...SERVER_NODE_FLAGS, mainFile], repoRoot, cleanup);
  const typeScriptLoader = await idleMemoryOf(
    [path.join(repoRoot, 'node_modules', '.bin', 'tsx'), 'server/main.ts'],
    repoRoot,
    cleanup,
  );
  return {
    firstLoad,
    compiled,
    typeScriptLoader,
    serverRatio: compiled.serverBytes / typeScriptLoader.serverBytes,
    treeRatio: compiled.treeBytes / typeScriptLoader.treeBytes,
  };
}

const MIB = 1024 * 1024;

function mib(bytes: number): string {
  return `${(bytes / MIB).toFixed(1)} MiB`;
}

/** The ratio lines of the report's first section. */
export function servingRatioLines(result: ServingResult): string[] {
  return [
    `  Serving: a first load sends ${result.firstLoad.ratio.toFixed(2)}× the bytes with compression as without`,
    `  Serving: the compiled server idles at ${result.serverRatio.toFixed(2)}× the resident memory of the same server under the TypeScript loader (whole process tree: ${result.treeRatio.toFixed(2)}×)`,
  ];
}

export function formatServing(result: ServingResult): string[] {
  const { firstLoad, compiled, typeScriptLoader } = result;
  return [
    `First load over HTTP (the page and the ${firstLoad.files.length - 1} same-origin files its markup names)`,
    `  uncompressed: ${firstLoad.plainBytes.toLocaleString('en-US')} bytes; compressed (Accept-Encoding: ${BROWSER_ACCEPT_ENCODING}): ${firstLoad.compressedBytes.toLocaleString('en-US')} bytes`,
    '',
    `Idle resident memory (after one panel load and one API read, ${IDLE_SETTLE_MS / 1000} s idle)`,
    ...[compiled, typeScriptLoader].map(
      (memory) =>
        `  ${memory.command}: server ${mib(memory.serverBytes)} (private ${mib(memory.anonymousBytes)}, file pages ${mib(memory.fileBytes)}), process tree ${mib(memory.treeBytes)}`,
    ),
    `  compiled / loader: server ${result.serverRatio.toFixed(2)}×, process tree ${result.treeRatio.toFixed(2)}×`,
  ];
}

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE_NAME } from './database';

const requireHere = createRequire(import.meta.url);

export interface BackupResult {
  /** Where the copy was written, absolute. */
  file: string;
  bytes: number;
  /** SQLite's own check of the copy: 'ok' when sound. */
  integrity: string;
  /** How long the copy took, before its check. */
  copyMs: number;
}

export interface BackupProgress {
  /** Bytes of the copy written so far. */
  writtenBytes: number;
  /** The database's size; the copy ends up at most this big (free pages are left out). */
  totalBytes: number;
}

export interface BackupOptions {
  /** Told how far the copy is, every `progressEveryMs`. */
  onProgress?: (progress: BackupProgress) => void;
  progressEveryMs?: number;
}

/** Often enough that a long copy visibly moves, rarely enough to stay one line a second. */
export const BACKUP_PROGRESS_EVERY_MS = 1_000;

// Runs in a worker thread, so the command can report progress while SQLite
// copies. `VACUUM INTO` reads the whole database inside one read transaction:
// with the write-ahead log the server's writers go on meanwhile, and the copy
// is the state at its start. (The page-by-page online backup restarts whenever
// another connection writes, so under steady writes it never ends.)
const COPY_IN_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.prepare('VACUUM INTO ?').run(workerData.target);
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, message: String(error && error.message || error) });
} finally {
  if (db) db.close();
}
`;

function copyInWorker(source: string, target: string): Promise<void> {
  const worker = new Worker(COPY_IN_WORKER, {
    eval: true,
    workerData: { source, target, driver: requireHere.resolve('better-sqlite3') },
  });
  return new Promise<void>((resolve, reject) => {
    let answered = false;
    worker.once('message', (message: { ok: boolean; message?: string }) => {
      answered = true;
      if (message.ok) resolve();
      else reject(new Error(`The copy failed: ${message.message ?? 'unknown error'}`));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`The copy stopped unexpectedly (exit code ${code})`));
    });
  });
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * Copies the database in `dataDir` to `target` while the server keeps
 * running and writing: one consistent state, that of the moment the copy
 * started. The copy is checked before it is reported; an existing file is
 * never replaced, so a mistyped name cannot overwrite an older backup.
 */
export async function backupDatabase(
  dataDir: string,
  target: string,
  options: BackupOptions = {},
): Promise<BackupResult> {
  const source = path.join(dataDir, DATABASE_FILE_NAME);
  const file = path.resolve(target);
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}`);
  if (fs.existsSync(file)) throw new Error(`${file} exists already; choose a new file name`);
  if (path.resolve(source) === file) throw new Error('The backup cannot replace the database');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const totalBytes = sizeOf(source) + sizeOf(`${source}-wal`);
  const started = performance.now();
  const ticker = setInterval(
    () => options.onProgress?.({ writtenBytes: sizeOf(file), totalBytes }),
    options.progressEveryMs ?? BACKUP_PROGRESS_EVERY_MS,
  );
  try {
    await copyInWorker(source, file);
  } catch (error) {
    // A half-written copy is no backup; leave nothing that could be taken for one.
    fs.rmSync(file, { force: true });
    throw error;
  } finally {
    clearInterval(ticker);
  }
  const copyMs = Math.round(performance.now() - started);
  const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = String(copy.pragma('integrity_check', { simple: true }));
    return { file, bytes: fs.statSync(file).size, integrity, copyMs };
  } finally {
    copy.close();
  }
}

const MB = 1024 * 1024;

/** One progress line: how much is written of about how much. */
export function progressLine({ writtenBytes, totalBytes }: BackupProgress): string {
  const share =
    totalBytes === 0 ? 100 : Math.min(99, Math.floor((100 * writtenBytes) / totalBytes));
  return `Backing up: ${share} % (${(writtenBytes / MB).toFixed(1)} of about ${(totalBytes / MB).toFixed(1)} MB)`;
}

/** `npm run backup -- FILE`: prints progress and what it wrote, or why it could not; returns the exit code. */
export async function runBackupCommand(
  args: readonly string[],
  dataDir: string,
  print: { out: (line: string) => void; err: (line: string) => void },
  options: Pick<BackupOptions, 'progressEveryMs'> = {},
): Promise<number> {
  const [target, ...rest] = args;
  if (target === undefined || target === '' || rest.length > 0) {
    print.err('Usage: npm run backup -- FILE (a new file to write the copy of the database to)');
    return 2;
  }
  try {
    // Progress goes with the diagnostics, so the one line on standard output is the result.
    const result = await backupDatabase(dataDir, target, {
      ...options,
      onProgress: (progress) => print.err(progressLine(progress)),
    });
    if (result.integrity !== 'ok') {
      print.err(`The copy at ${result.file} failed its integrity check: ${result.integrity}`);
      return 1;
    }
    print.out(
      `Backed up the database to ${result.file} (${result.bytes} bytes, integrity ok) ` +
        `in ${(result.copyMs / 1000).toFixed(1)} s`,
    );
    return 0;
  } catch (error) {
    print.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

// Copies the write-ahead log back into the database file from a connection of
// its own in a worker thread. A checkpoint ends with a sync of the database
// file (about ten milliseconds here); made inline by a commit, as SQLite does
// once the log passes a thousand pages, that sync holds the event loop and so
// every request behind it. A long run of small writes, such as pruning, turns
// the inline checkpoints off for its duration and asks for them here instead.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database } from './database';

const requireHere = createRequire(import.meta.url);

export interface BackgroundCheckpoints {
  /** Stops the connection's own checkpoints until the returned function is called. */
  holdInline(): () => void;
  /** One passive checkpoint off the event loop: it waits for no reader or writer. */
  run(): Promise<void>;
  /** Ends the worker; a checkpoint still running is abandoned, which loses nothing. */
  close(): Promise<void>;
}

const CHECKPOINT_IN_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true });
  } catch (error) {
    parentPort.postMessage({ ok: false, message: String((error && error.message) || error) });
  }
});
`;

interface Answer {
  ok: boolean;
  message?: string;
}

/** None for a database in memory, which has no log to copy back. */
export function createBackgroundCheckpoints(db: Database): BackgroundCheckpoints | undefined {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return undefined;
  let worker: Worker | undefined;
  let closed = false;
  // One checkpoint at a time: each waits for the one before it.
  let queue: Promise<void> = Promise.resolve();

  const started = (): Worker => {
    if (worker !== undefined) return worker;
    const created = new Worker(CHECKPOINT_IN_WORKER, {
      eval: true,
      workerData: { file: db.name, driver: requireHere.resolve('better-sqlite3') },
    });
    // An idle checkpointer never keeps the process alive.
    created.unref();
    worker = created;
    return created;
  };

  const once = (): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (closed) {
        resolve();
        return;
      }
      const thread = started();
      const onMessage = (answer: Answer): void => {
        thread.off('exit', onExit);
        if (answer.ok) resolve();
        else reject(new Error(`Checkpoint failed: ${answer.message ?? 'unknown error'}`));
      };
      const onExit = (): void => {
        thread.off('message', onMessage);
        resolve();
      };
      thread.once('message', onMessage);
      thread.once('exit', onExit);
      thread.postMessage('checkpoint');
    });

  return {
    holdInline: () => {
      const before = Number(db.pragma('wal_autocheckpoint', { simple: true }));
      db.pragma('wal_autocheckpoint = 0');
      return () => {
        if (db.open) db.pragma(`wal_autocheckpoint = ${before}`);
      };
    },
    run: () => {
      const next = queue.then(once);
      queue = next.catch(() => undefined);
      return next;
    },
    close: async () => {
      closed = true;
      const thread = worker;
      worker = undefined;
      if (thread !== undefined) await thread.terminate();
    },
  };
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { createBackgroundCheckpoints } from './background-checkpoint';
import { IN_MEMORY, openDatabase } from './database';
import type { Database } from './database';

function fileDatabase(): Database {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-checkpoint-'));
  const db = openDatabase(dir).handle;
  onTestFinished(() => {
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return db;
}

/** Frames in the log, and how many of them are already back in the file. */
function logFrames(db: Database): { log: number; copied: number } {
  // A checkpoint that may copy nothing: the connection's own would be busy-free here.
  const [row] = db.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[];
  return { log: row?.log ?? -1, copied: row?.checkpointed ?? -1 };
}

function writeRows(db: Database, rows: number): void {
  db.exec('CREATE TABLE IF NOT EXISTS filler (n INTEGER, text TEXT)');
  const insert = db.prepare('INSERT INTO filler VALUES (?, ?)');
  db.transaction(() => {
    for (let n = 0; n < rows; n += 1) insert.run(n, 'x'.repeat(200));
  })();
}

test('a database in memory has no log, so nothing to copy back', () => {
  const db = openDatabase(IN_MEMORY);
  onTestFinished(() => db.close());
  expect(createBackgroundCheckpoints(db.handle)).toBeUndefined();
});

test('held, the connection copies nothing back itself; the background checkpoint does', async () => {
  const db = fileDatabase();
  const checkpoints = createBackgroundCheckpoints(db);
  if (checkpoints === undefined) throw new Error('a file database has a log');
  onTestFinished(() => checkpoints.close());

  const release = checkpoints.holdInline();
  // Well past the thousand pages at which a commit would checkpoint inline.
  writeRows(db, 30_000);
  const held = logFrames(db);
  expect(held.log).toBeGreaterThan(1_000);
  expect(held.copied).toBe(0);

  await checkpoints.run();
  const after = logFrames(db);
  expect(after.copied).toBe(after.log);

  release();
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1_000);
});

test('once closed, a checkpoint asked for ends at once and copies nothing', async () => {
  const db = fileDatabase();
  const checkpoints = createBackgroundCheckpoints(db);
  if (checkpoints === undefined) throw new Error('a file database has a log');
  const release = checkpoints.holdInline();
  writeRows(db, 100);
  await checkpoints.close();
  await checkpoints.run();
  expect(logFrames(db).copied).toBe(0);
  release();
});

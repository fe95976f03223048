// How long a backup of a 128 MB database takes while the server keeps writing
// (one committed row every 2 ms, about the rate of a busy submission load):
// once with the page-by-page online backup, as `npm run backup` did, and once
// with the command as it is now, in one run. The online backup starts over
// whenever another connection writes, so it is given up after a limit. Run
// alone with `npx tsx bench/backup-under-writes.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { backupDatabase } from '../server/db/backup';
import { DATABASE_FILE_NAME, openDatabase } from '../server/db/database';
import { CleanupStack } from './cleanup';

export interface BackupRun {
  /** Whether the copy was done within the limit. */
  finished: boolean;
  seconds: number;
  /** Rows the writer committed while the copy ran. */
  writesDuring: number;
  /** Whether the copy holds every row committed before it started. */
  holdsEveryEarlierWrite: boolean | null;
}

export interface BackupUnderWritesResult {
  databaseMegabytes: number;
  writesPerSecond: number;
  limitSeconds: number;
  onlineBackup: BackupRun;
  vacuumInto: BackupRun;
}

const ROW_BYTES = 1_000;
const WRITE_EVERY_MS = 2;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function measureBackupUnderWrites(options: {
  megabytes: number;
  limitSeconds: number;
  cleanup: CleanupStack;
}): Promise<BackupUnderWritesResult> {
  const root = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-backup-'));
  options.cleanup.add('backup bench folder', () => rm(root, { recursive: true, force: true }));
  const dataDir = path.join(root, 'data');
  const db = openDatabase(dataDir).handle;
  options.cleanup.add('backup bench database', () => {
    if (db.open) db.close();
  });
  db.exec('CREATE TABLE bench_rows (n INTEGER PRIMARY KEY, payload TEXT NOT NULL)');
  const insert = db.prepare<[number, string]>('INSERT INTO bench_rows (n, payload) VALUES (?, ?)');
  const payload = 'x'.repeat(ROW_BYTES);
  const rows = Math.round((options.megabytes * 1024 * 1024) / ROW_BYTES);
  db.transaction(() => {
    for (let n = 0; n < rows; n += 1) insert.run(n, payload);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  let committed = rows - 1;
  const writer = setInterval(() => {
    insert.run(committed + 1, payload);
    committed += 1;
  }, WRITE_EVERY_MS);
  options.cleanup.add('backup bench writer', () => clearInterval(writer));
  await pause(500);

  const holdsEveryEarlierWrite = (file: string, before: number): boolean => {
    const copy = new BetterSqlite3(file, { readonly: true });
    try {
      const { count, max } = copy
        .prepare('SELECT count(*) AS count, max(n) AS max FROM bench_rows')
        .get() as { count: number; max: number };
      return max === count - 1 && max >= before;
    } finally {
      copy.close();
    }
  };

  const timed = async (copy: (target: string) => Promise<boolean>): Promise<BackupRun> => {
    const target = path.join(root, `copy-${performance.now()}.sqlite`);
    const before = committed;
    const started = performance.now();
    const finished = await copy(target);
    const seconds = (performance.now() - started) / 1000;
    return {
      finished,
      seconds,
      writesDuring: committed - before,
      holdsEveryEarlierWrite: finished ? holdsEveryEarlierWrite(target, before) : null,
    };
  };

  const source = path.join(dataDir, DATABASE_FILE_NAME);
  const onlineBackup = await timed(async (target) => {
    const reader = new BetterSqlite3(source, { fileMustExist: true });
    const limit = performance.now() + options.limitSeconds * 1000;
    let gaveUp = false;
    try {
      await reader.backup(target, {
        // The driver's default step; throwing is the driver's one way to stop a backup.
        progress: () => {
          if (performance.now() < limit) return 100;
          gaveUp = true;
          throw new Error('gave up');
        },
      });
    } catch (error) {
      if (!gaveUp) throw error;
    } finally {
      reader.close();
    }
    return !gaveUp;
  });
  const vacuumInto = await timed(async (target) => {
    const result = await backupDatabase(dataDir, target);
    return result.integrity === 'ok';
  });
  clearInterval(writer);
  const seconds = vacuumInto.seconds + onlineBackup.seconds;
  return {
    databaseMegabytes: options.megabytes,
    writesPerSecond: (onlineBackup.writesDuring + vacuumInto.writesDuring) / seconds,
    limitSeconds: options.limitSeconds,
    onlineBackup,
    vacuumInto,
  };
}

export function formatBackupUnderWrites(result: BackupUnderWritesResult): string {
  const run = (label: string, each: BackupRun) =>
    `  ${label}: ${each.finished ? 'finished' : `gave up after the ${result.limitSeconds} s limit`} ` +
    `in ${each.seconds.toFixed(1)} s, ${each.writesDuring} writes committed meanwhile` +
    (each.holdsEveryEarlierWrite === null
      ? ''
      : `, ${each.holdsEveryEarlierWrite ? 'holds' : 'LACKS'} every earlier write`);
  return [
    `Backup of a ${result.databaseMegabytes} MB database under ${result.writesPerSecond.toFixed(0)} writes/s`,
    run('online backup, 100 pages a step', result.onlineBackup),
    run('npm run backup (VACUUM INTO in a worker)', result.vacuumInto),
    '',
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cleanup = new CleanupStack();
  try {
    const result = await measureBackupUnderWrites({ megabytes: 128, limitSeconds: 60, cleanup });
    process.stdout.write(formatBackupUnderWrites(result));
  } finally {
    await cleanup.run();
  }
}

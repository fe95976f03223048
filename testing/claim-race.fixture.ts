// One of several processes claiming from the same database at once (the file
// in the data folder, or PostgreSQL at the address given after it). It
// says "ready", reads on stdin the moment to start (the same for all of them,
// so they race), claims until the queue is empty, and prints the ids it got as
// one JSON line.
import { openDatabase } from '../server/db/database';
import { openStorage } from '../server/db/open-storage';
import { createTasksRepo } from '../server/tasks/tasks-repo';

const [dataDir = '', worker = '', databaseUrl = ''] = process.argv.slice(2);
const db = await openStorage(
  { dataDir, databaseUrl: databaseUrl === '' ? undefined : databaseUrl },
  async (dir) => openDatabase(dir),
);
const tasks = createTasksRepo(db);

process.stdout.write('ready\n');
async function claimAll(line: string): Promise<void> {
  const startAt = Number(line.trim());
  while (Date.now() < startAt) {
    // Wait without yielding, so every process starts on the same millisecond.
  }
  const claimed: string[] = [];
  for (;;) {
    const nowMs = Date.now();
    const row = await tasks.claimNext(worker, nowMs, new Date(nowMs).toISOString(), nowMs + 60_000);
    if (row === undefined) break;
    claimed.push(row.id);
  }
  await db.close();
  process.stdout.write(`${JSON.stringify(claimed)}\n`);
  process.exit(0);
}

process.stdin.setEncoding('utf8').once('data', (line: string) => {
  claimAll(line).catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
});

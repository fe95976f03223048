/*
 * Lets several real processes claim from one stored database at the same time and checks that
 * together they got each task exactly once. The parent fills the database and closes it, waits
 * until the children are ready, and then sends them a common start time.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { expect, test } from 'vitest';
import { lastingTestStorage } from '../../testing/test-database';
import type { StorageSettings } from '../db/open-storage';
import { createSandbox } from '../../testing/test-support';
import { GALLERY_REQUEST } from '../../testing/task-test-support';
import { createTasksRepo } from './tasks-repo';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const FIXTURE = path.join(ROOT, 'testing', 'claim-race.fixture.ts');
const PROCESSES = 4;
const TASKS = 2_000;

interface Claimer {
  ready: Promise<void>;
  go(startAt: number): void;
  claimed: Promise<string[]>;
}

function startClaimer(store: StorageSettings, worker: string): Claimer {
  const child = spawn(TSX, [FIXTURE, store.dataDir, worker, store.databaseUrl ?? ''], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    timeout: 30_000,
  });
  // Output arrives in chunks that may split a line, so it is gathered and tested as a whole.
  let output = '';
  let markReady = (): void => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
    if (output.startsWith('ready\n')) markReady();
  });
  const claimed = new Promise<string[]>((resolve, reject) => {
    child.on('error', reject);
    // Unlike `exit`, `close` comes after the output streams have ended, so the last line, a JSON
    // list of claimed ids, is complete.
    child.on('close', (code) => {
      const last = output.trim().split('\n').at(-1) ?? '';
      if (code !== 0) reject(new Error(`Claimer ${worker} exited with ${code}`));
      else resolve(JSON.parse(last) as string[]);
    });
  });
  return { ready, go: (startAt) => child.stdin.end(`${startAt}\n`), claimed };
}

test('processes claiming from one database at once never get the same task', async () => {
  const sandbox = createSandbox();
  try {
    const store = await lastingTestStorage(sandbox.settings.dataDir);
    const db = await store.open();
    const ids = new Set<string>();
    // One transaction saves a commit for each of the 2,000 inserts.
    await db.transaction(async (tx) => {
      const tasks = createTasksRepo(tx);
      for (let index = 0; index < TASKS; index += 1) {
        const id = `task-${index}`;
        ids.add(id);
        await tasks.insert({ id, request: GALLERY_REQUEST, createdAt: new Date().toISOString() });
      }
    });
    await db.close();

    const claimers = Array.from({ length: PROCESSES }, (_, index) =>
      startClaimer(store.settings, `worker-${index}`),
    );
    await Promise.all(claimers.map((claimer) => claimer.ready));
    // The 200 ms give the start time a chance to reach every child before it comes.
    const startAt = Date.now() + 200;
    for (const claimer of claimers) claimer.go(startAt);
    const claimed = (await Promise.all(claimers.map((claimer) => claimer.claimed))).flat();

    // The length reveals a task claimed twice, and the set reveals one that was lost or unknown.
    expect(claimed).toHaveLength(TASKS);
    expect(new Set(claimed)).toEqual(ids);
  } finally {
    sandbox.remove();
  }
}, 40_000);

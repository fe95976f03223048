import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DATABASE_FILE_NAME, openDatabase } from '../db/database';
import { createSandbox, INDEX_HTML } from '../test-support';
import type { Sandbox } from '../test-support';
import { GALLERY_REQUEST } from './task-test-support';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const IN_FLIGHT = 16;
const KILL_AFTER_ACKNOWLEDGED = 60;

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<NodeJS.Signals | number | null>;
}

/**
 * The real entry point in one process (node with the TypeScript loader, no
 * wrapper process), so a SIGKILL hits the server itself.
 */
function startMain(sandbox: Sandbox): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: sandbox.settings.dataDir,
      STATIC_DIR: sandbox.settings.staticDir,
      MONITOR_ENABLED: 'false',
      TASK_SUBMIT_LIMIT_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 30_000,
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ?? code)),
  );
  return new Promise((resolve, reject) => {
    let stdout = '';
    child.on('error', reject);
    void exited.then((how) => reject(new Error(`The server exited early (${String(how)})`)));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const url = /running at (\S+)/.exec(stdout)?.[1];
      if (url !== undefined) resolve({ child, url, exited });
    });
  });
}

let sandbox: Sandbox;
beforeEach(() => {
  sandbox = createSandbox();
  sandbox.writeStatic('index.html', INDEX_HTML);
});
afterEach(() => sandbox.remove());

test('a server killed with SIGKILL while tasks arrive keeps every acknowledged task, and its database checks out', async () => {
  const first = await startMain(sandbox);
  const acknowledged: string[] = [];
  let killed = false;
  const post = async (): Promise<void> => {
    while (!killed) {
      try {
        const response = await fetch(new URL('api/improvement-tasks', first.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(GALLERY_REQUEST),
        });
        const answer = (await response.json()) as { ok?: boolean; task?: { id?: string } };
        if (response.status === 200 && answer.ok === true && answer.task?.id !== undefined) {
          acknowledged.push(answer.task.id);
        }
      } catch {
        // Requests in flight when the server dies fail; they were never acknowledged.
        return;
      }
      if (!killed && acknowledged.length >= KILL_AFTER_ACKNOWLEDGED) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, post));
  expect(await first.exited).toBe('SIGKILL');
  expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKNOWLEDGED);

  // Opened bare, as the killed process left it, before anything else touches it.
  const file = new BetterSqlite3(path.join(sandbox.settings.dataDir, DATABASE_FILE_NAME));
  try {
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    file.close();
  }

  const again = await startMain(sandbox);
  try {
    const missing: string[] = [];
    for (const id of acknowledged) {
      const response = await fetch(new URL(`api/improvement-tasks?taskId=${id}`, again.url));
      if (response.status !== 200) missing.push(id);
    }
    expect(missing).toEqual([]);
  } finally {
    again.child.kill('SIGTERM');
    await again.exited;
  }
  const db = openDatabase(sandbox.settings.dataDir);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
  }
}, 60_000);

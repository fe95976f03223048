// One crash of the task queue under load, as the durability test and the bench
// run it: workers submit, claim and report on tasks against the compiled
// server until it is killed with SIGKILL, then the server is started again on
// the same folder and everything it acknowledged is looked for. What does not
// check out comes back as a list of problems, so the bench can count them.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE_NAME } from '../server/db/database';
import { SERVER_NODE_FLAGS } from '../server/node-flags';
import { startServerProcess } from './server-process';
import type { ServerProcess } from './server-process';
import { checkAcknowledged, drainQueue, Ledger, work, WORKERS } from './kill-run-workers';

export interface KillRunOptions {
  /** The compiled entry file. */
  mainFile: string;
  cwd: string;
  dataDir: string;
  staticDir: string;
  /** Acknowledged writes after which the server is killed. */
  killAfterWrites: number;
  /** 0 ≤ x < 1; decides how many reports a worker sends and whether it finishes. */
  random?: () => number;
}

export interface KillRunResult {
  acknowledged: { submits: number; claims: number; updates: number };
  /** Acknowledged writes whose effect was looked for after the restart. */
  checked: number;
  problems: string[];
}

function environment(options: KillRunOptions): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: options.dataDir,
    STATIC_DIR: options.staticDir,
    MONITOR_ENABLED: 'false',
    ADMIN_PASSWORD: 'a throw-away data folder',
    TASK_SUBMIT_LIMIT_PER_HOUR: '1000000',
    WORKER_TOKENS: WORKERS.map(({ name, token }) => `${name}:${token}`).join(','),
  };
}

function start(options: KillRunOptions): Promise<ServerProcess> {
  return startServerProcess({
    args: [...SERVER_NODE_FLAGS, options.mainFile],
    cwd: options.cwd,
    env: environment(options),
  });
}

function integrityOf(dataDir: string): string {
  const file = new BetterSqlite3(path.join(dataDir, DATABASE_FILE_NAME));
  try {
    return String(file.pragma('integrity_check', { simple: true }));
  } finally {
    file.close();
  }
}

export async function runKillRun(options: KillRunOptions): Promise<KillRunResult> {
  const random = options.random ?? Math.random;
  let killed = false;
  const first = await start(options);
  const kill = (): void => {
    killed = true;
    first.child.kill('SIGKILL');
  };
  const ledger = new Ledger((writes) => {
    if (!killed && writes >= options.killAfterWrites) kill();
  });
  await Promise.all(
    WORKERS.map((worker) =>
      // A request the dead server never answered was never acknowledged.
      work(first.url, worker, ledger, random).catch(() => undefined),
    ),
  );
  if (!killed) {
    ledger.problems.push(`the workers stopped after ${ledger.writes} writes, before the kill`);
    kill();
  }
  const how = await first.exited;
  if (how !== 'SIGKILL')
    ledger.problems.push(`the first server ended with ${String(how)}, not SIGKILL`);

  // The file as the killed process left it, before a server touches it again.
  const afterKill = integrityOf(options.dataDir);
  if (afterKill !== 'ok') ledger.problems.push(`integrity_check after the kill: ${afterKill}`);

  const again = await start(options);
  let checked = 0;
  try {
    checked = await checkAcknowledged(again.url, ledger);
    await drainQueue(again.url, ledger);
  } finally {
    const how = await again.stop();
    if (how !== 0) ledger.problems.push(`the restarted server ended with ${String(how)}`);
  }
  const afterStop = integrityOf(options.dataDir);
  if (afterStop !== 'ok') ledger.problems.push(`integrity_check after the restart: ${afterStop}`);

  return {
    acknowledged: {
      submits: ledger.submitted.size,
      claims: ledger.claimedBy.size,
      updates: ledger.updates,
    },
    checked,
    problems: ledger.problems,
  };
}

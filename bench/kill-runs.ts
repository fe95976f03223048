// Crashes the compiled server many times under the task queue's load and
// counts what did not survive: each run is the durability test's run, killed
// after a random number of acknowledged writes, so the kills land anywhere in
// a submit, a claim or a report.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../scripts/build-server.mjs';
import { runKillRun } from '../testing/kill-run';
import { KILL_RUN_CLIENTS } from '../testing/kill-run-workers';
import type { CleanupStack } from './cleanup';
import type { Spread } from './stats';
import { spreadOf } from './stats';

/** From the workers' first round to well into the load. */
const KILL_AFTER_MIN_WRITES = 10;
const KILL_AFTER_MAX_WRITES = 400;

export interface KillRunsResult {
  runs: number;
  clients: number;
  /** Acknowledged submits, claims and reports over all runs. */
  acknowledged: number;
  /** Of those, the ones whose effect was looked for after the restart. */
  checked: number;
  /** Runs with at least one problem. */
  failedRuns: number;
  /** Every problem found, prefixed with its run. */
  problems: string[];
  /** Wall-clock time of one run: start, load, kill, restart, check, stop. */
  runMs: Spread;
}

export async function measureKillRuns(options: {
  repoRoot: string;
  runs: number;
  cleanup: CleanupStack;
}): Promise<KillRunsResult> {
  const { repoRoot, runs, cleanup } = options;
  // What `npm start` runs.
  const mainFile = await buildServer();
  const root = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-kill-'));
  cleanup.add('remove the kill-run data folders', () => rm(root, { recursive: true, force: true }));
  const durations: number[] = [];
  const problems: string[] = [];
  let acknowledged = 0;
  let checked = 0;
  let failedRuns = 0;
  for (let run = 1; run <= runs; run += 1) {
    const killAfterWrites =
      KILL_AFTER_MIN_WRITES +
      Math.floor(Math.random() * (KILL_AFTER_MAX_WRITES - KILL_AFTER_MIN_WRITES));
    const started = performance.now();
    const result = await runKillRun({
      mainFile,
      cwd: repoRoot,
      dataDir: path.join(root, `run-${run}`),
      staticDir: path.join(repoRoot, 'dist'),
      killAfterWrites,
    });
    durations.push(performance.now() - started);
    const { submits, claims, updates } = result.acknowledged;
    acknowledged += submits + claims + updates;
    checked += result.checked;
    if (result.problems.length > 0) failedRuns += 1;
    problems.push(...result.problems.map((problem) => `run ${run}: ${problem}`));
  }
  return {
    runs,
    clients: KILL_RUN_CLIENTS,
    acknowledged,
    checked,
    failedRuns,
    problems,
    runMs: spreadOf(durations),
  };
}

/** Problems beyond this many are counted, not listed. */
const PROBLEMS_LISTED = 10;

export function formatKillRuns(result: KillRunsResult): string[] {
  const { runMs } = result;
  return [
    `Kill runs (the compiled server killed with SIGKILL while ${result.clients} workers submit, claim and report; restarted and checked)`,
    `  runs: ${result.runs}; acknowledged writes: ${result.acknowledged.toLocaleString('en-US')}, of which checked after the restart: ${result.checked.toLocaleString('en-US')}`,
    `  failures found: ${result.problems.length} in ${result.failedRuns} runs`,
    ...result.problems.slice(0, PROBLEMS_LISTED).map((problem) => `    ${problem}`),
    `  time per run: median ${(runMs.median / 1000).toFixed(2)} s, min ${(runMs.min / 1000).toFixed(2)} s, max ${(runMs.max / 1000).toFixed(2)} s`,
  ];
}

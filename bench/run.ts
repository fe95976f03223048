// Measures what the panel costs: bytes shipped, time to the first drawn shell,
// what its offline cache saves and holds, how the registry rules scale, what
// one dashboard's suggestion list and one health sweep cost, how fast the
// server signs in and checks sessions, monitors the fleet and answers the task
// queue (on SQLite and on several PostgreSQL instances, with the shared
// monitor's rounds), whether it keeps what it acknowledged when killed, and what the Tasks,
// Deploy, radar and lab views cost in the browser and one production scan costs
// the server. Progress goes to stderr, the report to
// stdout, and the same figures to bench/results/latest.json.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureBuildSize } from './build-size';
import { CleanupStack } from './cleanup';
import { measureFirstDraw } from './first-draw';
import { measureMonitorThroughput } from './health-monitor';
import { formatBackupUnderWrites, measureBackupUnderWrites } from './backup-under-writes';
import { formatPruneStall, measurePruneStall } from './health-prune';
import { formatMonitorInterval, measureMonitorInterval } from './monitor-interval';
import { measureHealthReads } from './health-reads';
import { SWEEP_SIZES, measureHealthSweep } from './health-sweep';
import { measureGridDraw } from './grid-draw';
import { measureKillRuns } from './kill-runs';
import { readMachine } from './machine';
import { measureOfflineLoad } from './offline-load';
import { timeDerivation } from './registry-derivation';
import { timeSuggestionLists } from './suggestion-lists';
import { measureTaskQueue } from './task-queue';
import { formatInstances, measureInstances } from './instances';
import type { InstancesResult } from './instances';
import { POSTGRES_SKIP_REASON } from '../testing/postgres-server';
import { measureDashboardScan } from './dashboard-scan';
import { measureDeployView } from './deploy-view';
import { measureSearchKeystrokes } from './search-keystrokes';
import { FOLLOWED_TASKS, UNFINISHED_TASKS, measureTaskFollowUp } from './task-follow-up';
import type { BenchResults } from './report';
import { derivationRatios, formatReport } from './report';
import { measureSessionRequests } from './session-requests';
import { measureServing } from './serving';
import { measureUptimeStrips } from './uptime-strips';
import { measureLayoutShift } from './layout-shift';
import { measureWebFonts } from './web-fonts';
import { findChromium } from '../scripts/find-chromium.mjs';

/**
 * Resolved from this module's own URL, one level above its directory, so the paths do not depend
 * on where the script is started. Moving the module to another depth would break it.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const RESULTS_FILE = path.join(REPO_ROOT, 'bench', 'results', 'latest.json');
/**
 * Used twice, for the derivation timings and for the synthetic fleets in the grid.
 * derivationRatios looks up exactly these three counts, so removing or changing one leaves a ratio
 * with NaN as input.
 */
const REGISTRY_SIZES = [26, 1_000, 10_000];
const COLD_LOADS = 10;
const OFFLINE_ROUNDS = 10;
const MONITOR_FLEET = 1_000;
const MONITOR_ROUNDS = 5;
const PRUNE_FLEET = 2_000;
/**
 * With one silent in every 20, this fleet has 100 dashboards that never answer.
 */
const INTERVAL_FLEET = 2_000;
/** One dashboard in this many never answers. */
const INTERVAL_SILENT_EVERY = 20;
/** An hourly prune's backlog, and one after a long stop. */
const PRUNE_BACKLOG_HOURS = [1, 12];
const BACKUP_MEGABYTES = 128;
/** How long the page-by-page backup may try under writes before it is called failed. */
const BACKUP_LIMIT_S = 60;
/** The real fleet's size: what the panel's poll asks about. */
const HEALTH_READ_FLEET = 26;
const HEALTH_READ_CLIENTS = 16;
const HEALTH_READ_THREADS = 4;
const HEALTH_READ_SECONDS = 5;
const GRID_LOADS = 5;
const KILL_RUNS = 50;
const SCANS = 10;
const TASK_VIEW_LOADS = 3;
const ROUNDS_PER_TASK_VIEW_LOAD = 2;
const DEPLOY_LOADS = 5;
const SEARCH_ROUNDS = 5;
const UPTIME_FLEET = 1_000;
const UPTIME_REQUESTS = 20;
const UPTIME_LOADS = 5;
const SHIFT_LOADS = 5;
const INSTANCE_TASKS = 1_000;
const INSTANCE_WORKERS = 50;
const INSTANCE_MONITOR_FLEET = 2_000;
/** Half the default interval: a survivor's takeover time does not depend on it, the wait for rounds does. */
const INSTANCE_MONITOR_INTERVAL_S = 30;
const INSTANCE_HEALTH_SECONDS = 5;
const INSTANCE_ROUNDS = 3;

/**
 * Kept off stdout so that redirecting the report to a file leaves these lines on the terminal.
 */
function progress(message: string): void {
  console.error(`[bench] ${message}`);
}

/**
 * Awaits one measurement after another, since two at once would share the CPU and distort each
 * other's times. The cleanup stack belongs to the caller, which runs it after a throw or a signal,
 * so main releases nothing itself. An error thrown by a measurement ends the run before the
 * results file and the report are written.
 */
async function main(cleanup: CleanupStack): Promise<void> {
  // Looked up first, so a machine without Chromium fails at once and not after the long
  // measurements that come before the browser ones.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROME_PATH.');
  // Taken at the start, so the report carries the time the run began, not the time it ended.
  const measuredAt = new Date().toISOString();
  const machine = readMachine(executablePath);

  progress('building the production bundle');
  const build = await measureBuildSize(REPO_ROOT);

  // Timed before the browser starts, so its processes do not compete for the CPU.
  const sizes = REGISTRY_SIZES.map((size) => {
    progress(`timing the registry derivation at ${size} records`);
    // Runs synchronously and throws if deduplication does not give the expected count. Each size
    // takes at least 1.5 s: the whole derivation and its four steps are five pieces of work, each
    // warmed up for 100 ms and sampled for at least 200 ms. No signal handler can run until the
    // thread is free again.
    return timeDerivation(size);
  });

  progress('timing the suggestion list of every listed dashboard');
  const suggestions = timeSuggestionLists();
  progress('sending sign-ins and session checks to a server process on loopback');
  const sessions = await measureSessionRequests({ repoRoot: REPO_ROOT, cleanup });
  progress(`checking ${MONITOR_FLEET} fake dashboards ${MONITOR_ROUNDS} times`);
  const monitor = await measureMonitorThroughput({
    dashboards: MONITOR_FLEET,
    rounds: MONITOR_ROUNDS,
    cleanup,
  });
  progress(
    `pruning ${PRUNE_BACKLOG_HOURS.join(' and ')} hours of checks of ${PRUNE_FLEET} dashboards`,
  );
  const pruneStall = await measurePruneStall({
    dashboards: PRUNE_FLEET,
    backlogHours: PRUNE_BACKLOG_HOURS,
    cleanup,
  });
  progress(`keeping the interval with ${INTERVAL_FLEET} dashboards, some silent, both pools`);
  const monitorInterval = await measureMonitorInterval({
    dashboards: INTERVAL_FLEET,
    silentEvery: INTERVAL_SILENT_EVERY,
    cleanup,
  });
  progress(`backing up ${BACKUP_MEGABYTES} MB under writes, both ways`);
  const backup = await measureBackupUnderWrites({
    megabytes: BACKUP_MEGABYTES,
    limitSeconds: BACKUP_LIMIT_S,
    cleanup,
  });
  progress(`asking GET /api/health for ${HEALTH_READ_SECONDS} s`);
  const healthReads = await measureHealthReads({
    dashboards: HEALTH_READ_FLEET,
    clients: HEALTH_READ_CLIENTS,
    threads: HEALTH_READ_THREADS,
    seconds: HEALTH_READ_SECONDS,
    cleanup,
  });

  progress('timing the task queue over loopback');
  const tasks = await measureTaskQueue({ repoRoot: REPO_ROOT, cleanup, progress });

  // Holds either the figures or the reason there are none. A string marks a skipped measurement,
  // both in the JSON file and when the output is put together, where typeof tells the two apart.
  let instances: InstancesResult | string;
  if (POSTGRES_SKIP_REASON === undefined) {
    progress('claims, shared monitor rounds and health reads on SQLite and PostgreSQL instances');
    instances = await measureInstances({
      repoRoot: REPO_ROOT,
      tasks: INSTANCE_TASKS,
      workers: INSTANCE_WORKERS,
      monitorTargets: INSTANCE_MONITOR_FLEET,
      monitorIntervalS: INSTANCE_MONITOR_INTERVAL_S,
      healthSeconds: INSTANCE_HEALTH_SECONDS,
      rounds: INSTANCE_ROUNDS,
      cleanup,
      progress,
    });
  } else {
    instances = POSTGRES_SKIP_REASON;
    progress(`several instances skipped: ${POSTGRES_SKIP_REASON}`);
  }

  progress(`killing the compiled server under the task queue's load ${KILL_RUNS} times`);
  const killRuns = await measureKillRuns({ repoRoot: REPO_ROOT, runs: KILL_RUNS, cleanup });

  progress('measuring first-load bytes and the idle memory of the compiled and loader servers');
  const serving = await measureServing({ repoRoot: REPO_ROOT, cleanup });

  progress(`timing ${SCANS} production scans of a fake page`);
  const dashboardScan = await measureDashboardScan({ repoRoot: REPO_ROOT, scans: SCANS, cleanup });

  progress(`loading the panel ${COLD_LOADS} times in Chromium`);
  const firstDraw = await measureFirstDraw({
    repoRoot: REPO_ROOT,
    executablePath,
    loads: COLD_LOADS,
    cleanup,
  });

  progress(`loading the sign-in screen with the web fonts from each source, ${COLD_LOADS} times`);
  const webFonts = await measureWebFonts({
    repoRoot: REPO_ROOT,
    executablePath,
    loads: COLD_LOADS,
    cleanup,
  });

  progress(`loading the panel cold and from its precache, ${OFFLINE_ROUNDS} rounds`);
  const offline = await measureOfflineLoad({
    repoRoot: REPO_ROOT,
    executablePath,
    rounds: OFFLINE_ROUNDS,
    cleanup,
  });
  progress(`timing one health sweep over ${SWEEP_SIZES.join(' and ')} dashboards in Chromium`);
  const healthSweep = await measureHealthSweep({ repoRoot: REPO_ROOT, executablePath, cleanup });
  progress(`drawing the grid over synthetic fleets of ${REGISTRY_SIZES.join(', ')} dashboards`);
  // A size that fails can come back with a failure field rather than an exception, so the later
  // measurements still run; the field is checked at the very end.
  const grid = await measureGridDraw({
    repoRoot: REPO_ROOT,
    executablePath,
    sizes: REGISTRY_SIZES,
    loads: GRID_LOADS,
    cleanup,
  });

  progress(
    `following ${UNFINISHED_TASKS} of ${FOLLOWED_TASKS} tasks in the Tasks view, ${TASK_VIEW_LOADS} loads`,
  );
  const taskFollowUp = await measureTaskFollowUp({
    repoRoot: REPO_ROOT,
    executablePath,
    loads: TASK_VIEW_LOADS,
    roundsPerLoad: ROUNDS_PER_TASK_VIEW_LOAD,
    cleanup,
  });
  progress(`loading the Deploy view against slow stand-ins, ${DEPLOY_LOADS} loads`);
  const deployView = await measureDeployView({
    repoRoot: REPO_ROOT,
    executablePath,
    loads: DEPLOY_LOADS,
    cleanup,
  });
  progress(`typing into the radar's and the lab's search, ${SEARCH_ROUNDS} rounds`);
  const search = await measureSearchKeystrokes({
    repoRoot: REPO_ROOT,
    executablePath,
    rounds: SEARCH_ROUNDS,
    cleanup,
  });

  progress(`answering and drawing 90 days of uptime for ${UPTIME_FLEET} dashboards`);
  const uptime = await measureUptimeStrips({
    repoRoot: REPO_ROOT,
    executablePath,
    dashboards: UPTIME_FLEET,
    requests: UPTIME_REQUESTS,
    loads: UPTIME_LOADS,
    cleanup,
    progress,
  });

  progress(`counting the status page's and download centre's layout shifts, ${SHIFT_LOADS} loads`);
  const layoutShift = await measureLayoutShift({
    repoRoot: REPO_ROOT,
    executablePath,
    loads: SHIFT_LOADS,
    cleanup,
  });

  // The declared type makes the compiler report a field that formatReport needs and nobody filled
  // in. The interval, prune, backup and instances figures stay in their own variables and join
  // only the file and the printed text.
  const results: BenchResults = {
    measuredAt,
    machine,
    build,
    firstDraw,
    webFonts,
    offline,
    grid,
    derivation: { sizes, ratios: derivationRatios(sizes) },
    suggestions,
    sessions,
    monitor,
    healthReads,
    uptime,
    layoutShift,
    tasks,
    killRuns,
    healthSweep,
    serving,
    views: { taskFollowUp, dashboardScan, deployView, search },
  };
  await mkdir(path.dirname(RESULTS_FILE), { recursive: true });
  // Written before the report is formatted, so the figures survive if a formatter throws. JSON has
  // no NaN or Infinity and stores both as null, which is how a ratio that came out as NaN would
  // appear in the file.
  await writeFile(
    RESULTS_FILE,
    `${JSON.stringify({ ...results, monitorInterval, pruneStall, backup, instances }, null, 2)}\n`,
  );
  // The parts are joined with one newline. The report ends in a newline of its own, so a blank
  // line follows it; the skip message carries one too, so the output then ends on a complete line.
  process.stdout.write(
    [
      formatReport(results),
      formatMonitorInterval(monitorInterval),
      formatPruneStall(pruneStall),
      formatBackupUnderWrites(backup),
      typeof instances === 'string'
        ? `Several instances: skipped (${instances})\n`
        : formatInstances(instances),
    ].join('\n'),
  );
  progress(`figures written to ${path.relative(REPO_ROOT, RESULTS_FILE)}`);
  const failedGrid = grid.sizes.filter(({ failure }) => failure !== undefined);
  if (failedGrid.length > 0) {
    // The report is printed in full, but the run does not pass.
    progress(`the grid failed at ${failedGrid.map(({ records }) => records).join(', ')} records`);
    // Sets the code without calling process.exit, so pending output is written and the cleanup
    // after main still runs.
    process.exitCode = 1;
  }
}

/**
 * Created outside main because three places need the same stack: main, the signal handler and the
 * finally block.
 */
const cleanup = new CleanupStack();
/**
 * A listener replaces Node's default of ending the process on these signals, so it has to exit
 * itself. It does so in finally, so a cleanup that rejects still leads to the exit. The code is
 * 130 for both signals, the usual 128 + 2 for SIGINT.
 */
const onSignal = (signal: NodeJS.Signals): void => {
  progress(`${signal} received, cleaning up`);
  void cleanup.run().finally(() => process.exit(130));
};
// once removes the listener after its first call, so a second Ctrl+C during a cleanup that hangs
// falls back to Node's default and ends the process at once.
process.once('SIGINT', onSignal);
process.once('SIGTERM', onSignal);

try {
  await main(cleanup);
} catch (error) {
  console.error('[bench] failed:', error);
  // Calling process.exit here would skip the finally block, so only the code is set.
  process.exitCode = 1;
} finally {
  // Runs after success and failure alike. The signal listeners are removed only afterwards, so a
  // first interrupt that comes during this cleanup still goes through onSignal instead of killing
  // the process halfway.
  await cleanup.run();
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
}

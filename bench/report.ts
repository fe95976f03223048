/*
 * Lays out the figures of one benchmark run as a plain-text report. The figures arrive in a single
 * BenchResults object, and formatReport appends lines to one array in reading order, the ratios
 * first and then the sections with the detail. Some sections are built here from table and the
 * small unit formatters, while others come as ready lines from formatters that live beside their
 * measurements. derivationRatios is called earlier, while the results object is being put
 * together, because the report expects both derivation ratios to be in it already.
 */
import type { BuildSizeResult } from './build-size';
import type { FirstDrawResult } from './first-draw';
import { firstDrawRatioLines, formatFirstDraw } from './first-draw-report';
import type { MonitorThroughputResult } from './health-monitor';
import type { HealthReadsResult } from './health-reads';
import type { UptimeStripsResult } from './uptime-strips';
import type { LayoutShiftResult } from './layout-shift';
import { formatLayoutShift } from './layout-shift';
import type { HealthSweepResult } from './health-sweep';
import type { GridDrawResult } from './grid-draw';
import { formatKillRuns } from './kill-runs';
import type { KillRunsResult } from './kill-runs';
import { formatGridDraw, gridRatioLines } from './grid-report';
import type { MachineInfo } from './machine';
import type { OfflineLoadResult } from './offline-load';
import type { WebFontsResult } from './web-fonts';
import { formatWebFonts } from './web-fonts-report';
import type { DerivationTiming } from './registry-derivation';
import { DERIVATION_STEPS } from './registry-derivation';
import type { LoadFigures, SessionRequestsResult } from './session-requests';
import type { Spread } from './stats';
import type { SuggestionListTiming } from './suggestion-lists';
import { ratio } from './stats';
import { table } from './text-table';
import { formatTaskQueue, taskQueueRatioLines } from './task-queue-report';
import type { TaskQueueResult } from './task-queue';
import { formatServing, servingRatioLines } from './serving';
import type { ServingResult } from './serving';
import { formatViews, viewRatioLines } from './views-report';
import type { ViewResults } from './views-report';

export interface DerivationRatios {
  /** Median time at 1,000 records over the median at 26. */
  thousandOverSmall: number;
  /** Median time at 10,000 records over the median at 1,000; ≈10 when linear. */
  tenThousandOverThousand: number;
}

/**
 * The figures formatReport reads. Derivation pairs the raw timings with the ratios worked out from
 * them. The run script also writes these fields to its JSON file, so renaming one changes that
 * file's format too. The monitor interval, prune, backup and instances figures are not in here:
 * the script prints them after this report with their own formatters.
 */
export interface BenchResults {
  measuredAt: string;
  machine: MachineInfo;
  build: BuildSizeResult;
  firstDraw: FirstDrawResult;
  webFonts: WebFontsResult;
  offline: OfflineLoadResult;
  grid: GridDrawResult;
  derivation: { sizes: DerivationTiming[]; ratios: DerivationRatios };
  suggestions: SuggestionListTiming;
  sessions: SessionRequestsResult;
  monitor: MonitorThroughputResult;
  healthReads: HealthReadsResult;
  uptime: UptimeStripsResult;
  layoutShift: LayoutShiftResult;
  tasks: TaskQueueResult;
  killRuns: KillRunsResult;
  healthSweep: HealthSweepResult;
  serving: ServingResult;
  views: ViewResults;
}

const KIB = 1024;
/**
 * Wording for the offline heading only. It sets no browser's size, so it has to be kept in step
 * with the viewport the measurement really uses.
 */
const VIEWPORT_TEXT = '1280×900';

function kib(bytes: number): string {
  return `${(bytes / KIB).toFixed(1)} KiB`;
}

/**
 * The locale is fixed, so 1234567 prints as 1,234,567 whatever language the machine is set to.
 */
function bytes(count: number): string {
  return count.toLocaleString('en-US');
}

/**
 * Ratios under 10 get two decimals and larger ones get one, which keeps about three significant
 * digits: 9.87 prints as 9.87× and 38.46 as 38.5×.
 */
function times(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)}×`;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** Derivation times span microseconds to milliseconds; pick the readable unit. */
function duration(milliseconds: number): string {
  // The argument is in milliseconds even when the output is not: 0.0042 becomes 4.2 µs, while 1.5
  // becomes 1.500 ms. Callers holding nanoseconds or microseconds convert first.
  if (milliseconds < 1) return `${(milliseconds * 1000).toFixed(1)} µs`;
  return `${milliseconds.toFixed(3)} ms`;
}

function spreadRow(label: string, spread: Spread): string[] {
  return [label, ms(spread.median), ms(spread.min), ms(spread.max)];
}

/**
 * Gives seven cells that must match the header in sessionLines one for one. Below 100 requests per
 * second a decimal is kept, since whole numbers would be coarse for a slow request: 42.37 prints
 * as 42.4, and 1234.6 as 1235.
 */
function loadRow(label: string, figures: LoadFigures): string[] {
  return [
    label,
    String(figures.concurrency),
    figures.requests.toLocaleString('en-US'),
    figures.perSecond.toFixed(figures.perSecond < 100 ? 1 : 0),
    ms(figures.p50Ms),
    ms(figures.p99Ms),
    ms(figures.maxMs),
  ];
}

function sessionLines(sessions: SessionRequestsResult): string[] {
  const { signIn, sessionCheck, scrypt } = sessions;
  return [
    'Session requests on loopback (server in its own process; HTTP/1.1 keep-alive; latency per request)',
    ...table(
      [
        ['  request', 'in flight', 'requests', 'per second', 'p50', 'p99', 'max'],
        loadRow('  sign-in (POST /api/login)', signIn),
        loadRow('  session check (GET /api/login)', sessionCheck),
      ],
      [1, 2, 3, 4, 5, 6],
    ),
    `  A sign-in hashes the password with scrypt (N=${scrypt.cost}, r=${scrypt.blockSize}, p=${scrypt.parallelization}) on libuv's threads; the check is one SHA-256 and one SQLite read.`,
  ];
}

/**
 * Picks the timings by exact record count, not by position, so they may come in any order but must
 * include 26, 1,000 and 10,000. With medians of 0.05 ms at 1,000 and 0.55 ms at 10,000, the second
 * ratio is 11, slightly worse than linear.
 */
export function derivationRatios(sizes: readonly DerivationTiming[]): DerivationRatios {
  // NaN stands for a size that was not timed, so the lookup itself does not throw.
  const at = (records: number): number =>
    sizes.find((timing) => timing.records === records)?.medianMs ?? Number.NaN;
  return {
    thousandOverSmall: ratio(at(1_000), at(26)),
    tenThousandOverThousand: ratio(at(10_000), at(1_000)),
  };
}

/**
 * Reads the results without changing them and returns the whole text. The order of the pushes is
 * the order on the page, and the empty strings are the blank lines between sections.
 */
export function formatReport(results: BenchResults): string {
  const {
    machine,
    build,
    firstDraw,
    offline,
    derivation,
    suggestions,
    sessions,
    tasks,
    healthSweep,
  } = results;
  const { js, css, all } = build.totals;
  const lines: string[] = [];

  lines.push('Quorvane Dashboards benchmark');
  lines.push(`Measured ${results.measuredAt}`);
  lines.push(
    `Machine: ${machine.cpuModel}, ${machine.cpus} CPUs, Node ${machine.node}, ${machine.chromium}`,
  );
  lines.push('');

  lines.push('Ratios (all from this run)');
  lines.push(
    `  Registry derivation: 10,000 records take ${times(derivation.ratios.tenThousandOverThousand)} the time of 1,000 (10× the records; a linear algorithm shows ≈10×)`,
  );
  // 38.5 is 1,000 / 26 rounded. The record counts and expected factors in these sentences are
  // fixed text, so a change to the sizes in derivationRatios has to be made here and in the
  // derivation section as well.
  lines.push(
    `  Registry derivation: 1,000 records take ${times(derivation.ratios.thousandOverSmall)} the time of 26 (38.5× the records; linear would show ≈38.5×)`,
  );
  // The share left after compression, so lower is better: 300,000 gzipped bytes out of 1,000,000
  // print as 30.0%.
  lines.push(
    `  Build: gzip leaves ${((100 * all.gzipBytes) / all.bytes).toFixed(1)}% of the bytes; gzipped JS is ${times(ratio(js.gzipBytes, css.gzipBytes))} gzipped CSS`,
  );
  lines.push(...firstDrawRatioLines(firstDraw, build));
  lines.push(
    `  Sessions: a check answers ${times(ratio(sessions.sessionCheck.perSecond, sessions.signIn.perSecond))} as many requests per second as a sign-in`,
    `  Offline cache: a load from the precache puts the shell in #root at ${times(offline.precacheOverCold)} the time of a cold load (the browser's HTTP cache alone: ${times(offline.httpCacheOverCold)})`,
  );
  lines.push(...taskQueueRatioLines(tasks));
  lines.push(...gridRatioLines(results.grid));
  lines.push(...servingRatioLines(results.serving));
  lines.push(...viewRatioLines(results.views));
  lines.push('');

  lines.push(
    `Build size (dist/assets/, gzip level 9; build took ${(build.buildMs / 1000).toFixed(1)} s)`,
  );
  lines.push(
    ...table(
      [
        ['  file', 'bytes', 'gzip bytes', 'gzip'],
        ...build.assets.map((asset) => [
          `  ${asset.file}`,
          bytes(asset.bytes),
          bytes(asset.gzipBytes),
          kib(asset.gzipBytes),
        ]),
        ['  total JS', bytes(js.bytes), bytes(js.gzipBytes), kib(js.gzipBytes)],
        ['  total CSS', bytes(css.bytes), bytes(css.gzipBytes), kib(css.gzipBytes)],
        ['  total', bytes(all.bytes), bytes(all.gzipBytes), kib(all.gzipBytes)],
      ],
      [1, 2, 3],
    ),
  );
  lines.push('');

  lines.push(...formatFirstDraw(firstDraw));
  lines.push('');
  lines.push(...formatWebFonts(results.webFonts));
  lines.push('');

  lines.push(
    `Offline cache (${offline.rounds} rounds, each in new contexts, ${VIEWPORT_TEXT}; shell in #root, ms since navigation start)`,
  );
  lines.push(
    ...table(
      [
        ['  load', 'median', 'min', 'max'],
        spreadRow('  cold (no cache, no worker)', offline.cold),
        spreadRow('  again, from the precache', offline.precache),
        spreadRow('  again, HTTP cache only', offline.httpCache),
      ],
      [1, 2, 3],
    ),
  );
  lines.push('');
  lines.push(`  Precache: ${offline.precacheTotal.files} files (gzip level 9 for comparison)`);
  lines.push(
    ...table(
      [
        ['  file', 'bytes', 'gzip bytes'],
        ...offline.precacheFiles.map((file) => [
          `  ${file.file}`,
          bytes(file.bytes),
          bytes(file.gzipBytes),
        ]),
        ['  total', bytes(offline.precacheTotal.bytes), bytes(offline.precacheTotal.gzipBytes)],
      ],
      [1, 2],
    ),
  );
  lines.push(
    `  The browser's precache holds ${bytes(offline.storedBytes)} bytes (${kib(offline.storedBytes)}) after installing.`,
  );
  lines.push(...formatGridDraw(results.grid));
  lines.push('');

  lines.push('Registry derivation (dedup + category filters + counts + index by id; median)');
  // Per record is the median divided by the record count, so 2 ms over 10,000 records prints as
  // 200.0 ns, and a flat column means linear scaling. Samples × batch tells how many runs stand
  // behind the median: 40 × 8 is 320 runs.
  lines.push(
    ...table(
      [
        ['  records', 'listed', 'median', 'per record', 'samples × batch'],
        ...derivation.sizes.map((timing) => [
          `  ${timing.records.toLocaleString('en-US')}`,
          timing.listed.toLocaleString('en-US'),
          duration(timing.medianMs),
          `${timing.perRecordNs.toFixed(1)} ns`,
          `${timing.samples} × ${timing.batch}`,
        ]),
      ],
      [0, 1, 2, 3, 4],
    ),
  );
  lines.push(
    `  10,000 / 1,000: ${times(derivation.ratios.tenThousandOverThousand)} (a linear algorithm shows ≈10×)`,
  );
  lines.push(`  1,000 / 26: ${times(derivation.ratios.thousandOverSmall)}`);
  lines.push('');
  lines.push('  Each step timed alone, ns per record (median):');
  // Header and cells both walk DERIVATION_STEPS, so names and figures stay in the same order. A
  // further step adds a column by itself, but the list of column indexes at the end is written out
  // for five columns and has to grow with it.
  lines.push(
    ...table(
      [
        ['  records', ...DERIVATION_STEPS],
        ...derivation.sizes.map((timing) => [
          `  ${timing.records.toLocaleString('en-US')}`,
          ...DERIVATION_STEPS.map((step) => timing.steps[step].perRecordNs.toFixed(1)),
        ]),
      ],
      [0, 1, 2, 3, 4],
    ),
  );
  lines.push(
    '  The index step is one Map insert per record with no string work, so its rise per record',
  );
  lines.push('  is the cost of larger hash tables in memory, not of more work per record.');
  lines.push('');

  lines.push('Suggestion lists (suggestionsFor, one call per dashboard, a new window each pass)');
  // duration takes milliseconds, hence the division by 1e6: 250,000 ns become 0.25 and print as
  // 250.0 µs. One call is made per dashboard, so the per-record figure is also the per-call
  // figure.
  lines.push(
    ...table(
      [
        ['  dashboards', 'count', 'entries', 'per call', 'samples × batch'],
        ...suggestions.groups.map((group) => [
          `  ${group.label}`,
          String(group.dashboards),
          String(group.entries),
          duration(group.perRecordNs / 1e6),
          `${group.samples} × ${group.batch}`,
        ]),
      ],
      [1, 2, 3, 4],
    ),
  );
  lines.push(...sessionLines(sessions));

  lines.push('');
  lines.push(...serverLines(results.monitor, results.healthReads));
  lines.push('');
  lines.push(...uptimeLines(results.uptime));
  lines.push('');
  lines.push(...formatLayoutShift(results.layoutShift));
  lines.push('');
  lines.push(...formatTaskQueue(tasks));
  lines.push('');
  lines.push(...formatKillRuns(results.killRuns));
  lines.push('');
  lines.push(...formatServing(results.serving));

  lines.push('');

  lines.push(
    'Health sweep (one sweep, every dashboard due: claim, probe a local server, store, record; main-thread time, median)',
  );
  lines.push(
    ...table(
      [
        ['  dashboards', 'main thread', 'per dashboard', 'wall clock', 'samples', 'stored'],
        ...healthSweep.sizes.map((size) => [
          `  ${size.dashboards.toLocaleString('en-US')}`,
          ms(size.mainThread.median),
          duration(size.perDashboardMs),
          ms(size.wall.median),
          String(size.samples),
          String(size.stored),
        ]),
      ],
      [0, 1, 2, 3, 4, 5],
    ),
  );
  lines.push('');
  const { fleet } = healthSweep;
  // busyShare is a fraction of the watched window, so 0.034 prints as 3.4 %.
  lines.push(
    `  ${fleet.dashboards.toLocaleString('en-US')} dashboards, watched over the first ${ms(fleet.windowMs)}: ` +
      `main thread busy ${(fleet.busyShare * 100).toFixed(1)} %; ` +
      `a click's queued task ran after ${ms(fleet.clickDelays.median)} median, ${ms(fleet.clickDelays.max)} at most (${fleet.clicks} clicks)`,
  );
  // perDashboardRatio arrives ready-made and is only labelled here, with the first entry of sizes
  // named as its base. An empty sizes list prints ? in that place instead of failing.
  lines.push(
    `  the whole sweep: ${ms(fleet.sweepWallMs)} wall clock, ${ms(fleet.sweepMainThreadMs)} main thread, ` +
      `${duration(fleet.perDashboardMs)} per dashboard = ${fleet.perDashboardRatio.toFixed(2)}× that at ${healthSweep.sizes[0]?.dashboards ?? '?'}`,
  );
  lines.push('');
  lines.push('  One load, change and save of a shared value, per operation (main thread, median):');
  // Microseconds are divided by 1,000 to suit duration: 40 µs go in as 0.04 and come out as 40.0
  // µs.
  lines.push(
    ...table(
      [
        ['  step', 'entries', 'per operation'],
        ...healthSweep.steps.map((step) => [
          `  ${step.label}`,
          step.entries.toLocaleString('en-US'),
          duration(step.perOperationUs / 1000),
        ]),
      ],
      [1, 2],
    ),
  );
  lines.push('');
  lines.push(...formatViews(results.views));

  // The final newline matters to the caller, which joins this text to further reports with another
  // newline and so gets a blank line between them.
  return `${lines.join('\n')}\n`;
}

/**
 * Rounds before grouping, because toLocaleString alone would keep decimals: 1234.6 prints as
 * 1,235.
 */
function whole(value: number): string {
  return Math.round(value).toLocaleString('en-US');
}

function uptimeLines(uptime: UptimeStripsResult): string[] {
  const { fleetAnswerMs: fleet, stripsDrawnMs: drawn } = uptime;
  return [
    `90 days of uptime (${whole(uptime.dashboards)} dashboards, ${whole(uptime.hourlyRows)} hourly counts in a file database)`,
    `  GET /api/health?uptime=90d, whole fleet: median ${ms(fleet.median)}, p95 ${ms(fleet.p95)}, max ${ms(fleet.max)} (${uptime.requests} requests); the day's first ${ms(uptime.firstFleetAnswerMs)}`,
    `  one dashboard: median ${ms(uptime.oneDashboardAnswerMs.median)}; answer ${kib(uptime.answerBytes)}, ${kib(uptime.answerGzipBytes)} gzipped`,
    `  status page, navigation to every strip drawn (${whole(uptime.bars)} day bars): median ${ms(drawn.median)}, min ${ms(drawn.min)}, max ${ms(drawn.max)} (${uptime.loads} loads)`,
  ];
}

/**
 * Covers two measurements, the monitor's checks and the reads of GET /api/health, with its own
 * blank line between them. The time per check and slot is worked back from throughput: with 20
 * slots and 4,000 checks per second, each slot finishes 200 a second, so a check takes 5.0 ms.
 */
function serverLines(monitor: MonitorThroughputResult, reads: HealthReadsResult): string[] {
  const { roundSeconds } = monitor;
  return [
    `Health monitor (${whole(monitor.dashboards)} fake dashboards answering at once, concurrency ${monitor.concurrency}, ${monitor.rounds} rounds after one uncounted)`,
    `  checks per second: ${whole(monitor.checksPerSecond)} (median round ${roundSeconds.median.toFixed(3)} s, min ${roundSeconds.min.toFixed(3)} s, max ${roundSeconds.max.toFixed(3)} s)`,
    `  per check and slot: ${ms((1000 * monitor.concurrency) / monitor.checksPerSecond)}; ${whole(monitor.checksWritten)} checks written, all up`,
    '',
    `GET /api/health (${reads.dashboards} dashboards, a week of checks each; ${reads.clients} clients on ${reads.threads} threads for ${reads.seconds.toFixed(1)} s)`,
    `  requests per second: ${whole(reads.requestsPerSecond)} (${whole(reads.requests)} requests)`,
    `  latency: p50 ${ms(reads.p50Ms)}, p99 ${ms(reads.p99Ms)}, max ${ms(reads.maxMs)}`,
    `  one recomputation from storage (after each batch of checks, at most once a second): ${ms(reads.recomputeMs)}`,
  ];
}

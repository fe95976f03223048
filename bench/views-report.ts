/*
 * Turns the results of four view measurements into plain text lines for the bench report. One
 * exported function gives the short ratio lines, the other the full sections, which come from one
 * private helper per measurement. Both take the same results object, only format what it holds and
 * return arrays of lines, so printing and joining are left to the caller. Units and ratios go
 * through small shared formatters, so a byte count or a multiple reads the same in either place.
 */
import type { DashboardScanResult } from './dashboard-scan';
import type { DeployViewResult } from './deploy-view';
import { spreadCell } from './grid-report';
import type { SearchKeystrokesResult } from './search-keystrokes';
import { FRAME_MS } from './search-keystrokes';
import type { Spread } from './stats';
import { ratio } from './stats';
import type { TaskFollowUpResult } from './task-follow-up';
import { table } from './text-table';

/**
 * All four results are required, so nothing can be formatted until each view has been measured.
 */
export interface ViewResults {
  taskFollowUp: TaskFollowUpResult;
  dashboardScan: DashboardScanResult;
  deployView: DeployViewResult;
  search: SearchKeystrokesResult;
}

const KIB = 1024;

/**
 * Two fixed decimals: 0.504 reads as 0.50×, and 2 as 2.00×.
 */
function times(value: number): string {
  return `${value.toFixed(2)}×`;
}

/**
 * The unit is picked by absolute size, so a fall is scaled like a rise: 1,536 bytes gives 1.5 KiB
 * and -2,097,152 gives -2.00 MiB. The switch comes at exactly 1,048,576 bytes; one byte less still
 * shows as 1024.0 KiB.
 */
function kib(bytes: number): string {
  return Math.abs(bytes) < KIB * KIB
    ? `${(bytes / KIB).toFixed(1)} KiB`
    : `${(bytes / KIB / KIB).toFixed(2)} MiB`;
}

/** Byte counts may fall as well as rise. */
function kibSpread(spread: Spread): string {
  // The word "to" keeps negative bounds readable, as in "1.0 KiB (-2.0 KiB to 3.0 KiB)", where a
  // dash would run into the minus sign.
  return `${kib(spread.median)} (${kib(spread.min)} to ${kib(spread.max)})`;
}

/** The views' lines in the ratios at the top of the report. */
export function viewRatioLines(results: ViewResults): string[] {
  const { taskFollowUp: tasks, dashboardScan: scan, deployView: deploy, search } = results;
  // Three fixed lines, then one per search target, so the number of lines varies. A target's label
  // is cut at its first " (", which drops a trailing note in brackets: "Tasks (all)" would read
  // "Tasks".
  return [
    `  Tasks view: one follow-up round (${tasks.unfinished} reads, then the redrawn list) takes ${times(tasks.roundOverFirstLoad)} the time of the view's first load of ${tasks.tasks.toLocaleString('en-US')} tasks; merging and drawing is ${times(ratio(tasks.mergeAndDraw.median, tasks.round.median))} of the round`,
    `  Scan: one production scan allocates ${times(scan.growthOverPage)} the page's bytes on the heap before it answers, and keeps ${times(ratio(scan.heapRetained.median, scan.heapGrowth.median))} of that after a collection`,
    `  Deploy view: all ${deploy.panels} panels are drawn at ${times(deploy.drawnOverLatency)} one outside call's ${deploy.latencyMs} ms; the page asks ${deploy.peakInFlight} requests at once and the browser sends ${deploy.peakOnWire} at a time`,
    ...search.targets.map(
      (target) =>
        `  Search: ${target.label.split(' (')[0] ?? target.label}: a keystroke's filtered frame comes at ${times(target.medianOverFrame)} a 60 Hz frame (${FRAME_MS.toFixed(1)} ms) at the median, ${times(ratio(target.p95Ms, FRAME_MS))} at p95`,
    ),
  ];
}

function taskLines(tasks: TaskFollowUpResult): string[] {
  // The two leading spaces in the first cells are the indent of the printed table; they survive
  // because table trims only line ends. The first row also decides which columns get a measured
  // width, so the header needs as many cells as the rows below it.
  return [
    `Tasks view follow-up in Chromium (${tasks.tasks} tasks listed, ${tasks.unfinished} unfinished; ${tasks.loads} loads, ${tasks.rounds.length} rounds; ms, median (min–max))`,
    ...table(
      [
        ['  figure', 'ms'],
        ['  first load: click on the tab → every card drawn', spreadCell(tasks.firstLoad)],
        ['  first load: the list request', spreadCell(tasks.listRequest)],
        ['  round: first read sent → last read answered', spreadCell(tasks.readsTime)],
        ['  round: last answer → merged list drawn', spreadCell(tasks.mergeAndDraw)],
        ['  round: first read sent → merged list drawn', spreadCell(tasks.round)],
      ],
      [1],
    ),
    `  Each round reads ${tasks.unfinished} tasks by id: all ${tasks.peakInFlight} are asked at once, and the browser has at most ${tasks.peakOnWire} out on connections at a time.`,
    `  The view's list request (no limit) is answered by the server with all ${tasks.listed} stored tasks.`,
  ];
}

/**
 * The time and the byte counts share one column here, so each cell carries its own unit and the
 * header names none. The closing line's totals may be negative, which kib allows for.
 */
function scanLines(scan: DashboardScanResult): string[] {
  return [
    `Production scan (POST /api/dashboard-scan of a ${kib(scan.pageBytes)} fake page, ${scan.requestsPerScan} requests to it per scan; ${scan.scans} scans, server in this process)`,
    ...table(
      [
        ['  figure', 'median (min–max)'],
        ['  time to the answer', `${spreadCell(scan.time)} ms`],
        ['  heap growth until answered', kibSpread(scan.heapGrowth)],
        ['  heap kept after a collection', kibSpread(scan.heapRetained)],
        ['  resident memory change', kibSpread(scan.rssDelta)],
      ],
      [1],
    ),
    `  After all ${scan.scans} scans (each collected): heap ${kib(scan.heapAfterAll)}, resident memory ${kib(scan.rssAfterAll)} against before the first.`,
  ];
}

function deployLines(deploy: DeployViewResult): string[] {
  // The request counts per load are taken from the first load alone, and read 0 when there are no
  // samples. The peaks come from the result as a whole.
  const sample = deploy.samples[0];
  return [
    `Deploy view first load in Chromium (${deploy.panels} panels; the stand-ins answer each call after ${deploy.latencyMs} ms; ${deploy.loads} loads; ms, median (min–max))`,
    ...table(
      [
        ['  figure', 'ms'],
        ['  click on the tab → every panel drawn', spreadCell(deploy.drawn)],
        ['  first request sent → last answered', spreadCell(deploy.requests)],
      ],
      [1],
    ),
    `  Requests per load: ${sample?.deployRequests ?? 0} deployments, ${sample?.activityRequests ?? 0} GitHub activity; ${sample?.upstreamCalls ?? 0} calls from the server to the stand-ins.`,
    `  In flight at most: ${deploy.peakInFlight} asked by the page, ${deploy.peakOnWire} on the browser's connections, ${deploy.upstreamPeak} from the server to the stand-ins.`,
  ];
}

function searchLines(search: SearchKeystrokesResult): string[] {
  // Columns count from 0: view and query stay left-aligned, and the six numeric ones, 2 to 7, are
  // right-aligned. Adding or moving a column means changing that list as well. The note on late
  // changes is added only when there were some.
  return [
    `Search per keystroke in Chromium (each query typed a key at a time, ${search.rounds} rounds after one uncounted; ms from the key to the frame with the filtered cards)`,
    ...table(
      [
        ['  view', 'query', 'keys', 'median', 'p95', 'max', 'input → frame', '× frame'],
        ...search.targets.map((target) => [
          `  ${target.label}`,
          `"${target.query}"`,
          String(target.samples.length),
          target.medianMs.toFixed(1),
          target.p95Ms.toFixed(1),
          target.maxMs.toFixed(1),
          target.inputMedianMs.toFixed(1),
          times(target.medianOverFrame),
        ]),
      ],
      [2, 3, 4, 5, 6, 7],
    ),
    ...search.targets.map(
      (target) =>
        `  ${target.label.split(' (')[0] ?? target.label}: ${target.cardsBefore} cards, then after each key ${target.cardsAfter.join(', ')}${target.lateChanges > 0 ? `; ${target.lateChanges} changes came after a key's frame` : ''}`,
    ),
  ];
}

/** The views' sections of the report. */
export function formatViews(results: ViewResults): string[] {
  // The empty strings are the blank lines between sections. None stands before the first or after
  // the last, so spacing around the whole block is up to the caller.
  return [
    ...taskLines(results.taskFollowUp),
    '',
    ...scanLines(results.dashboardScan),
    '',
    ...deployLines(results.deployView),
    '',
    ...searchLines(results.search),
  ];
}

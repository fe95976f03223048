// Times the Tasks view in Chromium against the real server holding 500 tasks
// of listed dashboards, 100 of them unfinished: the view's first load, and its
// follow-up rounds, in which every unfinished task is read again by id and the
// answers are merged into the list once all have come.
import type { Browser, Page } from 'playwright-core';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { createTasksRepo } from '../server/tasks/tasks-repo';
import type { RunningServer } from '../server/start-server';
import type { CleanupStack } from './cleanup';
import { AFTER_FRAME } from './grid-draw';
import { extentOf, peakOverlap } from './intervals';
import type { Interval } from './intervals';
import {
  clickViewTab,
  failOnPageErrors,
  launchLoopbackChromium,
  openPanel,
  signInToken,
  startPanelServer,
} from './panel-bench';
import type { Spread } from './stats';
import { ratio, spreadOf } from './stats';
import { BENCH_TASK_REQUEST } from './task-queue';
import { sqliteHandleOf } from '../server/db/sqlite-database';

export const FOLLOWED_TASKS = 500;
export const UNFINISHED_TASKS = 100;
const WORKER = 'bench-worker';
const ROUND_TIMEOUT_MS = 15_000;
/** The two held statuses the unfinished tasks take turns in, so every round brings a change. */
const HELD_TURNS = ['scanning', 'planning'] as const;
const TASK_LIST_PATH = '/api/improvement-tasks';

export interface FirstLoadSample {
  /** From the click on the tab until the frame with every task card has rendered. */
  drawnMs: number;
  /** The list request, from sending to its last byte. */
  listMs: number;
}

export interface RoundSample {
  reads: number;
  /** The most reads asked for and not yet answered at once, as the browser's resource timing shows them. */
  peakInFlight: number;
  /** The most reads out on connections at once (the browser holds the rest back). */
  peakOnWire: number;
  /** From the first read's start to the last read's last byte. */
  readsMs: number;
  /** From the last read's last byte to the frame with the merged list rendered. */
  mergeAndDrawMs: number;
  /** From the first read's start to that frame. */
  roundMs: number;
}

export interface TaskFollowUpResult {
  tasks: number;
  unfinished: number;
  /** Tasks in the real server's answer to the view's list request (no limit asked). */
  listed: number;
  cards: number;
  loads: number;
  firstLoads: FirstLoadSample[];
  rounds: RoundSample[];
  firstLoad: Spread;
  listRequest: Spread;
  readsTime: Spread;
  mergeAndDraw: Spread;
  round: Spread;
  peakInFlight: number;
  peakOnWire: number;
  /** The median round over the median first load. */
  roundOverFirstLoad: number;
}

// Plain text, so the page receives it as written.
const FOLLOW_MARKS = `(() => {
  ${AFTER_FRAME}
  performance.setResourceTimingBufferSize(100000);
  const marks = { reads: [], list: null, click: null, drawn: null, round: null };
  window.followMarks = marks;
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      const url = new URL(entry.name);
      if (url.pathname !== ${JSON.stringify(TASK_LIST_PATH)}) continue;
      const span = { start: entry.startTime, sent: entry.requestStart, end: entry.responseEnd };
      if (url.searchParams.has('taskId')) marks.reads.push(span);
      else marks.list = span;
    }
  }).observe({ type: 'resource' });
  document.addEventListener('click', () => {
    if (marks.click === null) marks.click = performance.now();
  }, { capture: true });
  let drawing = false;
  new MutationObserver((records) => {
    const list = document.querySelector('.task-queue__list:not([aria-busy])');
    if (list === null || marks.click === null) return;
    if (!drawing && list.children.length >= ${FOLLOWED_TASKS}) {
      drawing = true;
      afterFrame((time) => { marks.drawn = time; });
    }
    const round = marks.round;
    if (round === null || round.changed !== undefined) return;
    if (!records.some((record) => list.contains(record.target))) return;
    round.changed = performance.now();
    afterFrame((time) => { round.rendered = time; });
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;

interface FollowWindow {
  followMarks: {
    /** From the page's call (`start`) or from the request going out on a connection (`sent`). */
    reads: (Interval & { sent: number })[];
    list: Interval | null;
    click: number | null;
    drawn: number | null;
    round: { from: number; changed?: number; rendered?: number } | null;
  };
}

/** 500 tasks spread over the listed dashboards; every fifth one held by a worker, the rest finished. */
async function seedTasks(server: RunningServer): Promise<void> {
  const createdAt = new Date().toISOString();
  await server.db.transaction(async (tx) => {
    const tasks = createTasksRepo(tx);
    for (let index = 0; index < FOLLOWED_TASKS; index += 1) {
      const dashboard = LISTED_DASHBOARDS[index % LISTED_DASHBOARDS.length];
      await tasks.insert({
        id: `bench-task-${index}`,
        request: { ...BENCH_TASK_REQUEST, dashboardId: dashboard?.id ?? 'bench' },
        createdAt,
      });
    }
  });
  const heldUntil = Date.now() + 24 * 3_600_000;
  sqliteHandleOf(server.db)
    .prepare(
      `UPDATE improvement_tasks SET
         status = CASE WHEN seq % 5 = 0 THEN @held ELSE (CASE WHEN seq % 2 = 0 THEN 'done' ELSE 'failed' END) END,
         worker = CASE WHEN seq % 5 = 0 THEN @worker ELSE NULL END,
         lease_expires_at = CASE WHEN seq % 5 = 0 THEN @heldUntil ELSE NULL END,
         finished_at = CASE WHEN seq % 5 = 0 THEN NULL ELSE @createdAt END`,
    )
    .run({ held: HELD_TURNS[0], worker: WORKER, heldUntil, createdAt });
  const unfinished = sqliteHandleOf(server.db)
    .prepare('SELECT COUNT(*) AS count FROM improvement_tasks WHERE status = ?')
    .get(HELD_TURNS[0]) as { count: number };
  if (unfinished.count !== UNFINISHED_TASKS) {
    throw new Error(`Seeded ${unfinished.count} unfinished tasks, not ${UNFINISHED_TASKS}`);
  }
}

/** Moves every unfinished task to the other held status, as a worker's report would. */
function advanceUnfinished(server: RunningServer): void {
  const [first, second] = HELD_TURNS;
  sqliteHandleOf(server.db)
    .prepare(
      `UPDATE improvement_tasks SET status = CASE status WHEN @first THEN @second ELSE @first END,
         updated_at = @now WHERE status IN (@first, @second)`,
    )
    .run({ first, second, now: new Date().toISOString() });
}

const readsSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as FollowWindow).followMarks.reads.length);

async function waitForReads(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as FollowWindow).followMarks.reads.length >= wanted,
    count,
    { timeout: ROUND_TIMEOUT_MS },
  );
}

/** Waits for the next round, whose answers differ from the last, to be drawn. */
async function timeRound(page: Page, server: RunningServer): Promise<RoundSample> {
  const from = await readsSoFar(page);
  advanceUnfinished(server);
  await page.evaluate((start) => {
    (window as unknown as FollowWindow).followMarks.round = { from: start };
  }, from);
  await page.waitForFunction(
    () => (window as unknown as FollowWindow).followMarks.round?.rendered !== undefined,
    undefined,
    { timeout: ROUND_TIMEOUT_MS },
  );
  // Resource entries are delivered a little after their answers; wait for the whole round.
  await waitForReads(page, from + UNFINISHED_TASKS);
  const marks = await page.evaluate(() => (window as unknown as FollowWindow).followMarks);
  const reads = marks.reads.slice(from);
  if (reads.length !== UNFINISHED_TASKS) {
    throw new Error(`A round read ${reads.length} tasks, not ${UNFINISHED_TASKS}`);
  }
  const extent = extentOf(reads);
  const rendered = marks.round?.rendered ?? Number.NaN;
  return {
    reads: reads.length,
    peakInFlight: peakOverlap(reads),
    peakOnWire: peakOverlap(reads.map(({ sent, end }) => ({ start: sent, end }))),
    readsMs: extent.end - extent.start,
    mergeAndDrawMs: rendered - extent.end,
    roundMs: rendered - extent.start,
  };
}

interface LoadOutcome {
  firstLoad: FirstLoadSample;
  rounds: RoundSample[];
}

async function oneLoad(
  browser: Browser,
  server: RunningServer,
  token: string,
  roundsToTime: number,
): Promise<LoadOutcome> {
  const panel = await openPanel(browser, server.url, { token, initScript: FOLLOW_MARKS });
  try {
    const { page } = panel;
    await page.waitForLoadState('networkidle');
    await clickViewTab(page, 'Tasks');
    await page.waitForFunction(
      () => (window as unknown as FollowWindow).followMarks.drawn !== null,
      undefined,
      { timeout: ROUND_TIMEOUT_MS },
    );
    const marks = await page.evaluate(() => (window as unknown as FollowWindow).followMarks);
    const list = marks.list ?? { start: Number.NaN, end: Number.NaN };
    const firstLoad = {
      drawnMs: (marks.drawn ?? Number.NaN) - (marks.click ?? Number.NaN),
      listMs: list.end - list.start,
    };
    // The view polls at once after loading; that round's answers change nothing on screen.
    await waitForReads(page, UNFINISHED_TASKS);
    const rounds: RoundSample[] = [];
    for (let round = 0; round < roundsToTime; round += 1) {
      rounds.push(await timeRound(page, server));
    }
    failOnPageErrors(panel, 'the Tasks view');
    return { firstLoad, rounds };
  } finally {
    await panel.context.close();
  }
}

export async function measureTaskFollowUp(options: {
  repoRoot: string;
  executablePath: string;
  loads: number;
  roundsPerLoad: number;
  cleanup: CleanupStack;
}): Promise<TaskFollowUpResult> {
  const { cleanup, loads, roundsPerLoad } = options;
  const server = await startPanelServer({ ...options, label: 'tasks' });
  await seedTasks(server);
  const listed = (await (await fetch(new URL(TASK_LIST_PATH, server.url))).json()) as {
    tasks: unknown[];
  };
  if (listed.tasks.length !== FOLLOWED_TASKS) {
    throw new Error(`The task list holds ${listed.tasks.length} of ${FOLLOWED_TASKS} stored tasks`);
  }
  const browser = await launchLoopbackChromium(options.executablePath, cleanup, 'tasks');
  const token = await signInToken(server.url);
  // Not counted: the first load and round pay for the server's and the page's first use.
  await oneLoad(browser, server, token, 1);
  const outcomes: LoadOutcome[] = [];
  for (let load = 0; load < loads; load += 1) {
    // The first timed round of each load is left out too: it is the view's first redraw.
    const outcome = await oneLoad(browser, server, token, roundsPerLoad + 1);
    outcomes.push({ firstLoad: outcome.firstLoad, rounds: outcome.rounds.slice(1) });
  }
  await browser.close();
  await server.close();
  const firstLoads = outcomes.map((outcome) => outcome.firstLoad);
  const rounds = outcomes.flatMap((outcome) => outcome.rounds);
  const firstLoad = spreadOf(firstLoads.map((sample) => sample.drawnMs));
  const round = spreadOf(rounds.map((sample) => sample.roundMs));
  return {
    tasks: FOLLOWED_TASKS,
    unfinished: UNFINISHED_TASKS,
    listed: listed.tasks.length,
    cards: FOLLOWED_TASKS,
    loads,
    firstLoads,
    rounds,
    firstLoad,
    listRequest: spreadOf(firstLoads.map((sample) => sample.listMs)),
    readsTime: spreadOf(rounds.map((sample) => sample.readsMs)),
    mergeAndDraw: spreadOf(rounds.map((sample) => sample.mergeAndDrawMs)),
    round,
    peakInFlight: Math.max(...rounds.map((sample) => sample.peakInFlight)),
    peakOnWire: Math.max(...rounds.map((sample) => sample.peakOnWire)),
    roundOverFirstLoad: ratio(round.median, firstLoad.median),
  };
}

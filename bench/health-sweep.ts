// Times the health sweep in Chromium: one full sweep over 26 and 1,000
// dashboards, every one of them due, and what each step's load, change and
// save of the shared storage costs. The sweep's modules run in a page of the
// development server, against a local server that answers every probe at
// once; only the page's main-thread time is counted, read from the
// browser's own task accounting.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { createServer } from 'vite';
import { launchChromium } from '../scripts/chromium';
import { startFakeDashboards } from '../e2e/support/fake-dashboards';
import type { CleanupStack } from './cleanup';
import type { Spread } from './stats';
import { spreadOf } from './stats';

export const SWEEP_SIZES = [26, 1_000];
export const FLEET_SWEEP_SIZE = 10_000;
/** How much of the large sweep is watched for busy time and clicks. */
const FLEET_WINDOW_MS = 120_000;
/** A click every so often while the large sweep runs. */
const CLICK_GAP_MS = 1_000;
/** A sweep not done by then counts as failed rather than holding the run forever. */
const FLEET_SWEEP_LIMIT_MS = 900_000;
const SWEEP_SAMPLES: Readonly<Record<number, number>> = { 26: 15, 1000: 5 };
/** Operations per step figure: enough that a per-operation cost is well above the clock's grain. */
const STEP_RUNS = 300;

export interface SweepTiming {
  dashboards: number;
  samples: number;
  /** Main-thread time from the first step's call until the last step settled. */
  mainThread: Spread;
  /** The same span on the wall clock: the probes' network time included. */
  wall: Spread;
  perDashboardMs: number;
  /** Notifications stored after a sweep; at most the cap. */
  stored: number;
}

export interface StepCost {
  label: string;
  /** Entries in the stored value the step loads and saves. */
  entries: number;
  /** Main-thread time per operation, in microseconds (median of the samples). */
  perOperationUs: number;
}

/** One sweep over a large fleet, with the page watched as a person would use it meanwhile. */
export interface FleetSweep {
  dashboards: number;
  /** The span watched: the first two minutes from the sweep's start, whether or not it ended sooner. */
  windowMs: number;
  /** Share of that span the main thread was busy, 0 to 1. */
  busyShare: number;
  /** From a click to the task its handler queued, in milliseconds. */
  clickDelays: Spread;
  clicks: number;
  /** The whole sweep, from the first step's call until the last step settled. */
  sweepWallMs: number;
  sweepMainThreadMs: number;
  perDashboardMs: number;
  /** The same sweep's cost per dashboard over that of the smallest fleet timed above. */
  perDashboardRatio: number;
}

export interface HealthSweepResult {
  sizes: SweepTiming[];
  steps: StepCost[];
  fleet: FleetSweep;
}

export interface HealthSweepOptions {
  repoRoot: string;
  executablePath: string;
  cleanup: CleanupStack;
}

function harness(): Plugin {
  return {
    name: 'health-sweep-bench',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url !== '/health-sweep-bench') return next();
        response.setHeader('Content-Type', 'text/html');
        response.end(
          '<!doctype html><link rel="icon" href="data:,"><title>sweep bench</title>' +
            '<button id="poke" style="position:fixed;left:0;top:0;width:200px;height:80px">Poke</button>',
        );
      });
    },
  };
}

// Given as text, so the page runs it as written.
const LOAD_MODULES = `(async () => {
  const base = '/client/health/';
  window.bench = {
    analysis: await import(base + 'notifications/analyze-dashboard.ts'),
    store: await import(base + 'notifications/notification-store.ts'),
    times: await import(base + 'notifications/analysis-times.ts'),
    rules: await import(base + 'notifications/notification-rules.ts'),
    results: await import(base + 'health-sweep-results.ts'),
  };
})()`;

/** Busy time of the page's main thread so far, in milliseconds. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('The browser reported no task duration.');
  return task.value * 1000;
}

/** Main-thread time of one piece of page work, and what it gave back. */
async function timed<T>(
  page: Page,
  cdp: CDPSession,
  work: string,
): Promise<{ ms: number; value: T }> {
  const before = await mainThreadMs(cdp);
  const value = (await page.evaluate(work)) as T;
  return { ms: (await mainThreadMs(cdp)) - before, value };
}

function fleetOf(size: number, origin: string) {
  return Array.from({ length: size }, (_, index) => ({
    id: `board-${index}`,
    name: `Board ${index}`,
    url: `${origin}/fast?board=${index}`,
  }));
}

async function timeSweep(
  page: Page,
  cdp: CDPSession,
  size: number,
  origin: string,
): Promise<SweepTiming> {
  await page.evaluate(`window.fleet = ${JSON.stringify(fleetOf(size, origin))}`);
  const samples = SWEEP_SAMPLES[size] ?? 5;
  const main: number[] = [];
  const wall: number[] = [];
  let stored = 0;
  // One sweep that is not counted, so the first sample does not pay for compiling the code.
  for (let sample = -1; sample < samples; sample += 1) {
    // Fresh storage: every dashboard is due, and every step stamps, probes, stores and records.
    await page.evaluate('localStorage.clear(); sessionStorage.clear()');
    const run = await timed<{ wallMs: number; stored: number }>(
      page,
      cdp,
      `(async () => {
        const started = performance.now();
        await Promise.all(window.fleet.map((board) => window.bench.analysis.analyzeDashboard(board)));
        return { wallMs: performance.now() - started, stored: window.bench.store.loadNotifications().length };
      })()`,
    );
    if (sample < 0) continue;
    main.push(run.ms);
    wall.push(run.value.wallMs);
    stored = run.value.stored;
  }
  const mainThread = spreadOf(main);
  return {
    dashboards: size,
    samples,
    mainThread,
    wall: spreadOf(wall),
    perDashboardMs: mainThread.median / size,
    stored,
  };
}

/** Main-thread microseconds per operation of `operation` (page code using `i`), median of 5 samples. */
async function timeStep(
  page: Page,
  cdp: CDPSession,
  setup: string,
  operation: string,
): Promise<number> {
  const perOperation: number[] = [];
  for (let sample = 0; sample < 5; sample += 1) {
    await page.evaluate(setup);
    const run = await timed(
      page,
      cdp,
      `(async () => { for (let i = 0; i < ${STEP_RUNS}; i += 1) { ${operation} } })()`,
    );
    perOperation.push((run.ms * 1000) / STEP_RUNS);
  }
  return spreadOf(perOperation).median;
}

async function timeSteps(page: Page, cdp: CDPSession): Promise<StepCost[]> {
  const steps: StepCost[] = [];
  const fullList = `(() => {
    localStorage.clear();
    const board = { id: 'board-0', name: 'Board 0' };
    const list = Array.from({ length: 50 }, (_, i) => window.bench.rules.pickIdea(board, Date.now() - i));
    window.bench.store.saveNotifications(list);
  })()`;
  steps.push({
    label: 'notification list: load, change, save (no lock)',
    entries: 50,
    perOperationUs: await timeStep(
      page,
      cdp,
      fullList,
      'const list = window.bench.store.loadNotifications(); list[0].read = !list[0].read; window.bench.store.saveNotifications(list);',
    ),
  });
  steps.push({
    label: 'notification list: record an idea, under the lock',
    entries: 50,
    perOperationUs: await timeStep(
      page,
      cdp,
      fullList,
      "await window.bench.store.recordIdea(window.bench.rules.pickIdea({ id: 'board-0', name: 'Board 0' }, Date.now()));",
    ),
  });
  for (const size of SWEEP_SIZES) {
    const times = `(() => {
      localStorage.clear();
      sessionStorage.clear();
      const times = {};
      const results = {};
      for (let i = 0; i < ${size}; i += 1) {
        times['board-' + i] = Date.now() - 3600000;
        results['board-' + i] = { online: true, latency: 412, statusCode: 0, checkedAt: Date.now() };
      }
      localStorage.setItem('last_analysis_timestamps', JSON.stringify(times));
      sessionStorage.setItem('dashboard_health_cache', JSON.stringify(results));
    })()`;
    steps.push({
      label: 'analysis times: due check and stamp, under the lock',
      entries: size,
      perOperationUs: await timeStep(
        page,
        cdp,
        times,
        "await window.bench.times.claimAnalysis('board-0', Date.now() + (i + 1) * 1200000);",
      ),
    });
    steps.push({
      label: 'analysis times: load only',
      entries: size,
      perOperationUs: await timeStep(page, cdp, times, 'window.bench.times.readAnalysisTimes();'),
    });
    steps.push({
      label: 'sweep results (per tab): load, change, save',
      entries: size,
      perOperationUs: await timeStep(
        page,
        cdp,
        times,
        "window.bench.results.storeHealthSweepResult('board-0', { online: true, latency: i, statusCode: 0, checkedAt: Date.now() });",
      ),
    });
  }
  return steps;
}

// The click's handler queues one task, as a real handler's state update or
// request does; the page notes the wall-clock time that task ran, and the
// delay counts from the moment the click was sent, so input waiting behind
// the sweep counts as well.
const WATCH_CLICKS = `(() => {
  window.clicksAnswered = [];
  document.getElementById('poke').addEventListener('click', () => {
    setTimeout(() => window.clicksAnswered.push(performance.timeOrigin + performance.now()), 0);
  });
})()`;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function timeFleetSweep(
  page: Page,
  cdp: CDPSession,
  origin: string,
  smallest: SweepTiming | undefined,
): Promise<FleetSweep> {
  const size = FLEET_SWEEP_SIZE;
  await page.evaluate(`window.fleet = ${JSON.stringify(fleetOf(size, origin))}`);
  await page.evaluate('localStorage.clear(); sessionStorage.clear()');
  await page.evaluate(WATCH_CLICKS);
  const mainBefore = await mainThreadMs(cdp);
  const wallBefore = performance.now();
  await page.evaluate(`(() => {
    window.sweepDone = null;
    const started = performance.now();
    Promise.all(window.fleet.map((board) => window.bench.analysis.analyzeDashboard(board)))
      .then(() => { window.sweepDone = performance.now() - started; });
  })()`);
  let done = false;
  const sentAt: number[] = [];
  while (performance.now() - wallBefore < FLEET_WINDOW_MS) {
    sentAt.push(Date.now());
    await page.mouse.click(100, 40);
    await wait(CLICK_GAP_MS);
  }
  const mainAtWindow = await mainThreadMs(cdp);
  const windowMs = performance.now() - wallBefore;
  // The clicks' queued tasks may still be waiting; every one is counted.
  let answeredAt: number[] = [];
  for (;;) {
    answeredAt = (await page.evaluate('window.clicksAnswered')) as number[];
    done = (await page.evaluate('window.sweepDone !== null')) as boolean;
    if (
      (done && answeredAt.length >= sentAt.length) ||
      performance.now() - wallBefore > FLEET_SWEEP_LIMIT_MS
    )
      break;
    await wait(CLICK_GAP_MS);
  }
  if (!done) throw new Error(`The sweep over ${size} dashboards did not end in time.`);
  const mainAtEnd = await mainThreadMs(cdp);
  const sweepWallMs = (await page.evaluate('window.sweepDone')) as number;
  if (answeredAt.length < sentAt.length)
    throw new Error('A click during the sweep was never answered.');
  const clicks = answeredAt.map((at, index) => at - (sentAt[index] ?? at));
  const perDashboardMs = (mainAtEnd - mainBefore) / size;
  return {
    dashboards: size,
    windowMs,
    busyShare: (mainAtWindow - mainBefore) / windowMs,
    clickDelays: spreadOf(clicks),
    clicks: clicks.length,
    sweepWallMs,
    sweepMainThreadMs: mainAtEnd - mainBefore,
    perDashboardMs,
    perDashboardRatio: smallest ? perDashboardMs / smallest.perDashboardMs : Number.NaN,
  };
}

export async function measureHealthSweep(options: HealthSweepOptions): Promise<HealthSweepResult> {
  const { cleanup, repoRoot } = options;
  const dashboards = await startFakeDashboards();
  cleanup.add('close the fake dashboards', () => dashboards.close());
  const cacheDir = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-vite-'));
  cleanup.add('remove the Vite cache folder', () => rm(cacheDir, { recursive: true, force: true }));
  const devServer = await createServer({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    cacheDir,
    logLevel: 'silent',
    plugins: [harness()],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await devServer.listen();
  cleanup.add('close the development server', () => devServer.close());
  const local = devServer.resolvedUrls?.local[0];
  if (!local) throw new Error('The development server gave no address.');

  const browser = await launchChromium(options.executablePath);
  cleanup.add('close the sweep browser', () => browser.close());
  const page = await browser.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(new URL('/health-sweep-bench', local).href);
  await page.evaluate(LOAD_MODULES);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  const sizes: SweepTiming[] = [];
  for (const size of SWEEP_SIZES) sizes.push(await timeSweep(page, cdp, size, dashboards.origin));
  const steps = await timeSteps(page, cdp);
  const fleet = await timeFleetSweep(page, cdp, dashboards.origin, sizes[0]);
  if (pageErrors.length > 0) throw new Error(`The sweep page threw: ${pageErrors.join('; ')}`);
  return { sizes, steps, fleet };
}

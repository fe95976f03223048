// Two tabs of one browser writing the shared notifications and analysis
// times at the same moment, over and over. The store's modules run in two
// pages of one context as the development server serves them, so both share
// one storage, one lock manager and each other's storage events, as two tabs
// of the panel do.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import type { DevServer } from './support/dev-server';
import { startDevServer } from './support/dev-server';
import type { FakeDashboards } from './support/fake-dashboards';
import { startFakeDashboards } from './support/fake-dashboards';

/**
 * The deletion test adds ROUNDS to the round number of its second bursts, so their ids carry 25 to
 * 49 and cannot meet the first bursts' 0 to 24.
 */
const ROUNDS = 25;
/**
 * Keep this even. The deletion test gives each tab half of it and waits for exactly BURST entries:
 * 10 gives 5 and 5, but 5 would make each loop run 3 times and leave 6 entries where 5 are
 * awaited.
 */
const BURST = 10;
const FLEET = 26;
const CLOCK_START_MS = Date.UTC(2026, 11, 23, 10);

/**
 * Adds a nearly empty page to the development server itself, so that the page has the server's
 * origin and can import the client's modules from it by path.
 */
function tabHarness(): Plugin {
  return {
    name: 'notification-tab-harness',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        // The comparison is exact, and every other request, the module imports included, goes on
        // to the server's own handlers.
        if (request.url !== '/notification-tabs') return next();
        response.setHeader('Content-Type', 'text/html');
        // No icon, so the page asks the server for nothing else.
        response.end(
          '<!doctype html><link rel="icon" href="data:,"><title>notification tabs</title>',
        );
      });
    },
  };
}

let browser: Browser;
let dashboards: FakeDashboards;
let devServer: DevServer;
let harnessUrl: string;

beforeAll(async () => {
  browser = await launchChromium();
  dashboards = await startFakeDashboards();
  devServer = await startDevServer({ name: 'tabs', plugins: [tabHarness()] });
  harnessUrl = new URL('/notification-tabs', devServer.origin).href;
});

// The optional calls matter when the setup fails halfway: whatever was not started yet is still
// undefined here, and the rest is closed all the same.
afterAll(async () => {
  await devServer?.close();
  await dashboards?.close();
  await browser?.close();
});

// Given as text: this file's own transform would otherwise rewrite the page's dynamic imports.
const LOAD_MODULES = `(async () => {
  const base = '/client/health/notifications/';
  const store = await import(base + 'notification-store.ts');
  const mend = await import(base + 'dropped-entry-mend.ts');
  const analysis = await import(base + 'analyze-dashboard.ts');
  window.addEventListener('storage', (event) => mend.mendAfterOtherTabWrite(event, Date.now()));
  window.tabs = { store, analysis };
})()`;

/**
 * Both pages push to the one `errors` array for as long as they live, so a test reads it last,
 * after all its rounds.
 */
interface Tabs {
  context: BrowserContext;
  pages: [Page, Page];
  errors: string[];
}

async function openTwoTabs(options: { clock?: boolean } = {}): Promise<Tabs> {
  const context = await browser.newContext();
  if (options.clock) {
    // The clock goes in before any page exists, so the modules never see real time. Once paused,
    // it moves only when a test calls `runFor`, which keeps both tabs at the same moment.
    await context.clock.install({ time: CLOCK_START_MS });
    await context.clock.pauseAt(CLOCK_START_MS);
  }
  const errors: string[] = [];
  // The listeners are attached before the page is opened; errors raised while the page or its
  // modules load would be lost otherwise.
  const open = async () => {
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    await page.goto(harnessUrl);
    // The text evaluates to a promise, which `evaluate` waits for, so `window.tabs` and the
    // storage listener are in place before a test uses the page.
    await page.evaluate(LOAD_MODULES);
    return page;
  };
  const pages: [Page, Page] = [await open(), await open()];
  return { context, pages, errors };
}

/** The ids of the stored list as one tab reads it. */
function storedIds(page: Page): Promise<string[]> {
  return page.evaluate('window.tabs.store.loadNotifications().map((entry) => entry.id)');
}

/** Records `count` ideas in one tab, all asked for at once; gives their ids. */
function recordBurst(page: Page, tab: string, round: number, count: number): Promise<string[]> {
  // The writes are started without waiting for one another, so they compete within a tab as well
  // as between tabs. Tab, round and index are part of the id because both tabs may read the same
  // millisecond: round 3 ends in `_ar3n0` in one and `_br3n0` in the other.
  return page.evaluate(`(async () => {
    const ids = [];
    const writes = [];
    for (let index = 0; index < ${count}; index += 1) {
      const id = 'idea_' + Date.now() + '_${tab}r${round}n' + index;
      ids.push(id);
      writes.push(window.tabs.store.recordIdea({
        id, dashboardId: 'board-${tab}', dashboardName: 'Board ${tab}', title: 'Export to PDF',
        description: 'Round ${round}', category: 'feature', priority: 'low',
        timestamp: Date.now(), read: false, actionable: false,
      }));
    }
    const saved = await Promise.all(writes);
    return saved.map((entry) => entry.id);
  })()`);
}

/**
 * Sorts a copy. How the two tabs' entries interleave differs from run to run, so the tests compare
 * contents and not order; a lost or doubled entry still shows.
 */
const sorted = (ids: readonly string[]) => [...ids].sort();

test('two tabs recording at the same moment, many times over, keep every entry once', async () => {
  const { context, pages, errors } = await openTwoTabs();
  const [first, second] = pages;
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const [mine, theirs] = await Promise.all([
        recordBurst(first, 'a', round, BURST),
        recordBurst(second, 'b', round, BURST),
      ]);
      const expected = sorted([...mine, ...theirs]);
      for (const page of pages) {
        // Polled in both tabs, because an entry overwritten by the other tab may be put back only
        // after its storage event has arrived.
        await expect
          .poll(async () => sorted(await storedIds(page)), { timeout: 5_000 })
          .toEqual(expected);
      }
      await first.evaluate('window.tabs.store.clearNotifications()');
      for (const page of pages) {
        await expect.poll(() => storedIds(page), { timeout: 5_000 }).toEqual([]);
      }
    }
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('entries deleted on purpose while the other tab is writing stay deleted', async () => {
  const { context, pages, errors } = await openTwoTabs();
  const [first, second] = pages;
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const [mine, theirs] = await Promise.all([
        recordBurst(first, 'a', round, BURST / 2),
        recordBurst(second, 'b', round, BURST / 2),
      ]);
      await expect
        .poll(async () => (await storedIds(second)).length, { timeout: 5_000 })
        .toBe(BURST);
      // Each tab deletes one of the other's newest entries while both record more.
      const [, , more, evenMore] = await Promise.all([
        second.evaluate(`window.tabs.store.deleteNotification(${JSON.stringify(mine[0])})`),
        first.evaluate(`window.tabs.store.deleteNotification(${JSON.stringify(theirs[0])})`),
        recordBurst(first, 'a', round + ROUNDS, BURST / 2),
        recordBurst(second, 'b', round + ROUNDS, BURST / 2),
      ]);
      const expected = sorted([...mine.slice(1), ...theirs.slice(1), ...more, ...evenMore]);
      for (const page of pages) {
        await expect
          .poll(async () => sorted(await storedIds(page)), { timeout: 5_000 })
          .toEqual(expected);
      }
      // Settled: storage events reach a tab in the order they were written, so
      // once each tab has seen a later write of the other, no earlier write can
      // still bring back what was deleted.
      const barriers = [
        ...(await recordBurst(first, 'a', round + 2 * ROUNDS, 1)),
        ...(await recordBurst(second, 'b', round + 2 * ROUNDS, 1)),
      ];
      for (const page of pages) {
        await expect
          .poll(async () => sorted(await storedIds(page)), { timeout: 5_000 })
          .toEqual(sorted([...expected, ...barriers]));
      }
      await second.evaluate('window.tabs.store.clearNotifications()');
      for (const page of pages) {
        await expect.poll(() => storedIds(page), { timeout: 5_000 }).toEqual([]);
      }
    }
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('two tabs sweeping the same fleet at the same moment analyse each dashboard once per gap', async () => {
  const { context, pages, errors } = await openTwoTabs({ clock: true });
  const probes: string[] = [];
  await context.route(`${dashboards.origin}/**`, (route) => {
    // Routing on the context catches the probes of both tabs in one list. An address without a
    // board would be counted under its own empty key and break the size check.
    probes.push(new URL(route.request().url()).searchParams.get('board') ?? '');
    return route.continue();
  });
  const fleet = Array.from({ length: FLEET }, (_, index) => ({
    id: `board-${index}`,
    name: `Board ${index}`,
    url: `${dashboards.origin}/fast?board=${index}`,
  }));
  // The fleet is written into the text as JSON, and each tab asks for all 26 boards at once: 52
  // calls that may lead to only 26 probes.
  const sweep = `Promise.all(${JSON.stringify(fleet)}.map((board) => window.tabs.analysis.analyzeDashboard(board)))`;
  const sweepBoth = () => Promise.all(pages.map((page) => page.evaluate(sweep)));
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      await sweepBoth();
      const counts = new Map<string, number>();
      for (const board of probes) counts.set(board, (counts.get(board) ?? 0) + 1);
      expect(counts.size).toBe(FLEET);
      // `probes` is never emptied, so the counts add up over the rounds: in round 3 each board
      // must stand at exactly 3.
      expect([...counts.values()].every((count) => count === round)).toBe(true);
      // Another sweep of both within the gap sends nothing.
      await context.clock.runFor(19 * 60_000 + 59_000);
      // The clock is now 19 minutes 59 seconds past the last probes, one second short of the gap.
      await sweepBoth();
      expect(probes).toHaveLength(FLEET * round);
      // The missing second completes the 20 minutes, so the first sweep of the next round finds
      // every board due again.
      await context.clock.runFor(1_000);
    }
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

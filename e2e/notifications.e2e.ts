// The health sweep as the built panel runs it, on the browser's own clock:
// every listed dashboard's address is answered by a local fake dashboard
// that answers fast, slowly (when the test says) or never, and one address
// does not resolve. Nothing leaves the machine.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ANALYSIS_LOCK_PREFIX } from '../client/health/notifications/analyze-dashboard';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { BASE_URL, seriousAxeViolations, signInToken } from './support/browser';
import type { FakeDashboards } from './support/fake-dashboards';
import { startFakeDashboards } from './support/fake-dashboards';

const CLOCK_START_MS = Date.UTC(2026, 11, 23, 10);
const MINUTE_MS = 60_000;
/** Where a dashboard's address is sent: a fake dashboard's path, or a name that does not resolve. */
type Behaviour = string | 'unresolvable';

let browser: Browser;
let dashboards: FakeDashboards;
beforeAll(async () => {
  browser = await launchChromium();
  dashboards = await startFakeDashboards();
});
afterAll(async () => {
  await browser?.close();
  await dashboards?.close();
});

interface Fleet {
  context: BrowserContext;
  /** The dashboards probed so far, by id, in the order their probes were sent. */
  probes: string[];
  /** Console errors and uncaught errors of every page, except loads aborted on purpose. */
  errors: string[];
  /** Bodies of the task submissions, in order. */
  submissions: unknown[];
  open(width?: number): Promise<Page>;
}

const byAddress = new Map(LISTED_DASHBOARDS.map((board) => [new URL(board.url).href, board]));

/**
 * A context whose pages run on a paused clock from CLOCK_START_MS, with the
 * listed dashboards' addresses answered by the fake dashboards as `behaviours`
 * says (fast by default) and the backend requests the server does not serve
 * yet answered here.
 */
async function fleetContext(behaviours: Record<string, Behaviour> = {}): Promise<Fleet> {
  const context = await browser.newContext();
  await context.clock.install({ time: CLOCK_START_MS });
  await context.clock.pauseAt(CLOCK_START_MS);
  // Every tab of the context starts inside one administrator session, signed in
  // at the page clock's start.
  const token = await signInToken();
  await context.addInitScript(
    ({ value, at }) => {
      if (localStorage.getItem('panel_admin_token') !== null) return;
      localStorage.setItem('panel_admin_token', value);
      localStorage.setItem('panel_login_at', String(at));
    },
    { value: token, at: CLOCK_START_MS },
  );
  const probes: string[] = [];
  const errors: string[] = [];
  const submissions: unknown[] = [];
  const aborted = new Set<string>();
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    const board = byAddress.get(url.href);
    if (!board) {
      aborted.add(url.href);
      return route.abort();
    }
    probes.push(board.id);
    const behaviour = behaviours[board.id] ?? '/fast';
    if (behaviour === 'unresolvable') {
      aborted.add(url.href);
      return route.abort('namenotresolved');
    }
    try {
      const response = await route.fetch({ url: `${dashboards.origin}${behaviour}`, timeout: 0 });
      await route.fulfill({ response });
    } catch {
      // The page gave up on it (its time-out) or went away first.
    }
  });
  // The monitor's live health is not served by this server yet; an empty fleet will do.
  await context.route(
    (url) => url.pathname === '/api/health',
    (route) => route.fulfill({ json: { health: [] } }),
  );
  const serverHasQueue = (
    await context.request.get(new URL('/api/improvement-tasks', BASE_URL).href)
  ).ok();
  await context.route(
    (url) => url.pathname === '/api/improvement-tasks',
    async (route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.fallback();
      submissions.push(request.postDataJSON());
      // Until the server has its task queue, the queue's answer is given here.
      if (serverHasQueue) return route.fallback();
      return route.fulfill({
        json: { ok: true, task: { id: `task-${submissions.length}`, status: 'queued' } },
      });
    },
  );
  const open = async (width = 1280) => {
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 900 });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const source = message.location().url;
      if (source && aborted.has(source)) return;
      errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    await page.goto(BASE_URL);
    await page.getByRole('button', { name: 'Admin ✓' }).waitFor();
    return page;
  };
  return { context, probes, errors, submissions, open };
}

interface StoredNotice {
  id: string;
  dashboardId: string;
  title: string;
  description: string;
  read: boolean;
}

function storedNotices(page: Page): Promise<StoredNotice[]> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('dashboard_notifications') ?? '[]') as StoredNotice[],
  );
}

/**
 * Dashboard analyses the pages hold or wait for. A sweep asks for each
 * dashboard's lock as it starts and holds it until that dashboard's probe is
 * answered and recorded, so none left means the sweep has sent every probe
 * it was going to send.
 */
async function analysesUnderWay(pages: readonly Page[]): Promise<number> {
  const counts = await Promise.all(
    pages.map((page) =>
      page.evaluate(async (prefix) => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return [...held, ...pending].filter((lock) => lock.name?.startsWith(prefix)).length;
      }, ANALYSIS_LOCK_PREFIX),
    ),
  );
  return counts.reduce((sum, count) => sum + count, 0);
}

const countsOf = (ids: readonly string[]) =>
  ids.reduce((counts, id) => counts.set(id, (counts.get(id) ?? 0) + 1), new Map<string, number>());

const [veryslow, degraded, silent, nowhere] = LISTED_DASHBOARDS;
if (!veryslow || !degraded || !silent || !nowhere)
  throw new Error('The registry lists too few dashboards.');

test('a sweep over dashboards answering fast, slowly and never shows its notices; one goes to the task queue', async () => {
  const fleet = await fleetContext({
    [veryslow.id]: '/slow/very',
    [degraded.id]: '/slow/degraded',
    [silent.id]: '/hang',
    [nowhere.id]: 'unresolvable',
  });
  try {
    const page = await fleet.open();
    // Every listed dashboard is probed at start, each once, before anybody signs in.
    await expect.poll(() => fleet.probes.length).toBe(LISTED_DASHBOARDS.length);
    expect([...countsOf(fleet.probes).values()].every((count) => count === 1)).toBe(true);
    const fastOnes = LISTED_DASHBOARDS.length - 4;
    // The fast ones answered in no time of the page's clock: an idea each; the address that
    // does not resolve is not passed off as healthy.
    await expect.poll(async () => (await storedNotices(page)).length).toBe(fastOnes + 1);
    const start = await storedNotices(page);
    expect(start.filter((notice) => notice.id.startsWith('idea_'))).toHaveLength(fastOnes);
    expect(start.find((notice) => notice.dashboardId === nowhere.id)?.title).toBe(
      `${nowhere.name} Health Unknown`,
    );

    await page.clock.runFor(4_000);
    expect(dashboards.release('/slow/degraded')).toBe(1);
    await expect
      .poll(async () => (await storedNotices(page))[0]?.title)
      .toBe(`${degraded.name} Performance Degraded`);
    await page.clock.runFor(2_500);
    expect(dashboards.release('/slow/very')).toBe(1);
    await expect
      .poll(async () => (await storedNotices(page))[0]?.title)
      .toBe(`${veryslow.name} is Very Slow`);
    await page.clock.runFor(1_500);
    await expect
      .poll(async () => (await storedNotices(page))[0]?.title)
      .toBe(`${silent.name} is Unreachable`);
    const stored = await storedNotices(page);
    expect(stored.slice(1, 3).map((notice) => notice.description.split('.')[0])).toEqual([
      'Response time of 6500ms exceeds the 6s threshold',
      'Response time of 4000ms exceeds the 3s threshold',
    ]);

    // The bell reads the count every 5 seconds of the page's clock.
    await page.clock.runFor(5_000);
    const bell = page.getByRole('button', { name: 'Improvement Suggestions, 9+ unread' });
    await bell.click();
    const panel = page.getByRole('dialog', { name: '🔔 Improvement Suggestions' });
    await panel.waitFor();
    expect(await panel.getByLabel(`${LISTED_DASHBOARDS.length} unread`).innerText()).toBe(
      String(LISTED_DASHBOARDS.length),
    );
    expect(await panel.getByRole('listitem').count()).toBe(LISTED_DASHBOARDS.length);
    // The accessibility checker waits on timers of its own: let the page's clock run.
    await page.clock.resume();
    expect(await seriousAxeViolations(page)).toEqual([]);

    const down = panel.getByRole('listitem', { name: `${silent.name} is Unreachable` });
    expect(await down.getByText(`${silent.name} • just now`).isVisible()).toBe(true);
    const answered = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/api/improvement-tasks' &&
        response.request().method() === 'POST',
    );
    await down.getByRole('button', { name: '🚀 Send to Tallyard' }).click();
    const answer = (await (await answered).json()) as { task?: { id?: unknown } };
    const strip = panel.getByRole('status');
    await expect
      .poll(() => strip.innerText())
      .toBe(`Queued in Tallyard: ${String(answer.task?.id)}`);
    expect(fleet.submissions).toHaveLength(1);
    expect(fleet.submissions[0]).toMatchObject({
      dashboardId: silent.id,
      suggestionId: stored[0]?.id,
      priority: 'High',
      relatedTo: `${silent.name} / code`,
    });
    await down.getByRole('button', { name: 'Mark as read' }).waitFor({ state: 'detached' });

    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    expect(fleet.errors).toEqual([]);
  } finally {
    await fleet.context.close();
  }
});

test('on a small screen the Alerts tab counts the unread notices and opens the panel', async () => {
  const fleet = await fleetContext();
  try {
    const page = await fleet.open(390);
    await expect
      .poll(async () => (await storedNotices(page)).length)
      .toBe(LISTED_DASHBOARDS.length);
    const nav = page.getByRole('navigation', { name: 'Bottom navigation' });
    await page.clock.runFor(5_000);
    await expect
      .poll(() => nav.getByTestId('alerts-badge').innerText())
      .toBe(String(LISTED_DASHBOARDS.length));
    // The header's bell is left out on small screens (the cards carry the same title).
    expect(await page.getByRole('banner').getByTitle('Improvement Suggestions').count()).toBe(0);
    await nav.getByRole('button', { name: 'Alerts' }).click();
    const panel = page.getByRole('dialog', { name: '🔔 Improvement Suggestions' });
    await panel.getByRole('button', { name: 'Mark all as read' }).click();
    await panel.getByRole('button', { name: 'Mark all as read' }).waitFor({ state: 'detached' });
    // The accessibility checker waits on timers of its own: let the page's clock run.
    await page.clock.resume();
    expect(await seriousAxeViolations(page)).toEqual([]);
    // A real click: it fails if anything covers the button.
    await panel.getByRole('button', { name: 'Close' }).click();
    await page.clock.runFor(5_000);
    await nav.getByTestId('alerts-badge').waitFor({ state: 'detached' });
    expect(fleet.errors).toEqual([]);
  } finally {
    await fleet.context.close();
  }
});

test('two tabs opened at the same moment analyse each dashboard once, and not again within 20 minutes', async () => {
  const fleet = await fleetContext();
  try {
    const [first, second] = await Promise.all([fleet.open(), fleet.open()]);
    if (!first || !second) throw new Error('Two pages were asked for.');
    const everyOnce = (times: number) =>
      LISTED_DASHBOARDS.every((board) => countsOf(fleet.probes).get(board.id) === times);
    await expect.poll(() => fleet.probes.length).toBe(LISTED_DASHBOARDS.length);
    await expect
      .poll(async () => (await storedNotices(first)).length)
      .toBe(LISTED_DASHBOARDS.length);
    expect(everyOnce(1)).toBe(true);
    // Both tabs see the same list, each entry once.
    const ids = (await storedNotices(second)).map((notice) => notice.id);
    expect(new Set(ids).size).toBe(LISTED_DASHBOARDS.length);
    expect((await storedNotices(first)).map((notice) => notice.id)).toEqual(ids);

    // Both tabs sweep again after 15 minutes: nothing is due.
    await fleet.context.clock.runFor(15 * MINUTE_MS);
    await expect.poll(() => analysesUnderWay([first, second])).toBe(0);
    expect(fleet.probes).toHaveLength(LISTED_DASHBOARDS.length);

    // After 30 minutes every dashboard is due again, and is analysed once more.
    await fleet.context.clock.runFor(15 * MINUTE_MS);
    await expect.poll(() => fleet.probes.length).toBe(2 * LISTED_DASHBOARDS.length);
    await expect.poll(() => analysesUnderWay([first, second])).toBe(0);
    expect(everyOnce(2)).toBe(true);
    await expect.poll(async () => (await storedNotices(second)).length).toBe(50);
    expect(fleet.errors).toEqual([]);
  } finally {
    await fleet.context.close();
  }
});

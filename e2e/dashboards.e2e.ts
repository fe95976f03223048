// The dashboards view as only a browser shows it: a real check of a
// dashboard's address, drag and drop, storage across reloads, the file a
// download writes, and the requests the cards send. The monitor's reads are
// answered by the page's routes; each dashboard's own address is answered by
// the fake dashboards on 127.0.0.1.
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { dashboardsCsv } from '../client/registry/export-csv';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import type { Dashboard } from '../domain/dashboard';
import type { PanelPage } from './support/browser';
import { openPage, seriousAxeViolations } from './support/browser';
import type { FakeDashboards } from './support/fake-dashboards';
import { startFakeDashboards } from './support/fake-dashboards';
import type { MonitorAnswers } from './support/monitor-answers';
import { answerMonitor } from './support/monitor-answers';

const ORDER_KEY = 'dashboards-panel-order';
const FAVORITES_KEY = 'dashboards-panel-favorites';
/**
 * Local time, with months counted from 0, so 11 is December. Starting at second 0 leaves room in
 * the minute: after the 8 seconds the tests run, the clock still reads 14:05, the time expected on
 * the button.
 */
const CLOCK_START = new Date(2026, 11, 23, 14, 5, 0);

let browser: Browser;
let dashboards: FakeDashboards;
beforeAll(async () => {
  browser = await launchChromium();
  dashboards = await startFakeDashboards();
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before it had assigned both variables.
  await dashboards?.close();
  await browser?.close();
});

/**
 * Gives the registry's own object, not a copy, so the result can be compared by identity with
 * entries of `LISTED_DASHBOARDS`.
 */
function listed(index: number): Dashboard {
  const dashboard = LISTED_DASHBOARDS[index];
  if (!dashboard) throw new Error(`The fleet has no dashboard at ${index}.`);
  return dashboard;
}

/**
 * Sends a dashboard's own address to one path of the fake dashboards; the
 * page's request stays a no-cors request to another origin.
 */
async function answerDashboard(context: BrowserContext, dashboard: Dashboard, path: string) {
  // Parsing brings the address into the same normal form as `url.href` in the matcher, for
  // instance with a slash after a bare host; the raw string could fail to match.
  const address = new URL(dashboard.url).href;
  await context.route(
    (url) => url.href === address,
    async (route) => {
      try {
        // Only the address is replaced, so the page's method carries over and the fake dashboards
        // log a HEAD request. A timeout of 0 switches off Playwright's own limit, which leaves the
        // page's limit as the one that ends a request to a silent path.
        const response = await route.fetch({ url: `${dashboards.origin}${path}`, timeout: 0 });
        await route.fulfill({ response });
      } catch {
        // The page gave up on it first (its own time limit), or the test ended.
      }
    },
  );
}

interface PanelOptions {
  width?: number;
  monitor?: MonitorAnswers;
  /** More routes of the test's own, set before the page loads. */
  routes?: (context: BrowserContext) => Promise<void>;
}

/**
 * Opens the panel with the monitor answered, then the test's own routes added, then the start-up
 * state seeded. Page errors are checked after the body, so a failing body shows its own error, and
 * the context is closed in both cases, which drops the storage the test wrote.
 */
async function withPanel(options: PanelOptions, body: (panel: PanelPage) => Promise<void>) {
  const panel = await openPage(browser, { width: options.width ?? 1280, height: 900 }, '/', {
    prepare: async (context) => {
      await answerMonitor(context, options.monitor);
      // Playwright tries the route added last first, so a test's own route takes precedence over
      // an earlier one for the same address.
      await options.routes?.(context);
      // The health sweep probes every dashboard at start; these tests count the
      // cards' own probes, so every dashboard starts as just analysed.
      await context.addInitScript(
        (ids: string[]) => {
          // The script runs again at each load, reloads included. Times already stored are left
          // alone, so a reload starts from what the page had kept.
          if (localStorage.getItem('last_analysis_timestamps') !== null) return;
          const now = Date.now();
          localStorage.setItem(
            'last_analysis_timestamps',
            JSON.stringify(Object.fromEntries(ids.map((id) => [id, now]))),
          );
        },
        LISTED_DASHBOARDS.map((dashboard) => dashboard.id),
      );
    },
  });
  try {
    await panel.page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();
    await body(panel);
    expect(panel.errors).toEqual([]);
  } finally {
    await panel.context.close();
  }
}

const dashboardList = (page: Page) => page.getByRole('list', { name: 'Dashboards' });
const entry = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/**
 * `evaluateAll` does not wait for matches and would give an empty array before the list is drawn,
 * hence the wait for the list first. The names are then read in one pass, in document order.
 */
async function shownNames(page: Page): Promise<string[]> {
  await dashboardList(page).waitFor();
  return dashboardList(page)
    .getByRole('article')
    .evaluateAll((articles) => articles.map((article) => article.getAttribute('aria-label') ?? ''));
}

/**
 * Finds the list item around an entry, which is the element that is dragged and dropped on; the
 * article inside carries the name.
 */
function holder(page: Page, name: string): Locator {
  return dashboardList(page)
    .getByRole('listitem')
    .filter({ has: entry(page, name) });
}

/**
 * Drags one entry onto another once the list stands still: rows that are still
 * fading in move under the pointer, and the drop then lands on another row.
 */
async function dragOnto(page: Page, from: string, onto: string, at: { x: number; y: number }) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      // The live dot and the bell pulse for ever; only finite ones move rows.
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .every((animation) => animation.playState !== 'running'),
  );
  // Both positions are offsets from the top left corner of the item, so the entry is gripped and
  // released near that corner.
  await holder(page, from).dragTo(holder(page, onto), { sourcePosition: at, targetPosition: at });
}

const layout = (page: Page, name: 'Grid view' | 'List view') =>
  page.getByRole('group', { name: 'Layout' }).getByRole('button', { name }).click();

/**
 * Gives null for a key that is absent, which the tests tell apart from a stored empty value.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

test('"Check" spins while the dashboard is silent, then shows the time and "Slow" after 8 seconds', async () => {
  const target = listed(0);
  // The fake dashboards and their request log are shared by the tests, so this marks where the
  // present test's requests begin.
  const before = dashboards.requests.length;
  await withPanel(
    {
      routes: async (context) => {
        // Puts the page's timers and dates under the test's control, so that the 8 seconds can be
        // run through without waiting for them.
        await context.clock.install({ time: CLOCK_START });
        await answerDashboard(context, target, '/hang');
      },
    },
    async ({ page }) => {
      const card = entry(page, target.name);
      expect(await card.locator('.reach__word').innerText()).toBe('Unknown');
      await card.getByRole('button', { name: 'Check pending' }).click();
      // The button's name changes from "Check pending" to "Check 14:05" in the course of the
      // check. Matching only the start keeps this locator on the same button throughout.
      const check = card.getByRole('button', { name: /^Check/ });
      expect(await check.isDisabled()).toBe(true);
      expect(await check.getAttribute('aria-busy')).toBe('true');
      expect(await check.locator('.spinner').isVisible()).toBe(true);
      // The request must have gone out before the clock is moved, so that the time limit is hit by
      // a check that is really under way.
      await expect.poll(() => dashboards.requests.slice(before)).toEqual(['HEAD /hang']);

      await page.clock.runFor(8_000);
      await card.getByRole('button', { name: 'Check 14:05' }).waitFor();
      expect(await check.isEnabled()).toBe(true);
      expect(await check.locator('.spinner').count()).toBe(0);
      expect(await card.locator('.reach__word').innerText()).toBe('Slow');
      expect(await card.locator('.card-tile__value').first().innerText()).toBe('39');
    },
  );
});

test('grid and list share a fresh check: the row shows it and nothing is probed again', async () => {
  const target = listed(1);
  const other = listed(2);
  const before = dashboards.requests.length;
  await withPanel(
    { routes: (context) => answerDashboard(context, target, '/fast') },
    async ({ page }) => {
      const card = entry(page, target.name);
      await card.getByRole('button', { name: 'Check pending' }).click();
      const checked = card.getByRole('button', { name: /^Check \d\d:\d\d$/ });
      await checked.waitFor();
      // Takes the label if the button has one and its text otherwise, to compare with the button
      // once the grid has been drawn again.
      const checkedAt = await checked
        .getAttribute('aria-label')
        .then(async (label) => label ?? (await checked.textContent()));
      // Another origin's answer is opaque: the card cannot tell how the dashboard is.
      expect(await card.locator('.reach__word').innerText()).toBe('Unknown');

      await layout(page, 'List view');
      const row = entry(page, target.name);
      // Only the list's rows have a star button, so its appearance shows that the list has
      // replaced the grid.
      await row.getByRole('button', { name: 'Add to favorites' }).waitFor();
      expect(await row.locator('.reach__latency').count()).toBe(0);
      await layout(page, 'Grid view');
      expect(
        await entry(page, target.name)
          .getByRole('button', { name: /^Check/ })
          .textContent(),
      ).toBe(checkedAt);
      // Another dashboard's card is still pending: a check's result belongs to its own dashboard.
      await entry(page, other.name).getByRole('button', { name: 'Check pending' }).waitFor();
      // One request in all since the start of the test, so neither change of layout sent a second
      // probe to this dashboard.
      expect(dashboards.requests.slice(before)).toEqual(['HEAD /fast']);
    },
  );
});

test('a timed-out check stays on the card and its row while switching layouts', async () => {
  const target = listed(3);
  await withPanel(
    {
      routes: async (context) => {
        await context.clock.install({ time: CLOCK_START });
        await answerDashboard(context, target, '/hang');
      },
    },
    async ({ page }) => {
      await entry(page, target.name).getByRole('button', { name: 'Check pending' }).click();
      await expect.poll(() => dashboards.requests.includes('HEAD /hang')).toBe(true);
      await page.clock.runFor(8_000);
      await entry(page, target.name).getByRole('button', { name: 'Check 14:05' }).waitFor();

      await layout(page, 'List view');
      const row = entry(page, target.name);
      await row.getByRole('button', { name: 'Add to favorites' }).waitFor();
      // The whole class attribute is compared, so the row must carry the slow state and no other
      // state beside it.
      expect(await row.locator('.reach').getAttribute('class')).toBe('reach reach--slow');
      // `textContent` also reads text that styles hide, which `innerText` would leave out.
      expect(await row.locator('.reach__word').textContent()).toBe('Slow');
      // The neighbouring row stays unknown, which shows that the slow result is kept per dashboard
      // and not for the list as a whole.
      expect(await entry(page, listed(4).name).locator('.reach').getAttribute('class')).toBe(
        'reach reach--unknown',
      );
      await layout(page, 'Grid view');
      const card = entry(page, target.name);
      expect(await card.locator('.reach__word').innerText()).toBe('Slow');
      await card.getByRole('button', { name: 'Check 14:05' }).waitFor();
    },
  );
});

test('drag and drop reorders the cards, survives a reload, and "↺ Reset order" undoes it', async () => {
  const [first, second, third] = [listed(0), listed(1), listed(2)];
  await withPanel({}, async ({ page }) => {
    const registryOrder = LISTED_DASHBOARDS.map((dashboard) => dashboard.name);
    expect(await shownNames(page)).toEqual(registryOrder);
    // The reset button exists only while there is a manual order to undo; it is looked for again
    // after the reset.
    expect(await page.getByRole('button', { name: '↺ Reset order' }).count()).toBe(0);

    // Dropping the third card on the first puts it in front of that card: the order 0, 1, 2
    // becomes 2, 0, 1 and the rest keep their places.
    await dragOnto(page, third.name, first.name, { x: 12, y: 12 });
    const moved = [third.name, first.name, second.name, ...registryOrder.slice(3)];
    // The drop is handled in the page's own time: wait for the order it draws.
    await expect.poll(() => shownNames(page)).toEqual(moved);
    const ids = LISTED_DASHBOARDS.map((dashboard) => dashboard.id);
    // The stored order names every dashboard, not just the one that moved.
    expect(JSON.parse((await stored(page, ORDER_KEY)) ?? 'null')).toEqual([
      third.id,
      first.id,
      second.id,
      ...ids.slice(3),
    ]);

    await page.reload();
    await expect.poll(() => shownNames(page)).toEqual(moved);
    const reset = page.getByRole('button', { name: '↺ Reset order' });
    expect(await reset.getAttribute('title')).toBe('Reset to default order');
    expect(await seriousAxeViolations(page)).toEqual([]);

    await reset.click();
    await expect.poll(() => shownNames(page)).toEqual(registryOrder);
    // The reset removes the key instead of storing the registry order, so the panel is back in the
    // state of having no manual order.
    expect(await stored(page, ORDER_KEY)).toBeNull();
    expect(await reset.count()).toBe(0);
  });
});

test('favourites starred in the list lead it, survive a reload, and give way to a manual order', async () => {
  const [fifth, eighth] = [listed(4), listed(7)];
  await withPanel({}, async ({ page }) => {
    // The grid's cards offer no star, so favourites have to be set in the list.
    expect(await page.getByRole('button', { name: 'Add to favorites' }).count()).toBe(0);
    await layout(page, 'List view');
    // The eighth is starred before the fifth on purpose. Storage keeps the order of the clicks,
    // eighth then fifth, while the list shows favourites in registry order, fifth then eighth.
    await entry(page, eighth.name).getByRole('button', { name: 'Add to favorites' }).click();
    await entry(page, fifth.name).getByRole('button', { name: 'Add to favorites' }).click();
    const registryRest = LISTED_DASHBOARDS.filter(
      (dashboard) => dashboard !== fifth && dashboard !== eighth,
    ).map((dashboard) => dashboard.name);
    const starredFirst = [fifth.name, eighth.name, ...registryRest];
    expect(await shownNames(page)).toEqual(starredFirst);
    expect(await stored(page, FAVORITES_KEY)).toBe(JSON.stringify([eighth.id, fifth.id]));
    expect(await seriousAxeViolations(page)).toEqual([]);

    await page.reload();
    // The layout lives in memory only; favourites are kept on the device.
    expect(await page.getByRole('button', { name: 'Grid view' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await shownNames(page)).toEqual(starredFirst);
    await layout(page, 'List view');
    const star = entry(page, fifth.name).getByRole('button', { name: 'Remove from favorites' });
    expect(await star.getAttribute('class')).toBe('row-star is-favorite');

    // After a first drag the manual order decides and favourites no longer lead:
    // it starts from registry order, not from the favourites-first order on screen.
    await dragOnto(page, listed(2).name, listed(0).name, { x: 8, y: 8 });
    // The third entry dropped on the first gives registry indexes 2, 0, 1, 3, 4. The fifth, though
    // still a favourite, is back at index 4.
    await expect
      .poll(async () => (await shownNames(page)).slice(0, 5))
      .toEqual([2, 0, 1, 3, 4].map((index) => listed(index).name));
    // The eighth entry is back at index 7 as well, since the drag only changed places among the
    // first three.
    expect((await shownNames(page)).indexOf(eighth.name)).toBe(7);
  });
});

test('"Export" downloads every listed dashboard byte for byte, whatever the filter', async () => {
  await withPanel({}, async ({ page }) => {
    await page
      .getByRole('group', { name: 'Categories' })
      .getByRole('button', { name: /^SEO/ })
      .click();
    // A category and a search are both set, so an export that followed the view would hold fewer
    // rows. Waiting for the line with the result count makes sure the filter is in force before
    // the click.
    await page.getByRole('searchbox', { name: 'Search dashboards' }).fill('rank');
    await page.getByText(/^\d+ results? for "rank"$/).waitFor();
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTitle('Export to CSV').click(),
    ]);
    expect(download.suggestedFilename()).toBe('dashboards.csv');
    const bytes = await readFile(await download.path());
    const expected = Buffer.from(dashboardsCsv(LISTED_DASHBOARDS), 'utf8');
    expect(bytes.equals(expected)).toBe(true);
    // The file begins directly with the header's first word, so no byte order mark stands in front
    // of it.
    expect(bytes.subarray(0, 4).toString()).toBe('Name');
    // The header and 26 further lines. A newline at the end would add an empty 28th piece, and the
    // check of the last byte rules that out too.
    expect(bytes.toString('utf8').split('\n')).toHaveLength(27);
    expect(bytes.at(-1)).not.toBe(0x0a);
  });
});

test('the cards send one performance request between them and one history request each', async () => {
  const flagship =
    LISTED_DASHBOARDS.find((dashboard) => dashboard.id === 'flagship-seo') ?? listed(0);
  // The monitor's answers write each request they serve into this array, which the counts below
  // read.
  const answered: string[] = [];
  await withPanel(
    {
      monitor: {
        log: answered,
        perf: { [flagship.id]: { score: 92, grade: 'A', lcp_ms: 1200 } },
        history: {
          [flagship.id]: [
            { ok: true, latency_ms: 250 },
            { ok: false, latency_ms: null },
          ],
        },
      },
    },
    async ({ page }) => {
      const card = entry(page, flagship.name);
      const badge = card.getByText('⚡92');
      await badge.waitFor();
      // The figures come from the answer given above: a score of 92 and 1200 ms shown as 1.2
      // seconds.
      expect(await badge.getAttribute('title')).toBe('GTmetrix score 92 · grade A · LCP 1.2s');
      // The history answer holds one good and one failed check; both count towards the 2.
      expect(await card.getByRole('img', { name: '2 checks in 24h' }).count()).toBe(1);
      // Waits until the network has gone quiet, so that a surplus request sent late is still
      // counted.
      await page.waitForLoadState('networkidle');
      // Functions, not arrays, because the log goes on growing and each call has to filter it
      // afresh.
      const perf = () => answered.filter((request) => request.startsWith('GET /api/perf-sweep'));
      const history = () => answered.filter((request) => request.includes('history=1'));
      expect(perf()).toEqual(['GET /api/perf-sweep?latest=1']);
      expect(history()).toHaveLength(LISTED_DASHBOARDS.length);
      // The length alone would also fit if one card had asked twice and another not at all. As
      // many different requests as dashboards excludes that.
      expect(new Set(history()).size).toBe(LISTED_DASHBOARDS.length);

      // Shown again, each card reads its history again; the grade is read once per page load.
      await layout(page, 'List view');
      await layout(page, 'Grid view');
      await badge.waitFor();
      // The cards below the first screen are drawn a frame later, and read a frame after that.
      await expect.poll(() => history().length).toBe(2 * LISTED_DASHBOARDS.length);
      await page.waitForLoadState('networkidle');
      // Drawing the cards a second time doubled the history requests but added none for
      // performance.
      expect(perf()).toHaveLength(1);
      expect(history()).toHaveLength(2 * LISTED_DASHBOARDS.length);
    },
  );
});

/**
 * Builds the uptime part of an answer with the two averages set and the daily figures empty; null
 * stands for a period without an average.
 */
function uptimeSeries(uptime30d: number | null, uptime90d: number | null) {
  return { uptime30d, uptime90d, noDataDays: 0, dailyUptimePct: [], dailyChecks: [] };
}

test('the Health view shows one row per dashboard from the monitor’s records', async () => {
  const width = 1280;
  // Three cases for the rows: one dashboard online, one down, and one that appears in neither of
  // the monitor's answers.
  const [up, down, silent] = [listed(0), listed(1), listed(2)];
  await withPanel(
    {
      width,
      monitor: {
        uptime: {
          ok: true,
          firstDay: '2026-09-25',
          dayCount: 0,
          fleet: uptimeSeries(99, 99),
          dashboards: [
            { dashboardId: up.id, ...uptimeSeries(99.2, 98.75) },
            { dashboardId: down.id, ...uptimeSeries(42, null) },
          ],
        },
        health: [
          { dashboardId: up.id, online: true, statusCode: 200, latencyMs: 212, uptime24h: 99.5 },
          {
            dashboardId: down.id,
            online: false,
            statusCode: 503,
            latencyMs: null,
            uptime24h: 42,
            lastCheckedAt: '2026-12-23T10:00:00.000Z',
            error: 'HTTP 503',
          },
        ],
      },
    },
    async ({ page }) => {
      await page
        .getByRole('navigation', { name: 'Views', exact: true })
        .getByRole('button', { name: /^Health/ })
        .click();
      const rows = page.getByRole('list', { name: 'Health' }).getByRole('listitem');
      expect(await rows.count()).toBe(LISTED_DASHBOARDS.length);
      // `hasText` matches part of a row's text, so a name contained in another row would match
      // twice; `first` keeps the read to a single row.
      const rowText = (dashboard: Dashboard) =>
        rows.filter({ hasText: dashboard.name }).first().innerText();
      // The rows are there before the monitor's records are, so the first figure is polled; the
      // texts after it come from the same health records.
      await expect.poll(() => rowText(up)).toContain('Online · 200');
      expect(await rowText(up)).toContain('212 ms');
      expect(await rowText(up)).toContain('Uptime 99.5%');
      const downText = await rowText(down);
      expect(downText).toContain('Down');
      expect(downText).toContain(' · HTTP 503');
      expect(downText).toContain('Uptime 42%');
      const silentText = await rowText(silent);
      expect(silentText).toContain('No data');
      expect(silentText).toContain('— ms');
      expect(silentText).toContain(`Sources ${silent.sources?.length ?? 0}`);
      // The 30-day and 90-day figures come from the separate uptime answer, so they are waited for
      // on their own.
      await expect.poll(() => rowText(up)).toContain('30-day 99.2% · 90-day 98.75%');
      // A missing average is shown as a dash, not as 0%.
      expect(await rowText(down)).toContain('30-day 42% · 90-day —');
      expect(silentText).toContain('30-day — · 90-day —');
      expect(await seriousAxeViolations(page)).toEqual([]);
      // The document may be no wider than the viewport, otherwise the page would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
    },
  );
});

test('"Improve" opens the improvement dialog, and Escape closes it', async () => {
  // The dialog reads and starts a scan of the dashboard's real address, which
  // this machine cannot reach; the dialog's own tests cover what it shows.
  const routes = async (context: BrowserContext) => {
    // Matched by path alone, so a query string makes no difference. A read is told there is no
    // scan yet, and any other method is refused, so no scan starts.
    await context.route(
      (url) => url.pathname === '/api/dashboard-scan',
      (route) =>
        route.fulfill({
          json:
            route.request().method() === 'GET'
              ? { ok: true, scan: null }
              : { ok: false, error: 'Scans are off in this test' },
        }),
    );
  };
  await withPanel({ routes }, async ({ page }) => {
    const improve = entry(page, listed(0).name).getByRole('button', { name: 'Improve' });
    await improve.click();
    const dialog = page.getByRole('dialog', {
      name: `Sync improvement process for ${listed(0).name}`,
    });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document, because the focus is expected back on the
    // button that opened it once it is gone.
    await dialog.waitFor({ state: 'detached' });
    expect(await improve.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

test.each([390, 1280])(
  'the grid, the list and the sources view pass axe at %i pixels',
  async (width) => {
    await withPanel({ width }, async ({ page }) => {
      await dashboardList(page).waitFor();
      expect(await seriousAxeViolations(page)).toEqual([]);
      await layout(page, 'List view');
      await entry(page, listed(0).name).getByRole('button', { name: 'Add to favorites' }).waitFor();
      expect(await seriousAxeViolations(page)).toEqual([]);

      // Each width has its own navigation. `exact` matters for the wide one, since "Views" is also
      // part of the name "Views, compact".
      const views =
        width < 640
          ? page.getByRole('navigation', { name: 'Views, compact' })
          : page.getByRole('navigation', { name: 'Views', exact: true });
      await views.getByRole('button', { name: /^Sources/ }).click();
      await page.getByRole('heading', { name: '78 production/source links' }).waitFor();
      const links = page
        .getByRole('region', { name: '78 production/source links' })
        .getByRole('link');
      expect(await links.count()).toBe(78);
      for (const link of await links.all()) {
        // Checked link by link, so that one link without these attributes fails the test.
        expect(await link.getAttribute('target')).toBe('_blank');
        expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
        expect(await link.getAttribute('referrerpolicy')).toBe('no-referrer');
      }
      expect(await seriousAxeViolations(page)).toEqual([]);
    });
  },
);

test('every link of the cards and rows leaves in a new tab without opener or referrer', async () => {
  await withPanel({}, async ({ page }) => {
    // Runs once for each layout, since cards and rows draw their links separately. The attributes
    // are collected in one pass in the page and compared here.
    const check = async () => {
      const links = await dashboardList(page)
        .getByRole('link')
        .evaluateAll((anchors) =>
          anchors.map((anchor) => ({
            href: anchor.getAttribute('href') ?? '',
            target: anchor.getAttribute('target'),
            rel: anchor.getAttribute('rel'),
            referrer: anchor.getAttribute('referrerpolicy'),
          })),
        );
      // More than four links per dashboard on average: with 10 dashboards, at least 41. This also
      // keeps the loop below from passing on an empty list.
      expect(links.length).toBeGreaterThan(LISTED_DASHBOARDS.length * 4);
      for (const link of links) {
        // Either an absolute web address or an anchor on the prototypes page. A link without
        // `href` was read as an empty string and fails here.
        expect(link.href).toMatch(/^(https?:\/\/|\/prototypes\/#)/);
        expect(link).toMatchObject({
          target: '_blank',
          rel: 'noopener noreferrer',
          referrer: 'no-referrer',
        });
      }
    };
    await dashboardList(page).waitFor();
    await check();
    await layout(page, 'List view');
    // As the star exists only in rows, this wait makes sure the second check reads the list and
    // not the grid's cards again.
    await entry(page, listed(0).name).getByRole('button', { name: 'Add to favorites' }).waitFor();
    await check();
  });
});

/*
 * Checks how the public status page turns the answer of /api/status into a banner, a time and a
 * table, and how it behaves when that answer is unusable. Each test gives its own answer to
 * statusPage, which opens the page with that route in place and has the context closed at the end.
 * The tests then wait for an element that marks the page as settled, because rowsOf and shown take
 * a snapshot of the table without waiting.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { BASE_URL, seriousAxeViolations } from './support/browser';
import type { CompanionPage } from './support/companion-page';
import { jsonBody, openCompanionPage } from './support/companion-page';

const STATUS_URL = new URL('/api/status', BASE_URL).href;
const GENERATED_AT = '2026-12-23T10:00:00.000Z';
const FAILURE_TEXT = 'Status temporarily unavailable.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/** The status page, with GET /api/status answered by `answer`. */
async function statusPage(
  answer: (route: Route) => Promise<void>,
  failingLoads: string[] = [],
): Promise<CompanionPage> {
  // The route is handed over with the opening, since the page asks for its summary as it loads and
  // a route added afterwards could come too late.
  const opened = await openCompanionPage(browser, '/status.html', {
    routes: (context) => context.route(STATUS_URL, answer),
    failingLoads,
    // A fixed locale and zone, so the local time has one exact text.
    contextOptions: { locale: 'en-GB', timezoneId: 'Asia/Jerusalem' },
  });
  onTestFinished(() => opened.context.close());
  return opened;
}

/** The table's rows as the texts of their cells. */
async function rowsOf(page: Page): Promise<string[][]> {
  return page
    .locator('#rows tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? '')),
    );
}

/**
 * The visible state in one object, so that a test compares everything together and a leftover from
 * another state cannot slip by. look is null while the banner has no data-look attribute.
 */
async function shown(page: Page) {
  return {
    banner: await page.locator('#banner').textContent(),
    look: await page.locator('#banner').getAttribute('data-look'),
    time: await page.locator('#gen').textContent(),
    rows: await rowsOf(page),
  };
}

/**
 * The given fields come last and override the defaults. total stays at 26 even where fleet is
 * smaller, so the banner texts show that the page counts by fleet.
 */
function summary(fields: Record<string, unknown>) {
  return { ok: true, total: 26, uptimePct: 99.2, generatedAt: GENERATED_AT, ...fields };
}

/**
 * Inserted as HTML, the broken image would run its handler and change the page's title. The &amp;
 * must also stay as typed and not turn into a plain ampersand.
 */
const MARKUP_ID = '<img src=x onerror="document.title=\'owned\'">&amp; <b>rank</b>';

// The degraded number is fleet minus operational: 26 - 24 = 2, and 2 - 1 = 1 for the undetermined
// entries. An operational value that is null or absent reads Unknown, and a missing uptime reads
// as a dash, not as 0%.
describe.each([
  {
    case: 'every dashboard up',
    answer: summary({
      fleet: 26,
      operational: 26,
      services: [{ id: 'rank-pulse', operational: true, uptime24h: 99.86, checks24h: 288 }],
    }),
    banner: '✅ All systems operational — 26 dashboards online',
    look: 'ok',
    rows: [['rank-pulse', 'Operational', '99.86%', '288']],
    dots: ['up'],
  },
  {
    case: 'two dashboards down',
    answer: summary({
      fleet: 26,
      operational: 24,
      services: [
        { id: 'task-board', operational: false, uptime24h: 71.5, checks24h: 280 },
        { id: 'rank-pulse', operational: true, uptime24h: 100, checks24h: 288 },
      ],
    }),
    banner: '⚠️ 2 of 26 dashboards degraded',
    look: 'bad',
    rows: [
      ['task-board', 'Down', '71.5%', '280'],
      ['rank-pulse', 'Operational', '100%', '288'],
    ],
    dots: ['down', 'up'],
  },
  {
    case: 'undetermined entries',
    answer: summary({
      fleet: 2,
      operational: 1,
      services: [
        { id: 'review-desk', operational: null, uptime24h: null, checks24h: 0 },
        { id: 'lead-lens', checks24h: 3 },
      ],
    }),
    banner: '⚠️ 1 of 2 dashboards degraded',
    look: 'bad',
    rows: [
      ['review-desk', 'Unknown', '—', '0'],
      ['lead-lens', 'Unknown', '—', '3'],
    ],
    dots: ['unknown', 'unknown'],
  },
  {
    case: 'an id with markup characters',
    answer: summary({
      fleet: 1,
      operational: 1,
      services: [{ id: MARKUP_ID, operational: true, uptime24h: 99, checks24h: 1 }],
    }),
    banner: '✅ All systems operational — 1 dashboards online',
    look: 'ok',
    rows: [[MARKUP_ID, 'Operational', '99%', '1']],
    dots: ['up'],
  },
])('$case', ({ answer, banner, look, rows, dots }) => {
  test('shows the banner, the local time and one plain-text row per entry', async () => {
    const { page, errors, requests } = await statusPage((route) => route.fulfill(jsonBody(answer)));
    await page.locator('#rows tr').first().waitFor();
    // Jerusalem is two hours ahead of UTC in December, so 10:00 UTC is shown as 12:00, while the
    // datetime attribute keeps the original value.
    expect(await shown(page)).toEqual({ banner, look, time: '23/12/2026, 12:00:00', rows });
    expect(await page.locator('#gen').getAttribute('datetime')).toBe(GENERATED_AT);
    expect(
      await page.locator('#rows .dot').evaluateAll((spots) => spots.map((spot) => spot.className)),
    ).toEqual(dots.map((dot) => `dot ${dot}`));
    expect(await page.locator('#rows img, #rows b').count()).toBe(0);
    // An unchanged title also proves that the handler in MARKUP_ID did not run.
    expect(await page.title()).toBe('Fleet status — Quorvane');
    expect(requests.filter((address) => address === STATUS_URL)).toHaveLength(1);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors()).toEqual([]);
  });
});

test('the summary is asked for as JSON, without any token', async () => {
  const headers: Record<string, string>[] = [];
  const { page } = await statusPage(async (route) => {
    headers.push(route.request().headers());
    await route.fulfill(jsonBody(summary({ fleet: 0, operational: 0, services: [] })));
  });
  // With an empty services list there is no row to wait for, so the banner's look is the sign that
  // the answer has been handled. Zero of zero counts as ok.
  await page.locator('#banner[data-look="ok"]').waitFor();
  expect(headers).toHaveLength(1);
  expect(headers[0]?.accept).toBe('application/json');
  expect(headers[0]?.authorization).toBeUndefined();
  expect(await rowsOf(page)).toEqual([]);
});

// The first two answers load normally and fail only when the page reads them. The last two are
// failed loads, which the browser reports by itself, so their address is passed on as an expected
// failure.
describe.each([
  {
    case: '{"ok": false}',
    answer: (route: Route) => route.fulfill(jsonBody({ ok: false })),
    failing: [],
  },
  {
    case: 'a body that is not JSON',
    answer: (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '<html>oops' }),
    failing: [],
  },
  {
    case: 'no network',
    answer: (route: Route) => route.abort('internetdisconnected'),
    failing: [STATUS_URL],
  },
  {
    case: 'a 503 from the backend',
    answer: (route: Route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
    failing: [STATUS_URL],
  },
])('$case', ({ answer, failing }) => {
  test('shows only "Status temporarily unavailable." across the table', async () => {
    const { page, errors } = await statusPage(answer, failing);
    await page.getByRole('cell', { name: FAILURE_TEXT }).waitFor();
    expect(await shown(page)).toEqual({
      banner: '',
      look: null,
      time: '—',
      rows: [[FAILURE_TEXT]],
    });
    // One state at a time: nothing still says the fleet is being checked.
    expect(await page.locator('#banner').isVisible()).toBe(false);
    expect(await page.getByText('Checking the fleet…').count()).toBe(0);
    // The message is a single cell spanning the four columns that a normal row fills.
    expect(await page.getByRole('cell', { name: FAILURE_TEXT }).getAttribute('colspan')).toBe('4');
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors()).toEqual([]);
  });
});

// 26 - 25 = 1 degraded: the banner and the time need no services list, so they stay while the
// table alone shows the failure.
test('a summary without its services list keeps the figures already shown and fails the table', async () => {
  const { page } = await statusPage((route) =>
    route.fulfill(jsonBody(summary({ fleet: 26, operational: 25 }))),
  );
  await page.getByRole('cell', { name: FAILURE_TEXT }).waitFor();
  expect(await shown(page)).toEqual({
    banner: '⚠️ 1 of 26 dashboards degraded',
    look: 'bad',
    time: '23/12/2026, 12:00:00',
    rows: [[FAILURE_TEXT]],
  });
});

test('the failure row is in the error colour', async () => {
  const { page } = await statusPage((route) => route.fulfill(jsonBody({ ok: false })));
  const cell = page.getByRole('cell', { name: FAILURE_TEXT });
  await cell.waitFor();
  // The computed colour comes in rgb() form however the stylesheet writes it.
  expect(await cell.evaluate((element) => getComputedStyle(element).color)).toBe(
    'rgb(251, 113, 133)',
  );
});

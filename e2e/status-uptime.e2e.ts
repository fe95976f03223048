/*
 * Checks in a real Chromium how the status page draws 90 days of uptime as strips of daily bars.
 * Most tests replace one health request with a fixed answer, open the page through a shared helper
 * and compare what is rendered; the last one leaves the server's own answer in place. One browser
 * serves the whole run, while a new context per test keeps storage and routes apart. Strips are
 * drawn after the page has loaded, so tests wait for a strip, a bar or a message before reading
 * anything.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { BASE_URL, seriousAxeViolations } from './support/browser';
import type { CompanionPage } from './support/companion-page';
import { jsonBody, openCompanionPage } from './support/companion-page';

/**
 * Used both as the route to intercept and as the failing address to forgive. The latter is
 * compared for exact equality with the address in the console message, so it has to be absolute
 * and include the query.
 */
const UPTIME_URL = new URL('/api/health?uptime=90d', BASE_URL).href;
const DAYS = 90;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/** 90 days ending 2026-12-23: good days, with the given exceptions by index. */
function series(exceptions: Record<number, [number | null, number]>, uptime90d: number | null) {
  // Both arrays are indexed by day, oldest first: index 0 is 25 September, 60 is 24 November and
  // 89 is 23 December.
  const dailyUptimePct: (number | null)[] = [];
  const dailyChecks: number[] = [];
  for (let day = 0; day < DAYS; day += 1) {
    // An exception replaces the pair as a whole, so it must give both the percentage and the
    // number of checks.
    const [uptime, checks] = exceptions[day] ?? [100, 288];
    dailyUptimePct.push(uptime);
    dailyChecks.push(checks);
  }
  return {
    uptime90d,
    uptime30d: uptime90d,
    noDataDays: dailyUptimePct.filter((value) => value === null).length,
    dailyUptimePct,
    dailyChecks,
  };
}

/**
 * Null means nothing was measured, which differs from 0 % uptime; series counts the nulls to get
 * noDataDays.
 */
const NO_DAY: [null, number] = [null, 0];

/**
 * The 90-day totals are given by hand and deliberately do not follow from the days: the fleet's 89
 * measured days average about 99.996, yet its total says 99.6. A page that averaged the bars
 * itself would fail the summary checks. The last id is markup, to show that names are rendered as
 * text.
 */
const ANSWER = {
  ok: true,
  firstDay: '2026-09-25',
  dayCount: DAYS,
  fleet: series({ 0: NO_DAY, 89: [99.65, 576] }, 99.6),
  dashboards: [
    {
      dashboardId: 'rank-pulse',
      ...series({ 0: NO_DAY, 1: NO_DAY, 2: NO_DAY, 89: [99.31, 288] }, 99.2),
    },
    { dashboardId: 'task-board', ...series({ 0: NO_DAY, 50: [96.5, 288], 60: [12.5, 8] }, 98.9) },
    { dashboardId: '<img src=x onerror="document.title=1">', ...series({}, 100) },
  ],
};

async function uptimePage(
  answer: (route: Route) => Promise<void>,
  viewport = { width: 1366, height: 900 },
  failingLoads: string[] = [],
): Promise<CompanionPage> {
  const opened = await openCompanionPage(browser, '/status.html', {
    // The time zone lies west of UTC on purpose. Midnight UTC on 25 September is still 17:00 on
    // the 24th in Los Angeles, so a page that formatted the days in local time would be one day
    // off. The locale fixes the wording of dates, such as "Sept".
    routes: (context) => context.route(UPTIME_URL, answer),
    failingLoads,
    contextOptions: { locale: 'en-GB', timezoneId: 'America/Los_Angeles', viewport },
  });
  // Registered with the running test, so the context is closed after a failure too; for the same
  // reason this helper can only be called from inside a test.
  onTestFinished(() => opened.context.close());
  return opened;
}

async function stripTexts(page: Page) {
  // evaluateAll reads whatever is there at that moment and does not wait, so callers first wait
  // for a strip to appear.
  return page.locator('#uptime .strip').evaluateAll((strips) =>
    strips.map((strip) => ({
      name: strip.querySelector('.strip__name')?.textContent,
      summary: strip.querySelector('.strip__summary')?.textContent,
      bars: strip.querySelectorAll('.bar').length,
      empty: strip.querySelectorAll('.bar--none').length,
      line: strip.querySelector('.strip__day')?.textContent,
    })),
  );
}

/**
 * What a strip's line reads while no day is pointed at or focused: the first day up to the first
 * plus 89.
 */
const RANGE = '25 Sept 2026 – 23 Dec 2026';

describe.each([
  { screen: 'wide', viewport: { width: 1366, height: 900 } },
  { screen: 'phone', viewport: { width: 390, height: 844 } },
])('on a $screen screen', ({ viewport }) => {
  test('a strip of 90 daily bars per dashboard after the fleet’s, each summed up in words', async () => {
    const { page, errors } = await uptimePage((route) => route.fulfill(jsonBody(ANSWER)), viewport);
    await page.locator('#uptime .strip').first().waitFor();
    expect(await stripTexts(page)).toEqual([
      {
        name: 'Whole fleet',
        summary: '99.6 % over 90 days, 1 day without data',
        bars: 90,
        empty: 1,
        line: RANGE,
      },
      {
        name: 'rank-pulse',
        summary: '99.2 % over 90 days, 3 days without data',
        bars: 90,
        empty: 3,
        line: RANGE,
      },
      {
        name: 'task-board',
        summary: '98.9 % over 90 days, 1 day without data',
        bars: 90,
        empty: 1,
        line: RANGE,
      },
      {
        name: '<img src=x onerror="document.title=1">',
        summary: '100 % over 90 days',
        bars: 90,
        empty: 0,
        line: RANGE,
      },
    ]);
    // Screen readers get each strip as one named list.
    await expect
      .poll(() =>
        page
          .getByRole('list', { name: 'rank-pulse: 99.2 % over 90 days, 3 days without data' })
          .count(),
      )
      .toBe(1);
    // Had the last dashboard's id been parsed as HTML, it would have left an image element here.
    expect(await page.locator('#uptime img').count()).toBe(0);
    // Nothing sticks out sideways, and every bar has room to be seen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
    // Strips off screen are laid out only once scrolled to, so each is looked at in view.
    for (let index = 0; index < 4; index += 1) {
      const strip = page.locator('#uptime .strip').nth(index);
      await strip.scrollIntoViewIfNeeded();
      // The narrowest bar decides. On the 390-pixel phone, 90 bars of 2 pixels already take 180
      // before any gaps. Math.min of no bars is Infinity, which would pass, so this relies on the
      // count of 90 checked above.
      await expect
        .poll(() =>
          strip
            .locator('.bar')
            .evaluateAll((bars) =>
              Math.min(...bars.map((bar) => bar.getBoundingClientRect().width)),
            ),
        )
        .toBeGreaterThanOrEqual(2);
    }
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors()).toEqual([]);
  });
});

/** WCAG's contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(first: string, second: string): number {
  const luminance = (color: string) => {
    // Only the first three numbers are used, so an alpha value or anything else after the colour
    // is ignored.
    const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((channel) => {
      const value = channel / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // against black gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

test('every look of a day stands out from the strip at 3:1, and a day without data is drawn apart', async () => {
  const { page } = await uptimePage((route) => route.fulfill(jsonBody(ANSWER)));
  await page.locator('#uptime .strip').first().waitFor();
  const looks = await page.evaluate(() => {
    const strip = document.querySelector('#uptime .strip');
    // Takes the first bar of a look anywhere in the section, so the answer must contain at least
    // one day of every look.
    const colourOf = (selector: string, property: 'backgroundColor' | 'boxShadow') => {
      const bar = document.querySelector(`#uptime ${selector}`);
      return bar ? getComputedStyle(bar)[property] : '';
    };
    return {
      ground: strip ? getComputedStyle(strip).backgroundColor : '',
      good: colourOf('.bar--good', 'backgroundColor'),
      fair: colourOf('.bar--fair', 'backgroundColor'),
      poor: colourOf('.bar--poor', 'backgroundColor'),
      none: colourOf('.bar--none', 'backgroundColor'),
      noneOutline: colourOf('.bar--none', 'boxShadow'),
    };
  });
  for (const look of [looks.good, looks.fair, looks.poor]) {
    expect(contrast(look, looks.ground)).toBeGreaterThanOrEqual(3);
  }
  // No fill at all, only an outline: never mistaken for an up day.
  expect(looks.none).toBe('rgba(0, 0, 0, 0)');
  // A computed shadow starts with its colour, followed by lengths and "inset". Cutting from
  // "inset" leaves the lengths, which contrast does not read.
  expect(contrast(looks.noneOutline.replace(/ inset.*/, ''), looks.ground)).toBeGreaterThanOrEqual(
    3,
  );
  expect(new Set([looks.good, looks.fair, looks.poor]).size).toBe(3);
});

test('pointing at a day or moving through them with the keyboard tells its date, uptime and checks', async () => {
  const { page } = await uptimePage((route) => route.fulfill(jsonBody(ANSWER)));
  // Strip 0 is the fleet and 1 is rank-pulse, so 2 is task-board, whose day 60 has 12.5 % from 8
  // checks.
  const strip = page.locator('#uptime .strip').nth(2);
  const line = strip.locator('.strip__day');
  const bars = strip.locator('.bar');
  await bars.first().waitFor();

  await bars.nth(60).hover();
  await expect.poll(() => line.textContent()).toBe('24 Nov 2026: 12.5 % up, 8 checks');
  await bars.nth(0).hover();
  await expect.poll(() => line.textContent()).toBe('25 Sept 2026: no data');
  // Moves the pointer off the strip, which must bring the range back.
  await page.mouse.move(5, 5);
  await expect.poll(() => line.textContent()).toBe(RANGE);

  // One Tab stop per strip: the fleet's, rank-pulse's, then task-board's, on today.
  await page.locator('h2#uptime-title').click();
  for (let stop = 0; stop < 3; stop += 1) await page.keyboard.press('Tab');
  await expect
    .poll(() => bars.nth(89).evaluate((bar) => bar === document.activeElement))
    .toBe(true);
  await expect.poll(() => line.textContent()).toBe('23 Dec 2026: 100 % up, 288 checks');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => line.textContent()).toBe('22 Dec 2026: 100 % up, 288 checks');
  await page.keyboard.press('Home');
  await expect.poll(() => line.textContent()).toBe('25 Sept 2026: no data');
  // Already on the first day, so the key must neither wrap round to the last day nor leave the
  // strip.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => line.textContent()).toBe('25 Sept 2026: no data');
  await page.keyboard.press('End');
  await expect.poll(() => line.textContent()).toBe('23 Dec 2026: 100 % up, 288 checks');
  expect(
    await bars
      .nth(89)
      .evaluate((bar) => [bar.getAttribute('role'), bar.getAttribute('aria-label')]),
  ).toEqual(['listitem', '23 Dec 2026: 100 % up, 288 checks']);
  // Leaving the strip and coming back lands on the day left last.
  await page.keyboard.press('ArrowLeft');
  // The day left is index 88, not the initial stop at 89, so returning to 22 December proves that
  // the position was remembered.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => line.textContent()).toBe('22 Dec 2026: 100 % up, 288 checks');
  expect(await seriousAxeViolations(page)).toEqual([]);
});

describe.each([
  {
    case: '{"ok": false}',
    answer: (route: Route) => route.fulfill(jsonBody({ ok: false })),
    failing: [],
  },
  {
    case: 'no network',
    // The browser reports an aborted load as a console error, so this case lists the address as
    // failing; the other case is answered with status 200 and has nothing to forgive.
    answer: (route: Route) => route.abort('internetdisconnected'),
    failing: [UPTIME_URL],
  },
])('$case', ({ answer, failing }) => {
  test('shows "90-day uptime temporarily unavailable." and leaves the table alone', async () => {
    const { page, errors } = await uptimePage(answer, undefined, failing);
    await page.getByText('90-day uptime temporarily unavailable.').waitFor();
    expect(await page.locator('#uptime li').count()).toBe(1);
    // A text that must be absent is also absent from a table not yet filled, so a row is awaited
    // first.
    await page.locator('#rows tr').first().waitFor();
    expect(await page.locator('#rows').textContent()).not.toContain(
      'Status temporarily unavailable.',
    );
    expect(errors()).toEqual([]);
  });
});

test('against the real server the strips show its own figures', async () => {
  const { page, errors } = await openCompanionPage(browser, '/status.html');
  // This test opens the page without uptimePage, so it has to arrange the closing of its context
  // itself.
  onTestFinished(() => page.context().close());
  await page.locator('#uptime .strip').first().waitFor();
  const strips = await stripTexts(page);
  // The server's percentages are not known beforehand, so only the fleet's name and its number of
  // bars are fixed.
  expect(strips[0]).toMatchObject({ name: 'Whole fleet', bars: 90 });
  expect(strips.length).toBeGreaterThan(1);
  expect(errors()).toEqual([]);
});

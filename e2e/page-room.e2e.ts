// The status page and the download centre hold the room of what their data
// will fill, so nothing already on screen moves when it comes.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { seriousAxeViolations } from './support/browser';
import { openCompanionPage } from './support/companion-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

const SCREENS = [
  ['small', { width: 390, height: 844 }],
  ['wide', { width: 1366, height: 900 }],
] as const;

/** The page with the answers of `held` kept back until `release` is called. */
async function heldPage(path: string, held: RegExp, viewport: { width: number; height: number }) {
  // The no-op only gives the variable a value before the promise is built. A promise runs its
  // executor at once, so by the time the page opens `release` is already the real resolver.
  let release = (): void => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const opened = await openCompanionPage(browser, path, {
    contextOptions: { viewport },
    routes: (context: BrowserContext) =>
      context.route(held, async (route) => {
        // Every matching request waits on the same gate. Once it has opened it stays open, so
        // later requests pass without delay.
        await gate;
        await route.continue();
      }),
  });
  // Registered here so the context is closed when the test ends, even if an expectation fails
  // halfway.
  onTestFinished(() => opened.context.close());
  return { ...opened, release };
}

type Box = { top: number; height: number };

function boxOf(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).evaluate((element) => {
    const { top, height } = element.getBoundingClientRect();
    // `getBoundingClientRect` measures from the viewport, so the scroll offset is added to get a
    // place in the document. Otherwise a scroll between two measurements would look like movement.
    return { top: top + window.scrollY, height };
  });
}

describe.each(SCREENS)('on a %s screen', (_name, viewport) => {
  test('the status page keeps the banner, the time and the table where they are when the figures come', async () => {
    const { page, errors, release } = await heldPage('/status.html', /\/api\/status$/, viewport);
    await expect.poll(() => page.getByText('Checking the fleet…').isVisible()).toBe(true);
    // The banner is not visible yet but must already take up its room: `boxOf` measures it below
    // without needing it to be visible.
    expect(await page.locator('#banner').isVisible()).toBe(false);
    expect(await page.locator('#gen').textContent()).toBe('—');
    // The reserved rows are room only: nothing in them is read out or counted as a row.
    expect(await page.locator('#rows tr').count()).toBe(1);
    // Role queries skip what is hidden from assistive technology. The 2 are the one row in `#rows`
    // and one row outside it, which is also why the later count is `rows + 1`.
    expect(await page.getByRole('row').count()).toBe(2);
    expect(await seriousAxeViolations(page)).toEqual([]);
    // These boxes have to be read before `release`, while the answer is still held, or there would
    // be nothing to compare with.
    const before = {
      banner: await boxOf(page, '#banner'),
      gen: await boxOf(page, '#gen'),
      table: await boxOf(page, 'table'),
    };
    release();
    await page.locator('#banner[data-look]').waitFor();
    await page.getByText('Checking the fleet…').waitFor({ state: 'detached' });
    const rows = await page.locator('#rows tr').count();
    expect(rows).toBeGreaterThan(1);
    expect(await page.getByRole('row').count()).toBe(rows + 1);
    expect(await boxOf(page, '#banner')).toEqual(before.banner);
    // Only the top is compared, because the text changes from the dash and its box need not keep
    // the same height.
    expect((await boxOf(page, '#gen')).top).toBe(before.gen.top);
    const table = await boxOf(page, 'table');
    expect(table.top).toBe(before.table.top);
    // Every row had its room: the table never grows into what follows it.
    expect(table.height).toBeLessThanOrEqual(before.table.height);
    expect(errors()).toEqual([]);
  });

  test('the download centre keeps every card and the how-to box where they are when the list comes', async () => {
    const { page, errors, release } = await heldPage('/apps/', /\/apps\/apps\.json$/, viewport);
    const loading = page.getByText('Loading…', { exact: true });
    await expect.poll(() => loading.isVisible()).toBe(true);
    expect(await page.getByRole('article').count()).toBe(0);
    expect(await seriousAxeViolations(page)).toEqual([]);
    const pending = await boxOf(page, '.card--pending');
    const howto = await boxOf(page, '.howto');
    release();
    await page.getByRole('article').first().waitFor();
    await loading.waitFor({ state: 'detached' });
    expect(await page.locator('.card--pending').count()).toBe(0);
    // `evaluate` on a locator fails when several elements match, so this also needs exactly one
    // `article.card`, just as the measurement above needs one pending card.
    expect(await boxOf(page, 'article.card')).toEqual(pending);
    expect(await boxOf(page, '.howto')).toEqual(howto);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors()).toEqual([]);
  });
});

/*
 * Drives the dashboard gallery in a real Chromium and checks its request list, its foldable blocks
 * and its theme switch. One browser, launched before the tests, is shared, and withGallery hands
 * each test body the gallery it works on. The tests act as a visitor would, then compare what the
 * page shows with what it has written to localStorage. Folding is checked in both directions: a
 * stored list decides which blocks start closed, and opening or closing blocks rewrites that list.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { GALLERY, requestText, withGallery } from './support/gallery-page';
import type { Gallery, GalleryOptions } from './support/gallery-page';
import { seriousAxeViolations, storedJson, themeOf } from './support/prototype-pages';

/**
 * The localStorage key under which the gallery keeps a JSON array of the ids of closed blocks. The
 * folding tests both seed it and read it back, so it has to match the page's key exactly.
 */
const COLLAPSED = 'oc-collapsed:/prototypes/';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Reads the shared browser only when called, so it works inside a test but not while the file is
 * being loaded, before beforeAll has run.
 */
const inGallery = (body: (gallery: Gallery) => Promise<void>, options?: GalleryOptions) =>
  withGallery(browser, body, options);

test('the dashboard list holds the gallery as a whole, then every dashboard block in page order', async () => {
  await inGallery(async ({ page }) => {
    const options = await page
      .locator('#req-dash option')
      .evaluateAll((items) =>
        items.map((item) => [(item as HTMLOptionElement).value, item.textContent]),
      );
    // The expected list is built from the page itself. Family groups, the request box and the
    // progress box are foldable too but are not dashboards, so they are dropped before each
    // remaining block becomes an [id, title] pair, the same shape as the options above.
    const blocks = await page
      .locator('details.dash[id]')
      .evaluateAll((items) =>
        items
          .filter(
            (item) =>
              !item.id.startsWith('fam-') &&
              item.id !== 'request-box' &&
              item.id !== 'progress-box',
          )
          .map((item) => [item.id, item.querySelector('.dash__t')?.textContent?.trim()]),
      );
    expect(options[0]).toEqual(['', 'The gallery as a whole']);
    expect(options.slice(1)).toEqual(blocks);
    // 26 is the entry for the whole gallery plus 25 blocks. The fixed number matters because the
    // comparison above would also hold if both lists had shrunk together.
    expect(options).toHaveLength(26);
    expect(options.slice(1, 4)).toEqual([
      ['ops-command', 'Ops Command Center'],
      ['agent-ops', 'Agent Operations'],
      ['bots', 'Telegram Bot Fleet'],
    ]);
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});

describe('folding', () => {
  test('a stored closed block named by the fragment opens, scrolls into view and leaves the stored list', async () => {
    await inGallery(
      async ({ page }) => {
        const seo = page.locator('#seo');
        expect(await seo.evaluate((block) => (block as HTMLDetailsElement).open)).toBe(true);
        expect(
          await page.locator('#rank-pulse').evaluate((block) => (block as HTMLDetailsElement).open),
        ).toBe(false);
        // The top edge must lie within the first 200 pixels of the viewport. The scroll position
        // is checked as well, since a block that happened to sit near the top of the page would
        // pass without any scrolling.
        const top = await seo.evaluate((block) => block.getBoundingClientRect().top);
        expect(top).toBeGreaterThanOrEqual(0);
        expect(top).toBeLessThan(200);
        expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
        // Both ids were seeded as closed. Opening by fragment must take out only the block it
        // names: 'seo' goes, 'rank-pulse' stays.
        const stored = (await storedJson(page, COLLAPSED)) as string[];
        expect(stored).toContain('rank-pulse');
        expect(stored).not.toContain('seo');

        // Changing the hash stays in the same document, so this covers following a fragment on a
        // page that is already loaded, where the first half covered the fragment present at load.
        await page.evaluate(() => {
          window.location.hash = '#rank-pulse';
        });
        await page.waitForFunction(
          () => (document.getElementById('rank-pulse') as HTMLDetailsElement).open,
        );
        expect(await storedJson(page, COLLAPSED)).not.toContain('rank-pulse');
      },
      { path: `${GALLERY}#seo`, storage: { [COLLAPSED]: JSON.stringify(['seo', 'rank-pulse']) } },
    );
  });

  test('a fold is remembered, the bulk buttons open or close every block, and a header link leaves its block alone', async () => {
    await inGallery(async ({ page, context }) => {
      await page.locator('#rank-pulse > summary').click();
      // The toggle event of a details element comes after the click, so the stored list is polled
      // before the reload; reloading sooner could lose the fold. The key is spelled out because
      // this function runs in the page and cannot see COLLAPSED.
      await page.waitForFunction(() => {
        const stored = JSON.parse(
          window.localStorage.getItem('oc-collapsed:/prototypes/') ?? '[]',
        ) as string[];
        return stored.includes('rank-pulse');
      });
      await page.reload();
      expect(
        await page.locator('#rank-pulse').evaluate((block) => (block as HTMLDetailsElement).open),
      ).toBe(false);

      // Counted from the page, so the bulk checks hold for however many blocks there are. After
      // "Collapse all" the stored list must have that same length, and after "Expand all" it must
      // be an empty array.
      const total = await page.locator('details[data-fold]').count();
      await page.getByRole('button', { name: 'Collapse all' }).click();
      expect(await page.locator('details[data-fold][open]').count()).toBe(0);
      expect(((await storedJson(page, COLLAPSED)) as string[]).length).toBe(total);
      await page.getByRole('button', { name: 'Expand all' }).click();
      expect(await page.locator('details[data-fold]:not([open])').count()).toBe(0);
      expect(await storedJson(page, COLLAPSED)).toEqual([]);

      // The wait for the new page starts before the click, otherwise a quickly opened tab could be
      // missed. The link is the element right after the block, and following it must leave the
      // block open as "Expand all" left it.
      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        page.locator('#seo + a', { hasText: 'live ↗' }).click(),
      ]);
      await popup.close();
      expect(
        await page.locator('#seo').evaluate((block) => (block as HTMLDetailsElement).open),
      ).toBe(true);
    });
  });
});

test('the theme button and "t" switch the theme, except while typing in the request text', async () => {
  await inGallery(async ({ page }) => {
    const button = page.locator('#theme');
    expect(await themeOf(page)).toBe('light');
    expect(await button.getAttribute('aria-label')).toBe('Switch to dark theme');
    // The icon and the word may be separated by line breaks or several spaces in innerText, so
    // whitespace is collapsed before comparing. The button names the theme it would switch to, not
    // the current one.
    expect((await button.innerText()).replace(/\s+/g, ' ').trim()).toBe('☾ Dark');

    await page.keyboard.press('t');
    expect(await themeOf(page)).toBe('dark');
    expect(await page.evaluate(() => window.localStorage.getItem('oc-theme'))).toBe('dark');
    expect(await button.getAttribute('aria-label')).toBe('Switch to light theme');
    expect((await button.innerText()).replace(/\s+/g, ' ').trim()).toBe('☀ Light');

    // With the focus in the text field the key is plain input: it lands in the field, the counter
    // moves to 1, and the theme stays dark.
    await requestText(page).click();
    await page.keyboard.type('t');
    expect(await requestText(page).inputValue()).toBe('t');
    expect(await page.locator('#req-count').innerText()).toBe('1 / 2000');
    expect(await themeOf(page)).toBe('dark');

    // The exception is for typing text, not for form controls in general: with the select focused,
    // "t" still switches, here from dark to light, and the button then switches back to dark.
    await page.locator('#req-dash').focus();
    await page.keyboard.press('t');
    expect(await themeOf(page)).toBe('light');
    await button.click();
    expect(await themeOf(page)).toBe('dark');
  });
});

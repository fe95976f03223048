/*
 * Drives the operator console page in a real Chromium and checks filtering, sorting, keyboard
 * handling, the menu and scrolling through what the page shows. One browser, started before the
 * tests and closed after them, serves the whole file, and each test reaches the page through
 * withPage. Inside a test the steps build on each other: a filter, a sort order or a focused field
 * left by one step is the starting point of the next, so their order matters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { themeOf, withPrototype } from './support/prototype-pages';
import type { OpenOptions } from './support/prototype-pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Reads the browser variable when called, so it works only inside a test, after beforeAll has
 * assigned it.
 */
const withPage = (path: string, body: (page: Page) => Promise<void>, options?: OpenOptions) =>
  withPrototype(browser, path, body, options);

const isFocused = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => element === document.activeElement);

describe('the Operator Console', () => {
  const CONSOLE = '/prototypes/ops-command.html';
  // Skips rows carrying the hidden attribute and keeps document order, so an equality check covers
  // both which rows are left and their sequence.
  const firstCells = (page: Page) =>
    page.locator('#oc-table tbody tr.oc-row:not([hidden]) td:first-child').allInnerTexts();

  test('band chips and the search filter rows and their group headings', async () => {
    await withPage(CONSOLE, async (page) => {
      const count = page.locator('#oc-count');
      expect(await count.innerText()).toBe('showing 10 of 10');
      await page.getByRole('button', { name: 'Critical', exact: true }).click();
      expect(await count.innerText()).toBe('showing 2 of 10');
      // Only headings that still have a visible row may stay, here two headings for two rows.
      expect(await page.locator('tr.oc-group:not([hidden])').allInnerTexts()).toEqual([
        'INCIDENTS',
        'DELIVERABLES',
      ]);
      // Back to All first, so that the search alone decides the result. Critical also gave 2 of
      // 10, which is why the row texts are compared as well as the count.
      await page.getByRole('button', { name: 'All', exact: true }).click();
      await page.getByRole('searchbox').fill('northfield');
      expect(await count.innerText()).toBe('showing 2 of 10');
      expect(await firstCells(page)).toEqual(['Watch Slow landing pages', 'Watch Schema markup']);
      // The word occurs in button names such as "Details for Photo refresh", yet it must match no
      // row.
      await page.getByRole('searchbox').fill('details');
      expect(await count.innerText()).toBe('showing 0 of 10');
    });
  });

  test('headers sort up, then down, numbers as numbers, and detail rows travel with their row', async () => {
    await withPage(CONSOLE, async (page) => {
      // Anchored at the start only, because the header text gains an arrow once sorted and the
      // same locator has to keep finding it.
      const hours = page.getByRole('button', { name: /^Hours left/ });
      await page.getByRole('button', { name: 'Details for Photo refresh' }).click();
      await hours.click();
      expect((await hours.textContent())?.trim()).toBe('Hours left▲');
      // Sorting runs across the whole table, so the group headings are gone from the document, not
      // merely hidden.
      expect(await page.locator('tr.oc-group').count()).toBe(0);
      const cells = () => page.locator('tr.oc-row td:nth-child(4)').allInnerTexts();
      // Numeric order is 0, 0, 3, 6, 22 and so on up to 120. Sorted as text, 120 would come before
      // 22 and 3.
      expect(await cells()).toEqual(
        ['0', '6', '3', '0', '22', '70', '46', '120', '96', '120']
          .map(Number)
          .sort((a, b) => a - b)
          .map(String),
      );
      await hours.click();
      expect((await hours.textContent())?.trim()).toBe('Hours left▼');
      // A descending text sort would put 96 first, so 120 proves the numeric comparison in this
      // direction too.
      expect((await cells())[0]).toBe('120');
      // The detail row opened before both sorts must still be the very next sibling of its own
      // row.
      const detail = await page
        .locator('tr.oc-row', { hasText: 'Photo refresh' })
        .evaluate((row) => (row.nextElementSibling as HTMLElement).innerText);
      expect(detail).toBe('New photos received and sorted.');
      expect(await page.locator('th[aria-sort="descending"]').count()).toBe(1);
    });
  });

  test('density, the shortcuts overlay, the keys and the menu', async () => {
    await withPage(CONSOLE, async (page) => {
      const density = page.locator('#oc-density');
      const padding = () =>
        page
          .locator('tr.oc-row td')
          .first()
          .evaluate((cell) => getComputedStyle(cell).paddingTop);
      expect(await padding()).toBe('11px');
      await density.click();
      // The label reads Comfortable while the padding has just shrunk from 11 to 6 pixels, so it
      // does not name the density in force.
      expect(await density.innerText()).toBe('Comfortable');
      expect(await padding()).toBe('6px');

      await page.keyboard.press('?');
      await page.getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor({ state: 'hidden' });
      expect(await isFocused(page, '#oc-shortcuts')).toBe(true);

      // Clicking near the left edge of the body moves focus off the shortcuts button before the
      // next key is pressed.
      await page.locator('body').click({ position: { x: 5, y: 400 } });
      await page.keyboard.press('/');
      expect(await isFocused(page, '#oc-search')).toBe(true);
      // While the search field has focus, t is ordinary text: it lands in the field and the theme
      // stays light.
      await page.keyboard.press('t');
      expect(await page.locator('#oc-search').inputValue()).toBe('t');
      expect(await themeOf(page)).toBe('light');
      await page.locator('#oc-search').fill('');
      // Leaves the field again, otherwise this t would be typed as well instead of switching the
      // theme.
      await page.locator('body').click({ position: { x: 5, y: 400 } });
      await page.keyboard.press('t');
      expect(await themeOf(page)).toBe('dark');

      const menu = page.getByRole('navigation', { name: 'Prototype pages' });
      await page.getByRole('button', { name: 'Menu' }).click();
      await menu.waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });
      expect(await isFocused(page, '#oc-menu-btn')).toBe(true);
      // The menu is reopened for each remaining way of leaving it: a click elsewhere on the page,
      // then following a link.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('h1').click();
      await menu.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Menu' }).click();
      await menu.getByRole('link', { name: 'Incidents' }).click();
      await page.waitForURL('**/ops-command-incidents.html');
      expect(await page.locator('h1').innerText()).toBe('Incident log');
    });
  });

  test('the back-to-top button shows after 700 pixels and the table header sticks below the bars', async () => {
    await withPage(
      CONSOLE,
      async (page) => {
        const top = page.getByRole('button', { name: 'Back to top ↑' });
        expect(await top.isVisible()).toBe(false);
        await page.evaluate(() => window.scrollTo(0, 800));
        await top.waitFor();
        const offset = await page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--oc-head-top'),
        );
        // The sum is rounded, not each height: bars of 56.4 and 48.3 pixels would give 105px,
        // while rounding them separately would give 104. A bar that is not found counts as 0.
        const bars = await page.evaluate(
          () =>
            (document.querySelector('.oc-top')?.getBoundingClientRect().height ?? 0) +
            (document.getElementById('oc-toolbar')?.getBoundingClientRect().height ?? 0),
        );
        expect(offset).toBe(`${Math.round(bars)}px`);
        await top.click();
        // Polls until the top is reached, since the scroll need not be finished when the click
        // returns.
        await page.waitForFunction(() => window.scrollY === 0);
      },
      { height: 500, reducedMotion: 'reduce' },
    );
  });
});

// Reordering the cards and rows by keyboard: lift on the handle, move with
// the arrow keys, drop or put back, each step told in the live region, and
// the order kept is the one a drop by the mouse writes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { movedOrder } from '../client/registry/dashboard-order';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import type { PanelPage } from './support/browser';
import { openPage, seriousAxeViolations } from './support/browser';
import { answerMonitor } from './support/monitor-answers';

const ORDER_KEY = 'dashboards-panel-order';
const IDS = LISTED_DASHBOARDS.map((dashboard) => dashboard.id);
const COUNT = LISTED_DASHBOARDS.length;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Turns a registry index, counted from 0, into the name on show; the announced positions count
 * from 1. An index past the end fails here with its own message, not later as a locator that finds
 * nothing.
 */
function nameAt(index: number): string {
  const dashboard = LISTED_DASHBOARDS[index];
  if (!dashboard) throw new Error(`The fleet has no dashboard at ${index}.`);
  return dashboard.name;
}

/**
 * Opens the panel, waits for its heading and hands it to `body`. Page errors are checked only
 * after the body has passed, so a failing body reports its own error first. The context is closed
 * either way, and the order a test stored goes with it.
 */
async function withPanel(width: number, body: (panel: PanelPage) => Promise<void>) {
  const panel = await openPage(browser, { width, height: 900 }, '/', {
    prepare: async (context) => {
      await answerMonitor(context);
      // Every dashboard was just analysed, so the start-up sweep sends no probes.
      await context.addInitScript((ids: string[]) => {
        // This function runs inside the page, where `IDS` does not exist, so the ids arrive as its
        // argument.
        const now = Date.now();
        localStorage.setItem(
          'last_analysis_timestamps',
          JSON.stringify(Object.fromEntries(ids.map((id) => [id, now]))),
        );
      }, IDS);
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

async function shownNames(page: Page): Promise<string[]> {
  return dashboardList(page)
    .getByRole('article')
    .evaluateAll((articles) => articles.map((article) => article.getAttribute('aria-label') ?? ''));
}

const handle = (page: Page, name: string) =>
  page.getByRole('button', { name: `Reorder ${name}`, exact: true });

const announced = (page: Page) => page.locator('.dashboards__announcer').textContent();

const focusedIsHandleOf = (page: Page, name: string) =>
  handle(page, name).evaluate((element) => element === document.activeElement);

/**
 * Gives null as long as no order has been written, which is how the tests prove that lifting and
 * moving store nothing.
 */
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), ORDER_KEY);

/**
 * Waits for the layout's class on the list after the click, because the arrow keys that follow
 * mean different steps in each layout.
 */
async function useLayout(page: Page, layout: 'grid' | 'list') {
  const name = layout === 'grid' ? 'Grid view' : 'List view';
  await page.getByRole('group', { name: 'Layout' }).getByRole('button', { name }).click();
  await expect
    .poll(() => dashboardList(page).evaluate((list) => list.className))
    .toContain(`dashboards--${layout}`);
}

// `row` is the number of places the `down` key moves an entry: 3 in the wide grid, which has three
// cards to a row, and 1 where entries stand in a single column.
describe.each([
  { layout: 'grid', width: 1366, forward: 'ArrowRight', down: 'ArrowDown', row: 3 },
  { layout: 'list', width: 1366, forward: 'ArrowDown', down: 'ArrowDown', row: 1 },
  { layout: 'grid', width: 390, forward: 'ArrowRight', down: 'ArrowDown', row: 1 },
] as const)('the $layout at $width pixels', ({ layout, width, forward, down, row }) => {
  test('Space lifts, the arrow keys move, Enter drops, and the mouse’s order is kept', async () => {
    await withPanel(width, async ({ page }) => {
      await useLayout(page, layout);
      const moving = nameAt(0);
      // Key presses go to the focused element, so the handle needs the focus before Space can lift
      // its entry.
      await handle(page, moving).focus();
      await page.keyboard.press('Space');
      await expect
        .poll(() => announced(page))
        .toBe(
          `${moving}, lifted at position 1 of ${COUNT}. Use the arrow keys to move it, Space or Enter to drop it, or Escape to put it back.`,
        );
      expect(await handle(page, moving).getAttribute('aria-pressed')).toBe('true');
      expect(await seriousAxeViolations(page)).toEqual([]);

      await page.keyboard.press(forward);
      await expect.poll(() => announced(page)).toBe(`${moving}, moved to position 2 of ${COUNT}`);
      await page.keyboard.press(forward);
      await expect.poll(() => announced(page)).toBe(`${moving}, moved to position 3 of ${COUNT}`);
      // Two steps forward from position 1 leave the entry third, behind the two it passed.
      expect((await shownNames(page)).slice(0, 3)).toEqual([nameAt(1), nameAt(2), moving]);
      expect(await focusedIsHandleOf(page, moving)).toBe(true);
      // Nothing is kept until the drop.
      expect(await stored(page)).toBeNull();

      // From position 3 this key leads to position 6 in the wide grid and to position 4 in the
      // other two layouts.
      await page.keyboard.press(down);
      await expect
        .poll(() => announced(page))
        .toBe(`${moving}, moved to position ${3 + row} of ${COUNT}`);
      await page.keyboard.press('Enter');
      await expect
        .poll(() => announced(page))
        .toBe(`${moving}, dropped at position ${3 + row} of ${COUNT}`);
      expect(await handle(page, moving).getAttribute('aria-pressed')).toBe('false');
      // The same order a drop onto the dashboard that now follows it writes.
      const expected = movedOrder(undefined, IDS, IDS[0] ?? '', IDS[3 + row] ?? '');
      // With `row` 3 the entry ends at position 6, index 5, so the one after it is `IDS[6]`; with
      // `row` 1 it ends at index 3, in front of `IDS[4]`. Hence the index `3 + row` in the call
      // above.
      expect(JSON.parse((await stored(page)) ?? 'null')).toEqual(expected);
      expect(await shownNames(page)).toEqual(
        expected.map((id) => LISTED_DASHBOARDS.find((each) => each.id === id)?.name),
      );
      expect(await focusedIsHandleOf(page, moving)).toBe(true);
    });
  });

  test('Escape puts a lifted dashboard back where it was, and keeps the focus on it', async () => {
    await withPanel(width, async ({ page }) => {
      await useLayout(page, layout);
      const before = await shownNames(page);
      // Starts from the second entry so that the place to return to, position 2, differs from the
      // first place as well as from position 3, where the move leaves it.
      const moving = nameAt(1);
      await handle(page, moving).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press(forward);
      await expect.poll(() => announced(page)).toBe(`${moving}, moved to position 3 of ${COUNT}`);
      await page.keyboard.press('Escape');
      await expect
        .poll(() => announced(page))
        .toBe(`${moving}, put back at position 2 of ${COUNT}`);
      expect(await shownNames(page)).toEqual(before);
      expect(await stored(page)).toBeNull();
      expect(await focusedIsHandleOf(page, moving)).toBe(true);
      // Past either end a key leaves it where it is.
      await handle(page, nameAt(0)).focus();
      await page.keyboard.press('Space');
      // The key that moves backwards in this layout. At the first place the entry stays put, yet
      // the position is still announced.
      await page.keyboard.press(layout === 'list' ? 'ArrowUp' : 'ArrowLeft');
      await expect
        .poll(() => announced(page))
        .toBe(`${nameAt(0)}, moved to position 1 of ${COUNT}`);
      // One press takes the entry from the first place to the last, which gives the order expected
      // below: all the other ids as they were, then `IDS[0]`.
      await page.keyboard.press('End');
      await expect
        .poll(() => announced(page))
        .toBe(`${nameAt(0)}, moved to position ${COUNT} of ${COUNT}`);
      await page.keyboard.press('Space');
      await expect.poll(async () => (await shownNames(page)).at(-1)).toBe(nameAt(0));
      expect(JSON.parse((await stored(page)) ?? 'null')).toEqual([...IDS.slice(1), IDS[0]]);
    });
  });
});

test('Tab away from a lifted card puts it back', async () => {
  await withPanel(1366, async ({ page }) => {
    const moving = nameAt(0);
    await handle(page, moving).focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => announced(page)).toBe(`${moving}, moved to position 2 of ${COUNT}`);
    // Tab takes the focus off the handle while the card is still lifted. That counts as giving up
    // the move, not as a drop: the card returns to position 1 and no order is stored.
    await page.keyboard.press('Tab');
    await expect.poll(() => announced(page)).toBe(`${moving}, put back at position 1 of ${COUNT}`);
    expect((await shownNames(page))[0]).toBe(moving);
    expect(await stored(page)).toBeNull();
  });
});

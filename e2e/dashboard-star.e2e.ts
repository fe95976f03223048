// Starring a row far down the list moves it to the top (favourites first):
// the other rows must not fade in again, and the starred row stays in sight
// with the focus on its star.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { openPage } from './support/browser';
import { answerMonitor } from './support/monitor-answers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Fades of the dashboards' items that are still to play or playing. */
const fadesUnderWay = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation instanceof CSSAnimation &&
            animation.animationName === 'dashboard-fade-in' &&
            animation.playState !== 'finished',
        ).length,
  );

describe.each([
  { width: 390, height: 844 },
  { width: 1366, height: 900 },
])('at $width pixels', (viewport) => {
  test('a starred row moves to the top in view, with its focus, and nothing fades in again', async () => {
    const panel = await openPage(browser, viewport, '/', { prepare: answerMonitor });
    try {
      const { page } = panel;
      await page.getByRole('button', { name: 'List view' }).click();
      const list = page.getByRole('list', { name: 'Dashboards' });
      const last = LISTED_DASHBOARDS[LISTED_DASHBOARDS.length - 1];
      if (!last) throw new Error('The registry lists no dashboard');
      const row = list.getByRole('article', { name: last.name, exact: true });
      await expect.poll(() => fadesUnderWay(page), { timeout: 10_000 }).toBe(0);

      await row.getByRole('button', { name: 'Add to favorites' }).click();

      const star = row.getByRole('button', { name: 'Remove from favorites' });
      await star.waitFor();
      expect(await fadesUnderWay(page)).toBe(0);
      expect(await list.getByRole('article').first().getAttribute('aria-label')).toBe(last.name);
      expect(await star.evaluate((element) => element === document.activeElement)).toBe(true);
      const box = await row.boundingBox();
      expect(box).not.toBeNull();
      expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
      expect(panel.errors).toEqual([]);
    } finally {
      await panel.context.close();
    }
  });
});

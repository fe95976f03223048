// An idle panel keeps still where nobody sees it or somebody asked for less
// motion: its endless decorations pause in a hidden tab and never run when
// the system asks for reduced motion.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { openPage } from './support/browser';

const WIDE = { width: 1366, height: 900 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

const unreadNotice = {
  id: 'health_1700000000000_down',
  dashboardId: 'd1',
  dashboardName: 'Board d1',
  title: 'Board d1 is Unreachable',
  description: 'Health check timed out after 8s.',
  category: 'bug',
  priority: 'high',
  timestamp: 1_700_000_000_000,
  read: false,
  actionable: true,
};

/** Name and play state of every animation on the page that never ends. */
const endlessAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations === Infinity)
      .map((animation) => [(animation as CSSAnimation).animationName, animation.playState])
      .sort(),
  );

/** Tells the page its tab is hidden or shown, as switching tabs would. */
const showTab = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** The wide panel with one unread notice, its system asking for reduced motion. */
async function openWithUnreadNotice() {
  const panel = await openPage(browser, WIDE, '/', {
    context: { reducedMotion: 'reduce' },
    beforeLoad: (page) =>
      page.evaluate((notice) => {
        localStorage.setItem('dashboard_notifications', JSON.stringify([notice]));
      }, unreadNotice),
  });
  return panel;
}

test('the live dot and the bell’s badge keep still under reduced motion, and pulse otherwise only while the tab is shown', async () => {
  const { page, context, errors } = await openWithUnreadNotice();
  try {
    // The same page asked for reduced motion first: nothing endless runs.
    await page.locator('.notification-bell__badge').waitFor();
    expect(await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(
      true,
    );
    expect(await endlessAnimations(page)).toEqual([]);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.locator('.notification-bell__badge').waitFor();
    await expect
      .poll(() => endlessAnimations(page))
      .toEqual([
        ['notification-pulse', 'running'],
        ['pulse', 'running'],
      ]);
    await showTab(page, 'hidden');
    expect(await endlessAnimations(page)).toEqual([
      ['notification-pulse', 'paused'],
      ['pulse', 'paused'],
    ]);
    await showTab(page, 'visible');
    expect(await endlessAnimations(page)).toEqual([
      ['notification-pulse', 'running'],
      ['pulse', 'running'],
    ]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

/*
 * Drives the dashboards panel in a real Chromium at several window widths and checks its layout,
 * shortcuts, filters, dialogs, error recovery and install metadata. One browser is launched before
 * the tests and shared, while each test opens a context of its own and closes it in a finally
 * block, so page state does not carry over. Most tests go through withPanel, which waits for the
 * main heading, runs the body and then demands an empty error list. Elements are found mainly by
 * role and accessible name, so renaming a label in the panel breaks tests here.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PanelPage } from './support/browser';
import { launchChromium } from '../scripts/chromium';
import { openPage, seriousAxeViolations } from './support/browser';
import { answerMonitor } from './support/monitor-answers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

// The monitor's reads are answered by the page's routes, so these tests hold
// whether or not the server has its health monitor.
async function withPanel(width: number, body: (panel: PanelPage) => Promise<void>) {
  // The height stays at 900 for every caller, so the layout differences tested through here come
  // from the width.
  const panel = await openPage(browser, { width, height: 900 }, '/', { prepare: answerMonitor });
  try {
    // Many checks in the bodies read the page at once without retrying, so the panel has to be
    // drawn before the body starts.
    await panel.page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();
    await body(panel);
    // Reached when the body has finished without throwing, so a failing body reports its own error
    // and not the collected ones.
    expect(panel.errors).toEqual([]);
  } finally {
    // Closed even when the body throws; the browser itself stays open for the next test.
    await panel.context.close();
  }
}

// The expectations overlap rather than switch at one point. At 700 the compact tabs and the tab
// row are both expected, at 390 the compact ones alone, and at 800 the row alone. Short labels
// belong to 390 only, while the bottom navigation is expected at 390 and 700.
describe.each([
  { width: 390, chipTabs: true, tabRow: false, bottomNav: true, short: true },
  { width: 700, chipTabs: true, tabRow: true, bottomNav: true, short: false },
  { width: 800, chipTabs: false, tabRow: true, bottomNav: false, short: false },
  { width: 1280, chipTabs: false, tabRow: true, bottomNav: false, short: false },
])('at $width pixels', ({ width, chipTabs, tabRow, bottomNav, short }) => {
  test('the view tabs, bottom navigation, footer and header labels follow the width', async () => {
    await withPanel(width, async ({ page }) => {
      // isVisible answers immediately and gives false when nothing matches, so an absent element
      // and a hidden one both count as not visible here.
      const visible = (locator: ReturnType<typeof page.locator>) => locator.isVisible();
      expect(await visible(page.getByRole('navigation', { name: 'Views, compact' }))).toBe(
        chipTabs,
      );
      // Names match as substrings by default. Without exact, "Views" would also match "Views,
      // compact", and at 700 pixels the two matches would make the locator throw.
      expect(await visible(page.getByRole('navigation', { name: 'Views', exact: true }))).toBe(
        tabRow,
      );
      expect(await visible(page.getByRole('navigation', { name: 'Bottom navigation' }))).toBe(
        bottomNav,
      );
      // The pattern accepts any four-digit year, so the test does not depend on the date it runs.
      expect(await visible(page.getByText(/^Quorvane Dashboards Panel · \d{4}$/))).toBe(!bottomNav);
      expect(await visible(page.getByTitle('Improvement Suggestions', { exact: true }))).toBe(
        !bottomNav,
      );

      // The pattern fits both the short and the long label. innerText follows the rendering, so it
      // yields the label really drawn at this width.
      const prototypes = page.getByRole('banner').getByRole('link', { name: /^Proto/ });
      expect((await prototypes.innerText()).trim()).toBe(short ? 'Proto' : 'Prototypes');
      // The same accessible name finds the button at 390 pixels, where its drawn text is just
      // "App". Shortening the accessible name together with the text would break this lookup.
      const app = page.getByRole('button', { name: 'Android App' });
      expect((await app.innerText()).trim()).toBe(short ? 'App' : 'Android App');
      expect(await visible(page.getByText('Live panel'))).toBe(!short);
      expect(await visible(page.getByText('0 Tallyard dashboards'))).toBe(!short);
      expect(
        await visible(page.getByText('Central control panel for 26 active production dashboards')),
      ).toBe(!short);
      const dragHint = page.getByText('⇅ Drag any card to reorder the panel');
      expect(await visible(dragHint)).toBe(!bottomNav);

      expect(await seriousAxeViolations(page)).toEqual([]);
    });
  });
});

test('the registry overlay is requested exactly once at start, and fonts never leave the machine', async () => {
  await withPanel(1280, async ({ page, requests, blocked }) => {
    // Waits for the network to go quiet, so that a second, late registry request would still be
    // counted.
    await page.waitForLoadState('networkidle');
    // The filter goes by prefix but the comparison is exact: a repeated request fails the test,
    // and so does a single one with a query string.
    expect(requests.filter((request) => request.startsWith('GET /api/registry'))).toEqual([
      'GET /api/registry',
    ]);
    // One blocked address is enough, however many font requests the page makes.
    expect(blocked.some((address) => address.startsWith('https://fonts.googleapis.com/'))).toBe(
      true,
    );
  });
});

test('keyboard shortcuts: Ctrl+K and Ctrl+F focus search, Ctrl+Shift+K does nothing, Ctrl+G toggles layout', async () => {
  await withPanel(1280, async ({ page }) => {
    const search = page.getByRole('searchbox', { name: 'Search dashboards' });
    // Tried first, while the search box has no focus. After Ctrl+K a wrongly handled Ctrl+Shift+K
    // would go unnoticed.
    await page.keyboard.press('Control+Shift+K');
    expect(await search.evaluate((element) => element === document.activeElement)).toBe(false);

    await page.keyboard.press('Control+k');
    expect(await search.evaluate((element) => element === document.activeElement)).toBe(true);
    // Escape has to drop the focus, and that also lets Ctrl+F below prove itself from an unfocused
    // box.
    await page.keyboard.press('Escape');
    expect(await search.evaluate((element) => element === document.activeElement)).toBe(false);

    // The find shortcut is taken over: its default action is prevented.
    await page.evaluate(() => {
      // Window comes last as the event bubbles, and listeners on one target run in the order they
      // were added, so this one sees what the panel's earlier handler did. The result is left on
      // the body because this evaluate call has returned long before the key is pressed.
      window.addEventListener('keydown', (event) => {
        if (event.key === 'f') document.body.dataset.findPrevented = String(event.defaultPrevented);
      });
    });
    await page.keyboard.press('Control+f');
    expect(await search.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => document.body.dataset.findPrevented)).toBe('true');

    const list = page.getByRole('button', { name: 'List view' });
    const grid = page.getByRole('button', { name: 'Grid view' });
    // The first press must give the list and the second the grid again, so the panel is expected
    // to start in grid view.
    await page.keyboard.press('Control+g');
    expect(await list.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Control+g');
    expect(await grid.getAttribute('aria-pressed')).toBe('true');
  });
});

test('a category chip shows six placeholders, then the filtered dashboards', async () => {
  await withPanel(1280, async ({ page }) => {
    // Anchored at the start only, so text after the category name in the chip does not matter.
    await page.getByRole('button', { name: /^SEO/ }).click();
    // The locator is resolved again while waiting, so first() counts as detached once no
    // placeholder is left. The count below does not wait by itself.
    await page.getByRole('status', { name: 'Loading' }).first().waitFor({ state: 'detached' });
    const names = page.getByRole('link', { name: /^Open live dashboard for / });
    expect(await names.count()).toBe(6);
    expect(await names.first().getAttribute('rel')).toBe('noopener noreferrer');
    expect(await names.first().getAttribute('target')).toBe('_blank');
  });
});

test('the empty state names the query; "Show all dashboards" empties the box', async () => {
  await withPanel(1280, async ({ page }) => {
    const search = page.getByRole('searchbox', { name: 'Search dashboards' });
    await search.fill('no such board');
    await page.getByRole('heading', { name: 'No results for "no such board"' }).waitFor();
    expect(await page.getByText('0 results for "no such board"').isVisible()).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Show all dashboards' }).click();
    expect(await search.inputValue()).toBe('');
    // nth counts from zero, so waiting for index 25 proves that at least 26 dashboard links are
    // back.
    await page
      .getByRole('link', { name: /^Open live dashboard for / })
      .nth(25)
      .waitFor();
  });
});

test('the drawing guard catches a failure, logs two lines, and "Try again" redraws', async () => {
  // Opened by hand because withPanel would demand an empty error list, and this test provokes
  // errors on purpose.
  const panel = await openPage(browser, { width: 1280, height: 900 }, '/', {
    prepare: answerMonitor,
  });
  const { page } = panel;
  try {
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();
    // The registry overlay's answer redraws the root; let it land first, or it
    // could be the draw that fails, before the list-view button is pressed.
    await page.waitForLoadState('networkidle');
    // The footer reads the year on every draw; make that fail for the next draw.
    await page.evaluate(() => {
      // The original method is kept in the closure and the switch sits on window, where a later
      // evaluate call can reach it. With the switch off, the replacement returns the real year
      // again, so the patch need not be undone.
      const original = Date.prototype.getFullYear;
      const flags = window as unknown as { breakDrawing?: boolean };
      flags.breakDrawing = true;
      Date.prototype.getFullYear = function (this: Date) {
        if (flags.breakDrawing) throw new Error('clock unavailable');
        return original.call(this);
      };
    });
    // Changing the layout forces the redraw that throws. The choice itself is made before the
    // failure and is checked again after the recovery.
    await page.getByRole('button', { name: 'List view' }).click();
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    await page.getByText('Error details').click();
    expect(await page.getByText('clock unavailable').isVisible()).toBe(true);
    // Compared by prefix, because the rest of the line may carry details of the error.
    expect(
      logged.some((line) => line.startsWith('[DashboardsPanel] Unhandled render error:')),
    ).toBe(true);
    expect(logged.some((line) => line.startsWith('[DashboardsPanel] Component stack:'))).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);

    // Must come before "Try again": with the switch still on, the redraw would throw once more.
    await page.evaluate(() => {
      (window as unknown as { breakDrawing?: boolean }).breakDrawing = false;
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();
    // The list view chosen just before the failure is still active, so recovering does not fall
    // back to the grid.
    expect(await page.getByRole('button', { name: 'List view' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  } finally {
    await panel.context.close();
  }
});

test('the filter row scrolls sideways with its arrows on a narrow screen', async () => {
  await withPanel(390, async ({ page }) => {
    const left = page.getByRole('button', { name: 'Scroll filters left' });
    const right = page.getByRole('button', { name: 'Scroll filters right' });
    // At the start of the row there is nothing further left, so that arrow must not show.
    expect(await left.isVisible()).toBe(false);
    await right.click();
    // The left arrow appears once the row has moved, so waiting for it makes the scroll position
    // below worth reading.
    await left.waitFor();
    const scrolled = await page.locator('.chip-row').evaluate((row) => row.scrollLeft);
    expect(scrolled).toBeGreaterThan(4);
    await left.click();
    // Back at the start, the arrow has to leave the document and not merely be hidden.
    await left.waitFor({ state: 'detached' });
  });
});

test('the main page declares itself as an installable app', async () => {
  await withPanel(1280, async ({ page }) => {
    // Everything is read in one pass inside the page. A missing tag yields undefined, which the
    // comparison reports under its key. The links are read as written in the markup, not resolved
    // to full addresses, and roots counts the div elements directly under the body.
    const head = await page.evaluate(() => {
      const meta = (name: string) =>
        document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
      const link = (rel: string) =>
        document.querySelector(`link[rel="${rel}"]`)?.getAttribute('href');
      return {
        lang: document.documentElement.lang,
        title: document.title,
        viewport: meta('viewport'),
        theme: meta('theme-color'),
        description: meta('description'),
        manifest: link('manifest'),
        icon: link('icon'),
        touchIcon: link('apple-touch-icon'),
        appleTitle: meta('apple-mobile-web-app-title'),
        roots: document.querySelectorAll('body > div').length,
      };
    });
    expect(head).toEqual({
      lang: 'en',
      title: 'Quorvane — Dashboards Panel',
      viewport: 'width=device-width, initial-scale=1.0, viewport-fit=cover',
      theme: '#0a0a0f',
      description: 'Quorvane central control panel for production dashboards',
      manifest: '/manifest.webmanifest',
      icon: '/favicon.svg',
      touchIcon: '/icons/apple-touch-icon.png',
      appleTitle: 'Dashboards',
      roots: 1,
    });
    for (const path of [
      '/manifest.webmanifest',
      '/favicon.svg',
      '/icons/icon-192.png',
      '/icons/icon-512.png',
    ]) {
      // This request is sent by the test and not by the page's scripts, and it needs a full
      // address, built here from the page's own.
      const answer = await page.request.get(new URL(path, page.url()).href);
      // The path is passed as the message, so a failure names the file concerned.
      expect(answer.status(), path).toBe(200);
    }
  });
});

test('resizing across 768 pixels moves the view tabs and the bottom navigation', async () => {
  await withPanel(1280, async ({ page }) => {
    const bottomNav = page.getByRole('navigation', { name: 'Bottom navigation' });
    expect(await bottomNav.isVisible()).toBe(false);
    // The same page is resized without a reload, so the layout must react to the change itself.
    // The widths 700 and 800 lie on either side of 768.
    await page.setViewportSize({ width: 700, height: 900 });
    await bottomNav.waitFor();
    expect(await page.getByRole('navigation', { name: 'Views, compact' }).isVisible()).toBe(true);
    await page.setViewportSize({ width: 800, height: 900 });
    await bottomNav.waitFor({ state: 'detached' });
  });
});

test('the header dialogs take the focus, pass axe, and close with Escape or their button', async () => {
  await withPanel(1280, async ({ page }) => {
    const opener = page.getByRole('button', { name: 'Android App' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Download the Android app' });
    await dialog.waitFor();
    const close = dialog.getByRole('button', { name: 'Close' });
    // Opening the dialog must move the focus to its Close button.
    expect(await close.evaluate((element) => element === document.activeElement)).toBe(true);
    // The version section is awaited so that axe judges the dialog with its content in place.
    await dialog.getByRole('region', { name: /^גרסה / }).waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing hands the focus back to the button that opened the dialog; the second dialog is held
    // to the same rule.
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);

    const whatsNew = page.getByRole('button', { name: "What's New" });
    await whatsNew.click();
    await page
      .getByRole('dialog', { name: 'Update changelog' })
      .getByRole('button', { name: 'Close' })
      .click();
    // count does not wait, so the dialog has to be gone by the time the click has been handled.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await whatsNew.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

test('on a small screen the Alerts tab opens the notifications panel above the bottom navigation', async () => {
  await withPanel(390, async ({ page }) => {
    const nav = page.getByRole('navigation', { name: 'Bottom navigation' });
    await nav.getByRole('button', { name: 'Alerts' }).click();
    const panel = page.getByRole('dialog', { name: '🔔 Improvement Suggestions' });
    await panel.waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
    // A real click: it fails if the bottom navigation or anything else covers the button.
    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'detached' });
    // Closing the panel does not change the current tab: Alerts stays marked.
    expect(await nav.getByRole('button', { name: 'Alerts' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });
});

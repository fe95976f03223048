// The built page carries the session check's screen, so it paints before the
// script has loaded; the script then adopts that screen without replacing it
// and without a word in the console.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { checkingSessionMarkup } from '../client/core/session/checking-session-markup';
import { launchChromium } from '../scripts/chromium';
import { BASE_URL, openPage } from './support/browser';
import { adminButton, answerHealth, requiredHeading } from './support/session-page';

const VIEWPORT = { width: 1280, height: 900 };
const MAIN_SCRIPT = /\/assets\/index-[\w-]+\.js$/;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

interface Takeover {
  /** How many times a checking screen was put into #root: once by the page itself when adopted. */
  checkingScreensAdded: number;
  /** Whether #root was ever seen empty once it had held something. */
  emptied: boolean;
}

/** Watches #root from before the page is parsed. */
async function watchTakeover(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const takeover = { checkingScreensAdded: 0, emptied: false };
    (window as unknown as { takeover: typeof takeover }).takeover = takeover;
    let filled = false;
    new MutationObserver((records) => {
      for (const record of records) {
        if (!(record.target instanceof HTMLElement) || record.target.id !== 'root') continue;
        for (const node of record.addedNodes) {
          if (node.textContent?.includes('Checking session')) takeover.checkingScreensAdded += 1;
        }
      }
      const root = document.getElementById('root');
      if (root === null) return;
      if (root.childNodes.length > 0) filled = true;
      else if (filled) takeover.emptied = true;
    }).observe(document, { subtree: true, childList: true });
  });
}

const readTakeover = (page: Page) =>
  page.evaluate(() => (window as unknown as { takeover: Takeover }).takeover);

test('the page as served holds the checking screen, which shows with the main script held back', async () => {
  const served = await (await fetch(BASE_URL)).text();
  expect(served).toContain(`<div id="root">${checkingSessionMarkup()}</div>`);

  const { page, context } = await openPage(browser, VIEWPORT, '/', {
    signedIn: false,
    prepare: async (shared) => {
      await shared.route(MAIN_SCRIPT, (route) => route.abort());
    },
  });
  try {
    const caption = page.getByRole('status');
    expect(await caption.textContent()).toBe('Checking session');
    expect(await caption.isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Quorvane Dashboards' }).isVisible()).toBe(true);
    // The panel's style sheet applies: the card is centred on the page.
    const card = await page.locator('.session-card').boundingBox();
    expect(card).not.toBeNull();
    if (card !== null) {
      expect(Math.abs(card.x + card.width / 2 - VIEWPORT.width / 2)).toBeLessThan(2);
    }
  } finally {
    await context.close();
  }
});

test.each([
  { session: 'no stored token', signedIn: false, next: requiredHeading },
  { session: 'a stored token', signedIn: true, next: adminButton },
])(
  'with $session the script adopts the checking screen, then draws the next screen, with nothing in the console',
  async ({ signedIn, next }) => {
    const warnings: string[] = [];
    const { page, context, errors } = await openPage(browser, VIEWPORT, '/', {
      signedIn,
      beforeLoad: async (loading, shared) => {
        await answerHealth(shared);
        await watchTakeover(loading);
        loading.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text());
        });
      },
    });
    try {
      await next(page).waitFor();
      expect(await readTakeover(page)).toEqual({ checkingScreensAdded: 1, emptied: false });
      expect(errors).toEqual([]);
      expect(warnings).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

// The outside font service can be slow or out of reach; the panel draws
// without waiting for it, in a fallback font, and takes the families up once
// they come.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { BASE_URL, openPage, signInToken } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

test.each([
  ['small', { width: 390, height: 844 }],
  ['wide', { width: 1366, height: 900 }],
])(
  'on a %s screen the signed-in panel draws its cards while the font sheet never answers',
  async (_name, viewport) => {
    const fontSheets: string[] = [];
    // Opened on a file of the panel's origin, so a session can be stored before the panel loads.
    const { page, context, errors } = await openPage(browser, viewport, '/favicon.svg', {
      signedIn: false,
      prepare: async (shared) => {
        await shared.route('https://fonts.googleapis.com/**', (route) => {
          // Held, as by a name server that never answers.
          fontSheets.push(route.request().url());
        });
      },
    });
    try {
      const token = await signInToken();
      await page.evaluate(
        ([value, at]) => {
          localStorage.setItem('panel_admin_token', value);
          localStorage.setItem('panel_login_at', at);
        },
        [token, String(Date.now())] as const,
      );
      // The page's load event waits for every sheet, the held one too; the panel does not.
      await page.goto(new URL('/', BASE_URL).href, { waitUntil: 'commit' });
      await page.locator('.dashboard-card').first().waitFor();
      expect(fontSheets).toHaveLength(1);
      const sheet = page.locator('link[data-web-fonts]');
      expect(await sheet.getAttribute('media')).toBe('all');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
);

// Escape in a real browser: every dialog that closes on it closes wherever the
// focus is when the key comes (as opened, after a click inside it, on a phone
// opened by a tap), and the focus goes back to the control that opened it.
// The self-check dialog has no key of its own and stays open.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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

interface Device {
  name: string;
  width: number;
  height: number;
  touch: boolean;
}

const DEVICES: Device[] = [
  { name: 'desktop', width: 1366, height: 900, touch: false },
  { name: 'phone', width: 390, height: 844, touch: true },
];

interface DialogCase {
  dialog: string;
  /** The control that opens it on this device. */
  opener: (page: Page, device: Device) => Locator;
  /** Waits until the dialog has drawn what it loads. */
  ready: (dialog: Locator) => Promise<void>;
  /** A piece of plain text inside it, to click on. */
  inside: (dialog: Locator) => Locator;
}

const header = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('button', { name, exact: true });

const CLOSING_ON_ESCAPE: DialogCase[] = [
  {
    dialog: 'Download the Android app',
    opener: (page) => header(page, 'Android App'),
    ready: (dialog) => dialog.getByText(/^גרסה /).waitFor(),
    inside: (dialog) => dialog.getByText('סרקו את ה-QR', { exact: false }),
  },
  {
    dialog: 'Update changelog',
    opener: (page) => header(page, "What's New"),
    ready: (dialog) => dialog.getByText('היסטוריית עדכונים').waitFor(),
    inside: (dialog) => dialog.getByText('היסטוריית עדכונים'),
  },
  {
    dialog: '🔔 Improvement Suggestions',
    opener: (page, device) =>
      device.touch
        ? page
            .getByRole('navigation', { name: 'Bottom navigation' })
            .getByRole('button', { name: 'Alerts' })
        : page.getByRole('button', { name: /^Improvement Suggestions/ }),
    ready: (dialog) => dialog.getByRole('button', { name: 'Close' }).first().waitFor(),
    inside: (dialog) => dialog.getByRole('heading').first(),
  },
  {
    dialog: 'Improvement',
    opener: (page) => page.getByRole('button', { name: 'Improve', exact: true }).first(),
    ready: (dialog) => dialog.getByRole('button', { name: '⚡ Auto Scan & Plan' }).waitFor(),
    inside: (dialog) => dialog.getByText('What do you want to improve?'),
  },
];

type Start = 'as opened' | 'after a click inside' | 'opened from the keyboard';
const STARTS: Start[] = ['as opened', 'after a click inside', 'opened from the keyboard'];

async function withPanel(device: Device, body: (page: Page) => Promise<void>) {
  const panel = await openPage(browser, { width: device.width, height: device.height }, '/', {
    prepare: answerMonitor,
    context: device.touch ? { hasTouch: true, isMobile: true } : {},
  });
  try {
    await body(panel.page);
  } finally {
    await panel.context.close();
  }
}

/** The open dialog, found by its role; the improvement dialog is named after its dashboard. */
function dialogOf(page: Page, name: string): Locator {
  return name === 'Improvement'
    ? page.getByRole('dialog').filter({ has: page.getByText('What do you want to improve?') })
    : page.getByRole('dialog', { name });
}

const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

describe.each(DEVICES)('on the $name', (device) => {
  test.each(CLOSING_ON_ESCAPE.flatMap((entry) => STARTS.map((start) => ({ ...entry, start }))))(
    'Escape closes $dialog $start and gives the focus back',
    async (entry) => {
      await withPanel(device, async (page) => {
        const opener = entry.opener(page, device);
        if (entry.start === 'opened from the keyboard') {
          await opener.focus();
          await page.keyboard.press('Enter');
        } else if (device.touch) await opener.tap();
        else await opener.click();
        const dialog = dialogOf(page, entry.dialog);
        await entry.ready(dialog);
        if (entry.start === 'after a click inside') {
          const text = entry.inside(dialog);
          if (device.touch) await text.tap();
          else await text.click();
          expect(await dialog.count()).toBe(1);
        }
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        await expect.poll(() => isFocused(opener)).toBe(true);
      });
    },
  );

  test('Escape leaves the self-check dialog open', async () => {
    await withPanel(device, async (page) => {
      const opener = header(page, 'Check');
      if (device.touch) await opener.tap();
      else await opener.click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await page.keyboard.press('Escape');
      // A key the page does not act on changes nothing: the next frame still shows it.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await dialog.count()).toBe(1);
    });
  });
});

const isManifest = (url: URL) => url.pathname === '/app-manifest.json';

test("Escape before What's New has loaded its changelog closes it before it shows", async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((settle) => {
    release = settle;
  });
  const panel = await openPage(browser, { width: 1366, height: 900 }, '/', {
    prepare: async (context) => {
      await answerMonitor(context);
      await context.route(isManifest, async (route) => {
        await held;
        // The page may have dropped the request by then.
        await route.continue().catch(() => undefined);
      });
    },
  });
  try {
    const { page } = panel;
    const opener = header(page, "What's New");
    const manifest = page.waitForRequest((request) => isManifest(new URL(request.url())));
    await opener.click();
    await manifest;
    await page.keyboard.press('Escape');
    // Closing drops the request, so it ends either way: answered or failed.
    const ended = Promise.race([
      page.waitForResponse((response) => isManifest(new URL(response.url()))),
      page.waitForEvent('requestfailed', (request) => isManifest(new URL(request.url()))),
    ]);
    release();
    await ended;
    // The answer is handled on the page's next turns: a few frames later still nothing shows.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(panel.errors).toEqual([]);
  } finally {
    release();
    await panel.context.close();
  }
});

/*
 * The code drives the built panel in Chromium and checks how it announces new content and app
 * releases, and how it offers the Android download. The browser tests go through one helper that
 * installs the network routes before the page loads, opens a signed-in panel, runs the test's
 * steps and closes the context again. Where a test publishes a manifest, the route reads it at
 * request time, so reassigning a variable and reloading plays the part of a new release. What a
 * visitor has already seen lives in the page's localStorage and sessionStorage, so the order of
 * loads, closes and reloads within a test matters. The last test needs no page and fetches the QR
 * image directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import type { OpenPageOptions, PanelPage } from './support/browser';
import { BASE_URL, openPage, seriousAxeViolations } from './support/browser';

// The manifest is answered by the tests' own routes, so each test decides
// which release and content are published.

const SEEN_KEY = 'dashboards-panel-content-version-seen';
/**
 * Passed as the context's user agent, so that the desktop Chromium presents itself as an Android
 * phone.
 */
const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const FAILED = 'Could not load release info — retry in a moment.';

/** The settings the served bundle was built with. */
const BUILT = JSON.parse(
  readFileSync(join(process.cwd(), 'dist', 'build-settings.json'), 'utf8'),
) as {
  /**
   * The one address that the install banner, the direct download link and the decoded QR code must
   * all agree on.
   */
  APK_DOWNLOAD_URL: string;
  /**
   * The releases link is expected to be this value with `/releases` appended.
   */
  SHELL_PROJECT_URL: string;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Builds a manifest whose content version and app version can change independently; the changelog
 * carries one entry for each. The default app version equals the `v=1.4.2` that the app tests put
 * in the address, so a test that wants a newer shell must pass its own. For example, '1.4.10'
 * gives an `apkUrl` ending in `panel-1.4.10.apk`.
 */
function manifestOf(contentVersion: string, version = '1.4.2', versionCode = 42) {
  return {
    version,
    versionCode,
    contentVersion,
    releaseDate: '2026-12-18',
    releaseNotes: ['Faster start'],
    apkUrl: `https://downloads.example.test/panel-${version}.apk`,
    changelog: [
      { version: contentVersion, date: '2026-12-21', type: 'dashboard', notes: ['New sign-in'] },
      { version, date: '2026-12-18', type: 'app', notes: ['Faster start'] },
    ],
  };
}

/**
 * A 404 carries no body of its own; the route fills in a plain text one.
 */
type ManifestAnswer = { status: 200; body: unknown } | { status: 404 };

/** Answers every manifest request with what `current()` gives at that moment, counting them. */
async function routeManifest(context: BrowserContext, current: () => ManifestAnswer) {
  // An object rather than a bare number, so that the caller holding it sees the increments made
  // after this function has returned.
  const served = { count: 0 };
  await context.route(
    (url) => url.pathname === '/app-manifest.json',
    async (route) => {
      served.count += 1;
      // Asked anew for every request; a value captured once would keep serving the old release
      // after a test publishes another.
      const answer = current();
      await route.fulfill(
        answer.status === 200
          ? { status: 200, contentType: 'application/json', body: JSON.stringify(answer.body) }
          : { status: 404, contentType: 'text/plain', body: 'Not found' },
      );
    },
  );
  return served;
}

/**
 * The live health poll is answered here with an empty list, so these tests
 * hold whatever the backend's monitoring has (or lacks) in this run.
 */
async function answerHealth(context: BrowserContext) {
  await context.route(
    (url) => url.pathname === '/api/health',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"health":[]}' }),
  );
}

/**
 * Runs `body` on a signed-in panel that has already drawn its heading. The context is closed even
 * when an assertion throws, so storage and routes do not reach the next test.
 */
async function withPanel(
  options: OpenPageOptions & { width?: number; path?: string },
  body: (panel: PanelPage) => Promise<void>,
) {
  // The test's own preparation runs after the health route. Playwright prefers the route
  // registered last, so a test could still override the health answer.
  const prepare = async (context: BrowserContext) => {
    await answerHealth(context);
    await options.prepare?.(context);
  };
  // `signedIn` and `prepare` come after the spread on purpose: the wrapped `prepare` has to
  // replace the test's own, or the health route would be lost.
  const panel = await openPage(
    browser,
    { width: options.width ?? 1280, height: 900 },
    options.path,
    // Every test here is about the signed-in panel, also at addresses with a query.
    { ...options, signedIn: true, prepare },
  );
  try {
    await panel.page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();
    await body(panel);
  } finally {
    await panel.context.close();
  }
}

/** Reloads and waits until the watcher has had the manifest's answer and drawn what it decided. */
async function reloadAndSettle(page: Page) {
  // Listening starts before the reload, so that a quick answer is not missed.
  const answered = page.waitForResponse((response) =>
    new URL(response.url()).pathname.startsWith('/app-manifest.json'),
  );
  await page.reload();
  await answered;
  await page.waitForLoadState('networkidle');
  // Two nested frames: the first callback runs before a paint, the second after that frame has
  // been drawn. Tests that expect nothing to appear rely on this, since a count of zero taken too
  // early would prove nothing.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Gives the remembered content version from both stores, with null where nothing has been written.
 * localStorage is shared by the tabs of a context, sessionStorage belongs to a single tab.
 */
const seen = (page: Page) =>
  page.evaluate(
    (key) => ({ device: localStorage.getItem(key), tab: sessionStorage.getItem(key) }),
    SEEN_KEY,
  );

/**
 * Returns the `dir` attribute and the direction the browser computed, so a style that overrides
 * the attribute would show up as a mismatch.
 */
const readsRightToLeft = (locator: Locator) =>
  locator.evaluate((element) => [element.getAttribute('dir'), getComputedStyle(element).direction]);

test('in a desktop browser, new content is announced once; closing it leaves the next load quiet', async () => {
  let published = manifestOf('2026.12.10');
  // A placeholder until `prepare` runs, which swaps in the live counter before the page makes its
  // first request.
  let served = { count: 0 };
  const prepare = async (context: BrowserContext) => {
    served = await routeManifest(context, () => ({ status: 200, body: published }));
  };
  await withPanel({ prepare }, async ({ page, errors }) => {
    // The first visit is remembered on the device without a word.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, SEEN_KEY);
    expect(await seen(page)).toEqual({ device: '2026.12.10', tab: null });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Get the Android app' }).count()).toBe(0);

    // Only the content version moves and the app version stays at its default, hence the dashboard
    // heading and no download link in the dialog.
    published = manifestOf('2026.12.21');
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Update changelog' });
    await dialog.waitFor();
    expect(await dialog.getByRole('heading', { level: 2 }).innerText()).toBe(
      '✨ דשבורד 2026.12.21',
    );
    expect(await readsRightToLeft(dialog)).toEqual(['rtl', 'rtl']);
    expect(await dialog.getByRole('link', { name: 'הורדת העדכון עכשיו' }).count()).toBe(0);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'סגירה' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing leaves the version in both stores, whereas the silent first visit had written the
    // device's alone.
    expect(await seen(page)).toEqual({ device: '2026.12.21', tab: '2026.12.21' });

    await reloadAndSettle(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // One manifest request per load: the opening, the reload that showed the dialog, and the quiet
    // reload.
    expect(served.count).toBe(3);
    expect(errors).toEqual([]);
  });
});

test('in the app, a shell older than the manifest is offered the download on every load', async () => {
  // '1.4.10' is newer than the shell's 1.4.2 by number, as 10 is greater than 2, yet sorts before
  // it as plain text. An ordering by text would miss this update.
  const published = manifestOf('2026.12.21', '1.4.10', 50);
  const prepare = async (context: BrowserContext) => {
    await routeManifest(context, () => ({ status: 200, body: published }));
    // This device has seen the content already, so only the app is new.
    await context.addInitScript((key) => localStorage.setItem(key, '2026.12.21'), SEEN_KEY);
  };
  await withPanel({ prepare, path: '/?app=android&v=1.4.2' }, async ({ page, errors }) => {
    const dialog = page.getByRole('dialog', { name: 'Update changelog' });
    await dialog.waitFor();
    expect(await dialog.getByRole('heading', { level: 2 }).innerText()).toBe('📲 גרסה 1.4.10');
    const link = dialog.getByRole('link', { name: 'הורדת העדכון עכשיו' });
    expect(await link.getAttribute('href')).toBe('https://downloads.example.test/panel-1.4.10.apk');
    expect(await link.getAttribute('target')).toBeNull();
    expect(await readsRightToLeft(dialog)).toEqual(['rtl', 'rtl']);
    expect(await seriousAxeViolations(page)).toEqual([]);

    // Above the shell: a click at the header's place lands on the backdrop and closes it.
    const header = await page.locator('.panel-header').boundingBox();
    // Clicks by coordinates, because a click through the header's locator would wait for the
    // header itself to receive it, and the backdrop covers it.
    await page.mouse.click((header?.x ?? 0) + 8, (header?.y ?? 0) + 8);
    await dialog.waitFor({ state: 'detached' });

    await page.reload();
    // The same dialog has to return although it was closed a moment ago: closing it does not
    // silence an app update for the next load.
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

test('the update notice stands above a dialog that was open before it', async () => {
  const published = manifestOf('2026.12.21', '1.4.10', 50);
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver when the next
  // line executes; the empty function above merely satisfies the type.
  const held = new Promise<void>((resolve) => (release = resolve));
  const prepare = async (context: BrowserContext) => {
    let count = 0;
    await context.route(
      (url) => url.pathname === '/app-manifest.json',
      async (route) => {
        // Counted before the wait below, so a second request arriving while the first is held is
        // number 2 and gets its answer immediately.
        count += 1;
        // The watcher's request is the first; it is answered only once the download dialog is open.
        if (count === 1) await held;
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(published),
        });
      },
    );
  };
  await withPanel({ prepare, path: '/?app=android&v=1.4.2' }, async ({ page, errors }) => {
    await page.getByRole('button', { name: 'Android App' }).click();
    const download = page.getByRole('dialog', { name: 'Download the Android app' });
    // This region shows data from the manifest, so seeing it proves that the second request was
    // answered and the dialog is open before the first is let go.
    await download.getByRole('region', { name: 'גרסה 1.4.10 · 2026-12-18' }).waitFor();
    release();
    const notice = page.getByRole('dialog', { name: 'Update changelog' });
    await notice.waitFor();
    const onTop = await notice.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Takes the topmost element at the middle of the notice's width, 12 pixels below its upper
      // edge. If the download dialog covered the notice, the hit would lie outside it and
      // `contains` would give false.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + 12);
      return element.contains(hit);
    });
    expect(onTop).toBe(true);
    await notice.getByRole('button', { name: 'סגירה' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await download.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

test('an Android browser gets the install banner until it is dismissed in that tab', async () => {
  await withPanel(
    { width: 390, context: { userAgent: PHONE } },
    async ({ page, context, errors }) => {
      const banner = page.getByRole('region', { name: 'Get the Android app' });
      await banner.waitFor();
      expect(await banner.getByRole('link', { name: 'Download APK' }).getAttribute('href')).toBe(
        BUILT.APK_DOWNLOAD_URL,
      );
      expect(
        await banner.getByText('Same panel, native shell — always up to date.').isVisible(),
      ).toBe(true);
      expect(await seriousAxeViolations(page)).toEqual([]);

      await banner.getByRole('button', { name: 'Dismiss' }).click();
      await banner.waitFor({ state: 'detached' });
      await reloadAndSettle(page);
      expect(await banner.count()).toBe(0);

      // A second tab of the same context shares localStorage but starts with its own
      // sessionStorage, so the banner's return here shows that the dismissal was not kept for the
      // whole device.
      const other = await context.newPage();
      await other.goto(BASE_URL);
      await other.getByRole('region', { name: 'Get the Android app' }).waitFor();
      expect(errors).toEqual([]);
    },
  );
});

test('an Android phone running the panel from its home screen gets no banner', async () => {
  const prepare = async (context: BrowserContext) => {
    // Init scripts run before the page's own scripts, so the panel finds the `standalone` flag
    // already set when it first looks.
    await context.addInitScript(() =>
      Object.defineProperty(navigator, 'standalone', { value: true }),
    );
  };
  await withPanel({ width: 390, context: { userAgent: PHONE }, prepare }, async ({ page }) => {
    await reloadAndSettle(page);
    expect(await page.getByRole('region', { name: 'Get the Android app' }).count()).toBe(0);
  });
});

test('the download dialog still offers the QR code and the direct download when the manifest is missing', async () => {
  let served = { count: 0 };
  const prepare = async (context: BrowserContext) => {
    served = await routeManifest(context, () => ({ status: 404 }));
  };
  await withPanel({ prepare }, async ({ page, errors }) => {
    const opener = page.getByRole('button', { name: 'Android App' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Download the Android app' });
    const failed = dialog.getByText(FAILED);
    await failed.waitFor();
    // Computed colours come back in `rgb()` form, whatever notation the stylesheet uses.
    expect(await failed.evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(251, 191, 36)',
    );
    expect(await readsRightToLeft(dialog)).toEqual(['rtl', 'rtl']);
    // Without a manifest there is no release to describe, so the version region must be absent
    // while the links below remain.
    expect(await dialog.getByRole('region').count()).toBe(0);

    const qr = dialog.getByRole('img', { name: 'QR code — scan to download the app' });
    // The image loads on its own time after the dialog is drawn.
    await expect
      .poll(() => qr.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await dialog.getByRole('link', { name: 'הורדת APK ישירה' }).getAttribute('href')).toBe(
      BUILT.APK_DOWNLOAD_URL,
    );
    expect(
      await dialog
        .getByRole('link', { name: '📲 All dashboard apps — Download Center ↗' })
        .getAttribute('href'),
    ).toBe('/apps/');
    const releases = dialog.getByRole('link', { name: 'כל הגרסאות ←' });
    expect(await releases.getAttribute('href')).toBe(`${BUILT.SHELL_PROJECT_URL}/releases`);
    expect(await releases.getAttribute('target')).toBe('_blank');
    expect(await releases.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await seriousAxeViolations(page)).toEqual([]);

    // Tab goes round inside the dialog.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      // Checked after every press, so focus that slips out for a single step fails the test even
      // if it returns later.
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing must hand the focus back to the button that opened the dialog, or keyboard users
    // would lose their place.
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);

    // The page reports each missing manifest (the watcher's and the dialog's), and nothing else.
    expect(served.count).toBe(2);
    // Chromium logs one such line per failed load, so a count of 2 expects exactly this text
    // twice; any other error makes the lists differ.
    expect(errors).toEqual(
      Array(served.count).fill(
        'Failed to load resource: the server responded with a status of 404 (Not Found)',
      ),
    );
  });
});

test('the served QR code leads a phone to the APK download the bundle was built with', async () => {
  const answer = await fetch(new URL('/app-download-qr.png', BASE_URL));
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('image/png');
  const image = PNG.sync.read(Buffer.from(await answer.arrayBuffer()));
  // jsQR reads the four-bytes-per-pixel data that pngjs decodes and gives null when it finds no
  // code. The comparison then sees undefined and fails instead of throwing.
  expect(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data).toBe(
    BUILT.APK_DOWNLOAD_URL,
  );
});

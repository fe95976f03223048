/*
 * Opens the app download page at `/apps/` in Chromium and checks the cards it builds from a list
 * of apps and one release manifest per app. The list, the manifests and the apps' images are
 * answered by request handlers, so each test decides what the page receives, including broken and
 * hostile content. `appsPage` installs those handlers and opens a context of its own, `settled`
 * waits until the cards are there, and the tests then read them through `cards` and `cardText`.
 * Waiting first is needed because counts and text lists are read at once, without retrying. The
 * browser is shared; each context is closed when its test ends.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { BASE_URL, seriousAxeViolations } from './support/browser';
import type { CompanionPage } from './support/companion-page';
import { jsonBody, openCompanionPage } from './support/companion-page';

const at = (path: string) => new URL(path, BASE_URL).href;
const LIST_URL = at('/apps/apps.json');
/**
 * Read while the module loads, relative to the working directory. The tests therefore have to
 * start from the project root after a build, or the whole file fails before its first test.
 */
const PNG = readFileSync(join(process.cwd(), 'dist', 'icons', 'icon-192.png'));
/**
 * Differs from the page's own origin, so a manifest read from here goes through the browser's
 * cross-origin rules.
 */
const OTHER_ORIGIN = 'https://apps.example.net';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/**
 * A complete, valid list entry whose addresses all derive from the name, which is how the handlers
 * below know what is asked for. `fields` is spread last and wins: `app('quiet', { manifestType:
 * 'panel' })` changes the manifest's kind and keeps the rest.
 */
function app(name: string, fields: Record<string, unknown> = {}) {
  return {
    name,
    dashboard: `${name} dashboard`,
    description: `What ${name} does.`,
    icon: at(`/e2e/icons/${name}.png`),
    apkUrl: `https://downloads.example.net/${name}.apk`,
    qr: at(`/e2e/qr/${name}.png`),
    color: '#115e59',
    manifestUrl: at(`/e2e/manifests/${name}.json`),
    manifestType: 'list',
    ...fields,
  };
}

interface Site {
  list: (route: Route) => Promise<void>;
  /** Manifest answers by app name; a name left out answers 404. */
  manifests?: Record<string, unknown>;
  /** Icon names that fail to load. */
  brokenIcons?: string[];
  /**
   * Further handlers for one test, added after the common ones.
   */
  routes?: (context: BrowserContext) => Promise<unknown>;
}

/**
 * The second argument names the addresses a test makes fail on purpose. Everything in the site
 * description except the list has a default, so a plain test states only its list.
 */
async function appsPage(
  { list, manifests = {}, brokenIcons = [], routes }: Site,
  failingLoads: string[] = [],
  viewport = { width: 1280, height: 900 },
): Promise<CompanionPage> {
  const opened = await openCompanionPage(browser, '/apps/', {
    routes: async (context) => {
      await context.route(LIST_URL, list);
      await context.route(at('/e2e/manifests/*'), async (route) => {
        // The app's name is taken from the file name: `/e2e/manifests/panel.json` gives `panel`.
        // Testing with `in` asks whether the name is listed, whatever its answer is, so an empty
        // release list is served rather than turned into a 404.
        const name = /\/([^/]+)\.json$/.exec(route.request().url())?.[1] ?? '';
        if (name in manifests) await route.fulfill(jsonBody(manifests[name]));
        else await route.fulfill({ status: 404, body: 'Not Found' });
      });
      await context.route(/\/e2e\/(icons|qr)\//, async (route) => {
        const [, kind = '', name = ''] =
          /\/(icons|qr)\/([^/]+)\.png$/.exec(route.request().url()) ?? [];
        // Only icons can be made to fail. For `/e2e/icons/broken.png` with `broken` listed the
        // answer is 404, while the QR image of the same app still gets the picture.
        if (kind === 'icons' && brokenIcons.includes(name)) {
          await route.fulfill({ status: 404, body: '' });
        } else await route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
      });
      // Playwright tries the handler added last first. Being added at the end lets a test's own
      // handler take over an address the common ones also match, as the slow manifest test does.
      await routes?.(context);
    },
    failingLoads,
    contextOptions: { viewport },
  });
  // Runs whether the test passes or fails. The hook can be registered only while a test is
  // running, so this helper cannot be called from `beforeAll`.
  onTestFinished(() => opened.context.close());
  return opened;
}

const cards = (page: Page) => page.getByRole('article');

/**
 * Reads text content, not rendered text: notes are found even while their disclosure is closed,
 * and markup shown as text comes back letter for letter. `lines` holds the card's paragraphs in
 * order: dashboard, description and, when there is a release, the version chip.
 */
async function cardText(card: Locator) {
  return {
    name: await card.getByRole('heading', { level: 2 }).textContent(),
    lines: await card.locator('p').allTextContents(),
    notes: await card.locator('details li').allTextContents(),
  };
}

/** Waits until the script has replaced "Loading…" and added `count` cards. */
async function settled(page: Page, count: number): Promise<void> {
  await page.getByText('Loading…').waitFor({ state: 'detached' });
  // Cards are added in list order, so the last one stands for all: for 5 cards it waits for index
  // 4. Zero is left out because index -1 means the last element to Playwright, and with no cards
  // that wait would run into its timeout.
  if (count > 0)
    await cards(page)
      .nth(count - 1)
      .waitFor();
}

test('the page’s own texts, links and QR image', async () => {
  const { page, errors } = await appsPage({ list: (route) => route.fulfill(jsonBody([])) });
  await settled(page, 0);
  expect(await page.title()).toBe('App Downloads — Quorvane');
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(
    'All Quorvane Android apps — download the latest version directly',
  );
  const back = page.getByRole('link', { name: '← Back to the dashboards panel' });
  expect(await back.getAttribute('href')).toBe('/');
  expect(
    await page.getByRole('heading', { level: 1, name: 'Download Center — Android Apps' }).count(),
  ).toBe(1);
  expect(await page.locator('.intro .sign').textContent()).toBe('📲');
  // Rendered text is read here because it turns the line break between the two sentences into
  // `\n`, which text content would not show.
  expect(await page.locator('.intro p').innerText()).toBe(
    'The latest version of every dashboard app, in one place.\nDownload straight to your phone or scan a QR.',
  );
  expect(await page.locator('.howto').innerText()).toBe(
    'Install (one time): download the APK on your phone → open the file → allow "install from this source" → Install. Apps are signed and updated via this page — every update appears here automatically with release notes.',
  );
  expect(await page.locator('.howto strong').textContent()).toBe('Install (one time):');
  const ownQr = page.getByRole('img', { name: 'QR לדף זה' });
  expect(await ownQr.getAttribute('src')).toBe('apps-page-qr.png');
  // The width stays 0 until the image has loaded, hence the poll. This image is not among the
  // stubbed ones, so 320 proves that the page's real file arrived.
  await expect
    .poll(() => ownQr.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBe(320);
  expect(await page.getByText('Scan to open this page on your phone').count()).toBe(1);
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(errors()).toEqual([]);
});

/** Records the cache mode of each of the page's requests, before its own script runs. */
const FETCH_SPY = `(() => {
  const original = window.fetch.bind(window);
  window.e2eCacheModes = [];
  window.fetch = (input, init) => {
    window.e2eCacheModes.push([String(input), init && init.cache]);
    return original(input, init);
  };
})();`;

test('cards follow the list, with version chips, notes and downloads; the list and manifests are read uncached', async () => {
  const { page, errors } = await appsPage({
    list: async (route) => {
      await route.fulfill(
        jsonBody([
          app('panel', { manifestType: 'panel', color: '#4338ca' }),
          app('ranks', { manifestUrl: `${OTHER_ORIGIN}/ranks/releases.json` }),
        ]),
      );
    },
    manifests: {
      panel: {
        version: '1.4.2',
        releaseDate: '2026-12-18',
        releaseNotes: ['One-press update', 'Dark bars'],
      },
    },
    routes: async (context) => {
      await context.addInitScript({ content: FETCH_SPY });
      // The page may read this answer only because of the allow-origin header; without it the
      // fetch is refused and the card would have no version. The list holds two releases so that
      // the test can tell which one is shown.
      await context.route(`${OTHER_ORIGIN}/ranks/releases.json`, async (route) => {
        await route.fulfill({
          ...jsonBody([
            { version: '3.1.0', date: '2026-12-01', notes: ['Maps'] },
            { version: '3.0.0', date: '2026-11-01', notes: ['Older'] },
          ]),
          headers: { 'Access-Control-Allow-Origin': '*' },
        });
      });
    },
  });
  await settled(page, 2);
  // A `panel` manifest is a single object with `releaseDate` and `releaseNotes`, unlike the
  // release lists with `date` and `notes`. Both must end up in the same chip form.
  expect(await cardText(cards(page).nth(0))).toEqual({
    name: 'panel',
    lines: ['panel dashboard', 'What panel does.', 'v1.4.2 · 2026-12-18'],
    notes: ['One-press update', 'Dark bars'],
  });
  // Only the first release of a list counts: 3.1.0 and its note appear, while 3.0.0 and "Older" do
  // not.
  expect(await cardText(cards(page).nth(1))).toEqual({
    name: 'ranks',
    lines: ['ranks dashboard', 'What ranks does.', 'v3.1.0 · 2026-12-01'],
    notes: ['Maps'],
  });

  const first = cards(page).nth(0);
  const download = first.getByRole('link', { name: '⬇️ Download APK' });
  expect(await download.getAttribute('href')).toBe('https://downloads.example.net/panel.apk');
  expect(await download.getAttribute('target')).toBeNull();
  // The entry's colour `#4338ca` reaches the button: hexadecimal 43, 38 and ca are 67, 56 and 202.
  expect(await download.evaluate((link) => getComputedStyle(link).backgroundColor)).toBe(
    'rgb(67, 56, 202)',
  );
  const qr = first.getByRole('img', { name: 'QR' });
  expect(await qr.getAttribute('loading')).toBe('lazy');
  expect(await first.getByText('Scan me').count()).toBe(1);
  expect(await first.locator('img.icon').getAttribute('alt')).toBe('');

  const disclosure = first.locator('details');
  // A missing `open` attribute means the notes start folded; the click on the summary below has to
  // reveal them.
  expect(await disclosure.getAttribute('open')).toBeNull();
  expect(await first.getByText('One-press update').isVisible()).toBe(false);
  await first.getByText("What's new in this version").click();
  expect(await first.getByText('One-press update').isVisible()).toBe(true);

  // The spy lists requests in the order they were made: the list first, then the manifests in card
  // order. The list's address is relative because the spy records what was passed to fetch, before
  // it is resolved.
  expect(
    await page.evaluate(() => (window as unknown as { e2eCacheModes: unknown }).e2eCacheModes),
  ).toEqual([
    ['apps.json', 'no-store'],
    [at('/e2e/manifests/panel.json'), 'no-store'],
    [`${OTHER_ORIGIN}/ranks/releases.json`, 'no-store'],
  ]);
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(errors()).toEqual([]);
});

test('an empty list leaves the list area empty, without "Loading…" or an error', async () => {
  const { page } = await appsPage({ list: (route) => route.fulfill(jsonBody([])) });
  await settled(page, 0);
  // Counts elements inside the list itself, so a leftover placeholder element or an error
  // paragraph would be noticed.
  expect(await page.locator('#app-list').evaluate((list) => list.childElementCount)).toBe(0);
  expect(await page.getByText('Failed to load').count()).toBe(0);
});

test('edge cases keep their cards: an empty release list, a manifest without notes, a failing icon, markup in a name', async () => {
  // If this were ever parsed as HTML, the image would fail to load and its handler would change
  // the document's title. The title check near the end of the test would then fail.
  const markup = '<img src=x onerror="document.title=\'owned\'"> & <b>Bold</b>';
  const { page, errors } = await appsPage(
    {
      // The checks below pick cards by index, so the order of these five entries matters.
      // `missing` has no manifest and gets the 404.
      list: (route) =>
        route.fulfill(
          jsonBody([
            app('empty'),
            app('quiet', { manifestType: 'panel' }),
            app('broken'),
            app('markup', {
              name: markup,
              dashboard: '<i>dash</i>',
              description: '<script>x</script>',
            }),
            app('missing'),
          ]),
        ),
      manifests: {
        empty: [],
        quiet: { version: '2.0.0', releaseDate: '2026-12-20' },
        broken: [{ version: '1.0.0', date: '2026-10-10', notes: [] }],
        markup: [{ version: '<u>9</u>', date: '2026-12-22', notes: ['<em>note</em>'] }],
      },
      brokenIcons: ['broken'],
    },
    [at('/e2e/icons/broken.png'), at('/e2e/manifests/missing.json')],
  );
  await settled(page, 5);
  expect(await cardText(cards(page).nth(0))).toEqual({
    name: 'empty',
    lines: ['empty dashboard', 'What empty does.'],
    notes: [],
  });
  expect(await cards(page).nth(0).locator('details').count()).toBe(0);
  expect(await cardText(cards(page).nth(1))).toEqual({
    name: 'quiet',
    lines: ['quiet dashboard', 'What quiet does.', 'v2.0.0 · 2026-12-20'],
    notes: [],
  });
  expect(await cards(page).nth(1).locator('details').count()).toBe(0);

  const broken = cards(page).nth(2);
  // The icon is hidden, not removed. A wait for the default visible state could never succeed on
  // it, so the test waits only for the element with the attribute to exist.
  await broken.locator('img.icon[hidden]').waitFor({ state: 'attached' });
  expect(await broken.locator('img.icon').isVisible()).toBe(false);
  expect(await cardText(broken)).toEqual({
    name: 'broken',
    lines: ['broken dashboard', 'What broken does.', 'v1.0.0 · 2026-10-10'],
    notes: [],
  });

  expect(await cardText(cards(page).nth(3))).toEqual({
    name: markup,
    lines: ['<i>dash</i>', '<script>x</script>', 'v<u>9</u> · 2026-12-22'],
    notes: ['<em>note</em>'],
  });
  // None of the tags in the data may have become an element. The card's own icon and QR image are
  // excluded, so any other image could only come from the name's markup.
  expect(
    await cards(page).nth(3).locator('b, i, u, em, script, img:not(.icon, .qr-image)').count(),
  ).toBe(0);
  expect(await page.title()).toBe('App Downloads — Quorvane');

  // A manifest that cannot be read leaves its card without a version.
  expect(await cardText(cards(page).nth(4))).toEqual({
    name: 'missing',
    lines: ['missing dashboard', 'What missing does.'],
    notes: [],
  });
  expect(errors()).toEqual([]);
});

test('manifests are read one after another: a slow one delays the cards after it, never reorders them', async () => {
  // The promise's executor runs at once, so the real resolver is in place before the page opens.
  // The empty function only gives the variable a value the compiler accepts.
  let releaseSlow: () => void = () => undefined;
  const slowHeld = new Promise<void>((resolve) => {
    releaseSlow = resolve;
  });
  const asked: string[] = [];
  const { page } = await appsPage({
    list: (route) => route.fulfill(jsonBody([app('slow'), app('fast')])),
    routes: (context) =>
      context.route(at('/e2e/manifests/*'), async (route) => {
        const name = /\/([^/]+)\.json$/.exec(route.request().url())?.[1] ?? '';
        // Noted before the hold, so `asked` tells when a request arrived and not when it was
        // answered.
        asked.push(name);
        if (name === 'slow') await slowHeld;
        await route.fulfill(
          jsonBody([{ version: name === 'slow' ? '1' : '2', date: '', notes: [] }]),
        );
      }),
  });
  // The placeholder goes as soon as the list is read, before any manifest has answered. That makes
  // it possible to look at the page while the first card is still being held back.
  await page.getByText('Loading…').waitFor({ state: 'detached' });
  await expect.poll(() => asked).toEqual(['slow']);
  expect(await cards(page).count()).toBe(0);

  // Read side by side, the second request would be on its way with the first
  // one; one after another, it is asked only once the first has answered.
  asked.push('released');
  releaseSlow();
  await settled(page, 2);
  // The marker's place is the proof: reading side by side would have given slow, fast, released.
  expect(asked).toEqual(['slow', 'released', 'fast']);
  expect(await cards(page).getByRole('heading').allTextContents()).toEqual(['slow', 'fast']);
  // The stubbed releases have an empty date, and the chip then shows the version alone, without
  // the separating dot.
  expect(await cards(page).locator('.chip').allTextContents()).toEqual(['v1', 'v2']);
});

// Two cases load properly with unusable content, so they expect no failing address; the other two
// fail at the request itself and name the list's address. All four must end in the same message.
describe.each([
  {
    case: 'a body that is not JSON',
    answer: (route: Route) => route.fulfill({ status: 200, body: 'nope' }),
    failing: [],
  },
  {
    case: 'a list that is not a list',
    answer: (route: Route) => route.fulfill(jsonBody({ apps: [] })),
    failing: [],
  },
  {
    case: 'a 404',
    answer: (route: Route) => route.fulfill({ status: 404, body: 'Not Found' }),
    failing: [LIST_URL],
  },
  {
    case: 'no network',
    answer: (route: Route) => route.abort('internetdisconnected'),
    failing: [LIST_URL],
  },
])('$case', ({ answer, failing }) => {
  test('replaces the list with "Failed to load"', async () => {
    const { page, errors } = await appsPage({ list: answer }, failing);
    await page.getByText('Failed to load', { exact: true }).waitFor();
    // The text must match as a whole, so the message has to replace the placeholder and not stand
    // beside it.
    expect(await page.locator('#app-list').innerText()).toBe('Failed to load');
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors()).toEqual([]);
  });
});

test('addresses that are not http(s) become no link and no image', async () => {
  const { page, requests } = await appsPage({
    list: (route) =>
      route.fulfill(
        jsonBody([
          app('odd', {
            apkUrl: 'javascript:alert(1)',
            icon: 'javascript:alert(2)',
            qr: 'data:image/png;base64,iVBORw0KGgo=',
            manifestUrl: 'javascript:alert(3)',
          }),
        ]),
      ),
  });
  await settled(page, 1);
  const card = cards(page).nth(0);
  // The download address, the icon and the QR image each have a scheme other than http(s). The
  // card itself stays, with its name and texts.
  expect(await card.getByRole('link').count()).toBe(0);
  expect(await card.locator('img').count()).toBe(0);
  expect(await cardText(card)).toEqual({
    name: 'odd',
    lines: ['odd dashboard', 'What odd does.'],
    notes: [],
  });
  // Looks at what the page asked for, not at what it shows: the `data:` image and the
  // `javascript:` manifest must not have been requested either.
  expect(requests.some((address) => !address.startsWith('http'))).toBe(false);
});

test('an app’s QR image loads only when its card is scrolled near', async () => {
  // Forty cards on a screen 700 pixels high put the last one far below the view, beyond the
  // distance at which the browser starts loading lazy images early.
  const names = Array.from({ length: 40 }, (_, index) => `app-${index + 1}`);
  const { page, requests } = await appsPage(
    {
      list: (route) => route.fulfill(jsonBody(names.map((name) => app(name)))),
      manifests: Object.fromEntries(names.map((name) => [name, []])),
    },
    [],
    { width: 390, height: 700 },
  );
  await settled(page, names.length);
  const qrOf = (name: string) => at(`/e2e/qr/${name}.png`);
  await expect.poll(() => requests.includes(qrOf('app-1'))).toBe(true);
  // Checked only after the first card's QR image was requested, so the absence is not just a page
  // that had not begun loading images. Index 39 below is `app-40`, and scrolling to it must
  // trigger the request.
  expect(requests.includes(qrOf('app-40'))).toBe(false);
  await cards(page).nth(39).scrollIntoViewIfNeeded();
  await expect.poll(() => requests.includes(qrOf('app-40'))).toBe(true);
});

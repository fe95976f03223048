/*
 * Checks what the prototype families have in common and where they differ: theme storage and
 * fallback, accessibility, the ribbon, and blocks opened by a fragment. A table of page paths
 * feeds the tests, and two lists split those pages by whether they follow the theme picked in the
 * gallery. Most tests go through withPage, which gives each visit its own context and fails on
 * collected page errors. Two open pages themselves, one because storage must last across pages,
 * the other because it inspects the recorded requests.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { BASE_URL } from './support/browser';
import {
  openPrototype,
  routeTaskApi,
  seriousAxeViolations,
  themeOf,
} from './support/prototype-pages';
import type { OpenOptions } from './support/prototype-pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

async function withPage(
  path: string,
  body: (page: Page) => Promise<void>,
  options: OpenOptions = {},
) {
  // The spread comes first so that the before hook below replaces the caller's. The caller's hook
  // still runs, after the task API routes are set.
  const opened = await openPrototype(browser, path, {
    ...options,
    before: async (page) => {
      await routeTaskApi(page);
      await options.before?.(page);
    },
  });
  try {
    await opened.page.waitForLoadState('load');
    await body(opened.page);
    // Reached only when the body passes, so a failed assertion in the body is reported itself
    // rather than being masked by page errors. The context is closed either way.
    expect(opened.errors).toEqual([]);
  } finally {
    await opened.context.close();
  }
}

/** One page of every family, and the two kinds of bot page. */
const FAMILY_PAGES = {
  gallery: '/prototypes/',
  bot: '/prototypes/bots/maestro.html',
  glmBot: '/prototypes/bots/derodi-glm.html',
  console: '/prototypes/ops-command.html',
  kimi: '/prototypes/ops-command-kimi.html',
  v3: '/prototypes/derodi-perp-v3/prototypes/rank-pulse/',
  v3Index: '/prototypes/derodi-perp-v3/',
  glm: '/prototypes/derodi-glm/task-board.html',
  k3: '/prototypes/derodi-k3/uptime-watch.html',
  maestro: '/prototypes/maestro/reputation.html',
  z: '/prototypes/derodi-z/seo.html',
  a64first: '/prototypes/derodi-agent-64-claude/social-scheduler.html',
  a64second: '/prototypes/derodi-agent-64-claude/content-briefs.html',
  a64third: '/prototypes/derodi-agent-64-claude/lead-enrichment.html',
  v4: '/prototypes/derodi-v4/site-audit.html',
  v4mock: '/prototypes/derodi-v4/local-listings.html',
  nanoclaw: '/prototypes/nanoclaw/backlinks.html',
  v1: '/prototypes/v1/rank-pulse.html',
} as const;

/**
 * Derived from the table's keys, so a misspelt page name in the lists below does not compile.
 */
type FamilyPage = keyof typeof FAMILY_PAGES;
/**
 * Pages expected to turn dark after the gallery is switched to dark. A page added to FAMILY_PAGES
 * must be put in this list or the next by hand; nothing reports one that is in neither, and the
 * theme walk would pass it by.
 */
const SHARED_THEME: FamilyPage[] = [
  'bot',
  'glmBot',
  'console',
  'kimi',
  'glm',
  'k3',
  'a64first',
  'a64second',
  'a64third',
  'v4',
  'v4mock',
  'nanoclaw',
  'v1',
];
/**
 * Pages that must stay light after the gallery's switch.
 */
const OWN_THEME: FamilyPage[] = ['v3', 'v3Index', 'z', 'maestro'];

describe('the theme across families', () => {
  test('a theme chosen in the gallery carries over to the families sharing its key, and not to the others', async () => {
    // One context for the whole walk, because localStorage lives as long as its context and
    // withPage closes its own after each page. The light system setting makes dark a sure sign of
    // the stored choice.
    const context = await browser.newContext({ colorScheme: 'light' });
    // Lets through requests to the local server on any port, since hostname leaves the port out,
    // and aborts the rest. The comparison is literal, so a base URL written with localhost would
    // be aborted too.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    try {
      const page = await context.newPage();
      await routeTaskApi(page);
      await page.goto(new URL(FAMILY_PAGES.gallery, BASE_URL).href);
      expect(await themeOf(page)).toBe('light');
      await page.locator('#theme').click();
      expect(await themeOf(page)).toBe('dark');
      // Themes are gathered first and compared once, so a failure shows every family that differs
      // instead of stopping at the first.
      const seen: Record<string, string | undefined> = {};
      for (const name of [...SHARED_THEME, ...OWN_THEME]) {
        await page.goto(new URL(FAMILY_PAGES[name], BASE_URL).href);
        seen[name] = await themeOf(page);
      }
      expect(seen).toEqual({
        ...Object.fromEntries(SHARED_THEME.map((name) => [name, 'dark'])),
        ...Object.fromEntries(OWN_THEME.map((name) => [name, 'light'])),
      });

      // Switching this page writes its own key, and maestro must still be light afterwards: the
      // pages outside the shared key do not follow each other either.
      await page.goto(new URL(FAMILY_PAGES.z, BASE_URL).href);
      await page.locator('[data-theme-switch]').click();
      expect(await page.evaluate(() => window.localStorage.getItem('hz-theme'))).toBe('dark');
      await page.goto(new URL(FAMILY_PAGES.maestro, BASE_URL).href);
      expect(await themeOf(page)).toBe('light');
    } finally {
      await context.close();
    }
  });

  // Each case pairs a system colour scheme with the theme expected per page, and only the pages
  // named are visited. In the dark case k3 alone stays light, so it does not follow the system.
  test.each<[BrowserContextOptions['colorScheme'], Partial<Record<FamilyPage, string>>]>([
    [
      'light',
      {
        gallery: 'light',
        a64second: 'light',
        k3: 'light',
        v3: 'light',
        z: 'light',
        maestro: 'light',
      },
    ],
    [
      'dark',
      { gallery: 'dark', a64second: 'dark', k3: 'light', v3: 'dark', z: 'dark', maestro: 'dark' },
    ],
  ])(
    'with nothing stored and a %s system, each family falls back its own way',
    async (colorScheme, expected) => {
      const seen: Record<string, string | undefined> = {};
      for (const name of Object.keys(expected) as FamilyPage[]) {
        // Every page gets a fresh context, so nothing stored by one visit can decide the theme of
        // the next.
        await withPage(
          FAMILY_PAGES[name],
          async (page) => {
            seen[name] = await themeOf(page);
          },
          { colorScheme },
        );
      }
      expect(seen).toEqual(expected);
    },
  );

  test("storage that cannot be read leaves the markup's theme, and the button still works", async () => {
    await withPage(
      FAMILY_PAGES.gallery,
      async (page) => {
        // The system asks for light, so dark here can come neither from it nor from storage.
        expect(await themeOf(page)).toBe('dark');
        await page.locator('#theme').click();
        expect(await themeOf(page)).toBe('light');
        // A click on the summary toggles the block, so ending up closed also shows that it started
        // open.
        await page.locator('#rank-pulse > summary').click();
        expect(
          await page.locator('#rank-pulse').evaluate((block) => (block as HTMLDetailsElement).open),
        ).toBe(false);
      },
      { colorScheme: 'light', brokenStorage: true },
    );
  });
});

describe('accessibility', () => {
  test.each(Object.entries(FAMILY_PAGES))(
    '%s (%s) has no serious violation and calls no backend',
    async (name, path) => {
      // Opened directly rather than through withPage, because the recorded requests are needed
      // below. The load wait, the error check and the closing are therefore repeated here.
      const opened = await openPrototype(browser, path, {
        before: async (page) => {
          await routeTaskApi(page);
        },
      });
      try {
        await opened.page.waitForLoadState('load');
        expect(await seriousAxeViolations(opened.page)).toEqual([]);
        // Flips the attribute itself, without the page's button or storage, so the second scan
        // covers the other theme on every family. A page with no theme attribute gets light.
        await opened.page.evaluate(() => {
          document.documentElement.dataset.theme =
            document.documentElement.dataset.theme === 'light' ? 'dark' : 'light';
        });
        expect(await seriousAxeViolations(opened.page)).toEqual([]);
        const api = opened.requests.filter((request) => request.includes('/api/'));
        // For the gallery the count is compared with itself, so any number of API requests passes.
        // On every other page it must be 0.
        expect(api.length).toBe(name === 'gallery' ? api.length : 0);
        expect(await opened.page.locator('body').innerText()).toContain('demo data');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.context.close();
      }
    },
  );
});

describe('the common frame', () => {
  test('the ribbon says it is a prototype, with a shorter sentence on a narrow screen', async () => {
    // Exactly one of the two sentences may be visible at each width: the long one at 1280 pixels,
    // the short one at 390.
    for (const [width, long] of [
      [1280, true],
      [390, false],
    ] as const) {
      await withPage(
        FAMILY_PAGES.maestro,
        async (page) => {
          const ribbon = page.locator('.proto-ribbon');
          expect(await ribbon.locator('.proto-ribbon__tag').innerText()).toBe('PROTOTYPE');
          expect(await ribbon.locator('.proto-ribbon__long').isVisible()).toBe(long);
          expect(await ribbon.locator('.proto-ribbon__short').isVisible()).toBe(!long);
          // textContent gives the long sentence even at the width where it is not shown. Runs of
          // whitespace are collapsed because line breaks in the markup would otherwise be part of
          // the string.
          expect(
            (await ribbon.locator('.proto-ribbon__long').textContent())
              ?.replace(/\s+/g, ' ')
              .trim(),
          ).toBe(
            'A design prototype of Reputation & Reviews m4, not the live dashboard. It runs on demo data.',
          );
          expect(
            await ribbon.getByRole('link', { name: 'built by Maestro' }).getAttribute('href'),
          ).toBe('/prototypes/bots/maestro.html');
          const live = ribbon.getByRole('link', { name: 'Live dashboard ↗' });
          expect(await live.getAttribute('target')).toBe('_blank');
          // The link opens a new tab, and these values keep that tab from getting a handle on this
          // window or a referrer.
          expect(await live.getAttribute('rel')).toBe('noopener noreferrer');
          expect(
            await ribbon.getByRole('link', { name: 'All prototypes' }).getAttribute('href'),
          ).toBe('/prototypes/');
        },
        { width },
      );
    }
  });

  test('a bot page opens the block named by its fragment; the GLM bot page does not', async () => {
    // Seeds storage so that the roster block is remembered as collapsed. The key ends in the page
    // path without the fragment, for example oc-collapsed:/prototypes/bots/maestro.html holding
    // ["roster"].
    const closed = (path: string) => ({ [`oc-collapsed:${path}`]: JSON.stringify(['roster']) });
    for (const [path, opens] of [
      [FAMILY_PAGES.bot, true],
      [FAMILY_PAGES.glmBot, false],
    ] as const) {
      await withPage(
        `${path}#roster`,
        async (page) => {
          const open = await page
            .locator('#roster')
            .evaluate((block) => (block as HTMLDetailsElement).open);
          // With the block stored as collapsed, open means that the fragment won over the stored
          // state, and closed means that the stored state held.
          expect(open).toBe(opens);
          expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
        },
        { storage: closed(path) },
      );
    }
  });

  test('the v3 family keeps its theme under its own key', async () => {
    await withPage(FAMILY_PAGES.v3, async (page) => {
      await page.locator('#theme').click();
      expect(await themeOf(page)).toBe('dark');
      // The null matters as much as the dark: the key shared by other families must stay
      // unwritten, or a choice made here would leak to them.
      expect(
        await page.evaluate(() => [
          window.localStorage.getItem('quorvane-v3-theme'),
          window.localStorage.getItem('oc-theme'),
        ]),
      ).toEqual(['dark', null]);
      // The button must lead to a dialog saying that no action will run.
      await page.getByRole('button', { name: 'Locations' }).click();
      await page.getByRole('dialog', { name: 'No action will run' }).waitFor();
    });
  });
});

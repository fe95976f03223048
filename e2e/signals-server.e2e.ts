// The Signals view fed by the real server's adapters, which read local
// stand-ins of the error tracker and the search console (the latter checking
// the service account's signed sign-in). The panel itself comes from the
// shared server; its signals request is handed to a server of its own,
// configured with the stand-ins.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { startFakeSites } from '../testing/fake-sites';
import type { FakeSites } from '../testing/fake-sites';
import {
  fakeSearchConsole,
  fakeSentryIssue,
  fakeSentryRoutes,
  fakeServiceAccount,
} from '../testing/signal-fakes';
import type { FakeSearchConsole } from '../testing/signal-fakes';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import type { RunningServer } from '../server/start-server';
import { openPage, seriousAxeViolations } from './support/browser';

const SENTRY_TOKEN = 'sntrys_e2e_token_0123';
const SITE = 'sc-domain:quorvane.app';
const ACCOUNT = fakeServiceAccount();
/** 130 unresolved issues, more than one page of Sentry's list: counts 1 to 130. */
const ISSUES = Array.from({ length: 130 }, (_, index) =>
  fakeSentryIssue(String(index + 1), index % 2 === 0 ? 'web-shop' : 'api', String(index + 1)),
);
/** 1,520 pages with impressions; page n was shown 3n times. */
const ROWS = Array.from({ length: 1_520 }, (_, index) => ({
  page: `https://quorvane.app/p/${index + 1}`,
  clicks: index + 1,
  impressions: 3 * (index + 1),
}));

let browser: Browser;
let fakes: FakeSites;
let searchConsole: FakeSearchConsole;
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  searchConsole = fakeSearchConsole({
    account: ACCOUNT,
    tokenPath: '/token',
    site: SITE,
    rows: ROWS,
  });
  fakes = await startFakeSites({
    ...fakeSentryRoutes({
      org: 'acme',
      token: SENTRY_TOKEN,
      projects: [
        { id: '11', slug: 'web-shop' },
        { id: '12', slug: 'api' },
      ],
      issues: ISSUES,
    }),
    ...searchConsole.routes,
  });
  dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-signals-'));
  const keyFile = join(dataDir, 'search-console-key.json');
  writeFileSync(keyFile, ACCOUNT.keyFile(`${fakes.origin}/token`));
  server = await startServer(
    readServerSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(process.cwd(), 'dist'),
      MONITOR_ENABLED: 'false',
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
      SENTRY_API_BASE: fakes.origin,
      SENTRY_TOKEN,
      SENTRY_ORG: 'acme',
      SENTRY_PROJECTS: 'web-shop,api',
      SEARCH_CONSOLE_API_BASE: fakes.origin,
      SEARCH_CONSOLE_CREDENTIALS_FILE: keyFile,
      SEARCH_CONSOLE_SITE: SITE,
    }),
    // Every press of "↻ Refresh" reads afresh, however soon after the last read.
    { signalsTuning: { freshEnoughMs: 0 } },
  );
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway and some variables were not assigned.
  // The data directory goes last, once the server using it is closed.
  await browser?.close();
  await server?.close();
  await fakes?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The page's signals request goes to the server configured with the stand-ins. */
function servedBy(signalsServer: () => RunningServer) {
  return async (page: Page): Promise<void> => {
    await page.route(
      (url) => url.pathname === '/api/external-status',
      async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({
          url: new URL(url.pathname + url.search, signalsServer().url).href,
        });
        await route.fulfill({ response });
      },
    );
  };
}
const servedBySignalsServer = servedBy(() => server);

async function openView(page: Page, label: string) {
  // Narrow screens have the compact row of view chips instead of the tab row.
  const compact = (page.viewportSize()?.width ?? 1280) < 800;
  const tabs = page.getByRole('navigation', {
    name: compact ? 'Views, compact' : 'Views',
    exact: true,
  });
  await tabs.getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

const queriesMade = () => searchConsole.queries.length;

test.each([
  ['a phone', { width: 390, height: 844 }],
  ['a wide screen', { width: 1366, height: 900 }],
])(
  'on %s the Signals view shows what the server read from the outside APIs',
  async (_screen, size) => {
    // Routed before the first load, so the signals request never reaches the shared server.
    const panel = await openPage(browser, size, '/', { beforeLoad: servedBySignalsServer });
    try {
      const { page, errors } = panel;
      await page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();

      await openView(page, 'Signals');
      const view = page.getByRole('region', { name: 'Sentry errors + search indexing' });
      // Both pages of Sentry's list: 130 issues, 1 + 2 + … + 130 events.
      await view.getByText('130 open · 8515 events').waitFor();
      const sentry = view.getByRole('region', { name: 'Sentry — unresolved issues' });
      expect(await sentry.getByRole('listitem').count()).toBe(130);

      const indexing = view.getByRole('region', { name: 'Search indexing — quorvane.app' });
      expect(await indexing.getByText('1520 pages found').isVisible()).toBe(true);
      expect(await indexing.getByRole('link').allTextContents()).toEqual(
        [1520, 1519, 1518, 1517, 1516].map((n) => `https://quorvane.app/p/${n}`),
      );
      // The search console took the signed sign-in as the service account's.
      expect(searchConsole.refusals).toEqual([]);
      expect(searchConsole.tokens.length).toBeGreaterThan(0);
      expect(await seriousAxeViolations(page)).toEqual([]);

      // A refresh asks the server to read again rather than hand back what it kept.
      const before = queriesMade();
      await view.getByRole('button', { name: '↻ Refresh' }).click();
      await expect.poll(queriesMade).toBe(before + 1);
      await view.getByRole('button', { name: '↻ Refresh' }).waitFor();
      expect(await indexing.getByText('1520 pages found').isVisible()).toBe(true);

      expect(errors).toEqual([]);
    } finally {
      await panel.context.close();
    }
  },
);

test.each([390, 1366])(
  'at %i px, a server still set up for the ended web-search lookup says so in the indexing box',
  async (width) => {
    const oldDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-signals-old-'));
    const old = await startServer(
      readServerSettings({
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: oldDir,
        STATIC_DIR: join(process.cwd(), 'dist'),
        MONITOR_ENABLED: 'false',
        INDEXING_API_KEY: 'AIza_e2e_key_0123',
        INDEXING_ENGINE_ID: 'engine-1',
        INDEXING_DOMAIN: 'quorvane.app',
      }),
    );
    const panel = await openPage(browser, { width, height: 844 }, '/', {
      beforeLoad: servedBy(() => old),
    });
    try {
      const { page, errors } = panel;
      await page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();
      await openView(page, 'Signals');
      const indexing = page.getByRole('region', { name: /^Search indexing/ });
      const notice = indexing.getByText(
        'The Custom Search JSON API that INDEXING_API_KEY, INDEXING_ENGINE_ID, INDEXING_DOMAIN ' +
          'name has ended; search indexing reads the Search Console API: set ' +
          'SEARCH_CONSOLE_CREDENTIALS_FILE and SEARCH_CONSOLE_SITE instead',
      );
      await notice.waitFor();
      // The long setting names wrap inside the box rather than run out of it.
      const [chip, box] = await Promise.all([notice.boundingBox(), indexing.boundingBox()]);
      expect(chip !== null && box !== null && chip.x + chip.width <= box.x + box.width).toBe(true);
      expect(await seriousAxeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await panel.context.close();
      await old.close();
      rmSync(oldDir, { recursive: true, force: true });
    }
  },
);

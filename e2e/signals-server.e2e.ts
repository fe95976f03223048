// The Signals view fed by the real server's adapters, which read a local
// stand-in of the error tracker and the search API. The panel itself comes
// from the shared server; its signals request is handed to a server of its
// own, configured with the stand-ins.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { startFakeSites } from '../server/outbound/fake-sites';
import type { FakeBehaviour, FakeSites } from '../server/outbound/fake-sites';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import type { RunningServer } from '../server/start-server';
import { openPage, seriousAxeViolations } from './support/browser';

/**
 * The body is turned into text once, when the answer is described, so repeated requests for a path
 * get the same answer.
 */
function json(status: number, body: unknown): FakeBehaviour {
  return {
    kind: 'answer',
    status,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  };
}

/**
 * The count is text, not a number. The view's total of 15 events is 4 + 1 + 10, so the counts have
 * to be converted before adding; joined as text they would read "4110".
 */
const issue = (id: string, title: string, count: string) => ({
  id,
  title,
  level: 'error',
  count,
  lastSeen: '2026-12-23T09:00:00Z',
  permalink: `https://acme.sentry.io/issues/${id}/`,
  project: { slug: 'web-shop' },
});

let browser: Browser;
let fakes: FakeSites;
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  // The fake sites are keyed by path. The organisation and project in the first path must agree
  // with SENTRY_ORG and SENTRY_PROJECTS below, or the server's request finds no answer here.
  fakes = await startFakeSites({
    '/api/0/projects/acme/web-shop/issues/': json(200, [
      issue('1', 'TypeError: cart is undefined', '4'),
      issue('2', 'Checkout timed out', '1'),
      issue('3', 'Image failed to load', '10'),
    ]),
    '/customsearch/v1': json(200, {
      searchInformation: { totalResults: '1520' },
      items: [{ link: 'https://quorvane.app/' }, { link: 'https://quorvane.app/pricing' }],
    }),
  });
  // A new directory for each run, so nothing stored by an earlier run can influence the result.
  dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-signals-'));
  // Started after the fake sites, because the settings need their origin. Port 0 lets the system
  // choose a free port, which is why the tests read the address from server.url.
  server = await startServer(
    readServerSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(process.cwd(), 'dist'),
      MONITOR_ENABLED: 'false',
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
      SENTRY_API_BASE: fakes.origin,
      SENTRY_TOKEN: 'sntrys_e2e_token_0123',
      SENTRY_ORG: 'acme',
      SENTRY_PROJECTS: 'web-shop',
      INDEXING_API_BASE: fakes.origin,
      INDEXING_API_KEY: 'AIza_e2e_key_0123',
      INDEXING_ENGINE_ID: 'engine-1',
      INDEXING_DOMAIN: 'quorvane.app',
    }),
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
async function servedBySignalsServer(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/external-status',
    async (route) => {
      const url = new URL(route.request().url());
      // Only the path is carried over; a query string would be dropped. Fetching here and
      // fulfilling below lets the page see the answer as coming from its own origin.
      const response = await route.fetch({ url: new URL(url.pathname, server.url).href });
      await route.fulfill({ response });
    },
  );
}

async function openView(page: Page, label: string) {
  const tabs = page.getByRole('navigation', { name: 'Views', exact: true });
  // The label goes into the pattern unescaped, so it must not contain characters with a special
  // meaning there. Text after the label is allowed.
  await tabs.getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

test('the Signals view shows what the server read from the outside APIs', async () => {
  // Routed before the first load, so the signals request never reaches the shared server.
  const panel = await openPage(browser, { width: 1280, height: 900 }, '/', {
    beforeLoad: servedBySignalsServer,
  });
  try {
    const { page, errors } = panel;
    await page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();

    await openView(page, 'Signals');
    const view = page.getByRole('region', { name: 'Sentry errors + search indexing' });
    // Three issues with 4, 1 and 10 events give these figures. The wait covers the trip through
    // the server; the checks after it read the page at once.
    await view.getByText('3 open · 15 events').waitFor();
    expect(await view.getByText('1520 pages found').isVisible()).toBe(true);
    expect(await view.getByRole('link', { name: 'https://quorvane.app/pricing' }).count()).toBe(1);
    // One link for each of the three issues, since each has a permalink.
    expect(await view.getByRole('link', { name: 'Open in Sentry ↗' }).count()).toBe(3);
    expect(await seriousAxeViolations(page)).toEqual([]);

    expect(errors).toEqual([]);
  } finally {
    await panel.context.close();
  }
});

// The Health view's table of alert channels against a real server with two
// channels: a webhook receiver on 127.0.0.1 that takes everything, and an
// address where nothing listens. The administrator sends a test alert and
// reads each channel's result as it arrives.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { startFakeSites } from '../testing/fake-sites';
import type { FakeSites } from '../testing/fake-sites';
import { launchChromium } from '../scripts/chromium';
import { answerEmptyBotFleet, openPage, seriousAxeViolations } from './support/browser';
import { startWorkerServer } from './support/worker-server';
import type { WorkerServer } from './support/worker-server';

/**
 * Sits in the path of the working channel's address, so the page can be searched for this exact
 * text: the Health view has to show the channel without it.
 */
const HOOK_SECRET = 'e2e-hook-secret-123';

let browser: Browser;
let server: WorkerServer;
let receiver: FakeSites;
let closedPort: number;

/**
 * Port 0 lets the system pick a free port, and address() can be read only once the probe is
 * listening. Waiting for the close before returning means a later connection to the number is
 * refused at once, which is what the failing channel's ECONNREFUSED result rests on.
 */
async function freePortNobodyListensOn(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// The order matters: the server takes the channel addresses as settings when it starts, so the
// receiver's host and the closed port must be known first.
beforeAll(async () => {
  receiver = await startFakeSites({ [`/hook/${HOOK_SECRET}`]: { kind: 'answer', status: 200 } });
  closedPort = await freePortNobodyListensOn();
  const receiverHost = new URL(receiver.origin).host;
  server = await startWorkerServer({
    name: 'alert-channels',
    settings: {
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
      ALERT_URLS: [
        `generic+http://${receiverHost}/hook/${HOOK_SECRET}`,
        `generic+http://127.0.0.1:${closedPort}/gone`,
      ].join(','),
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // When set-up fails half way, the later variables are still undefined, and the optional calls
  // let the ones already started be closed. The receiver goes last, after the server that sends to
  // it.
  await browser?.close();
  await server?.close();
  await receiver?.close();
});

/**
 * Signs in, opens the Health view and returns once the channel table is visible. With `health`
 * given, that object stands in for the server's health answer; without it the server answers
 * itself. The caller closes the returned context.
 */
async function openHealth(width: number, health?: object) {
  const panel = await openPage(browser, { width, height: 900 }, '/', {
    baseUrl: server.url,
    signInAt: server.url,
    beforeLoad: async (page) => {
      await answerEmptyBotFleet(page);
      if (health !== undefined) {
        // Only the bare path is answered here. A health request that carries a query does not
        // match and goes on to the server.
        await page.route(
          (url) => url.pathname === '/api/health' && url.search === '',
          (route) => route.fulfill({ json: health }),
        );
      }
    },
  });
  // Below 640 pixels the compact navigation is used, so 390 takes the first branch and 1366 the
  // second. Role names match by substring unless told otherwise, so without `exact` the name
  // "Views" would also find "Views, compact".
  const views =
    width < 640
      ? panel.page.getByRole('navigation', { name: 'Views, compact' })
      : panel.page.getByRole('navigation', { name: 'Views', exact: true });
  await views.getByRole('button', { name: /^Health/ }).click();
  await channelTable(panel.page).waitFor();
  return panel;
}

const section = (page: Page) => page.getByRole('region', { name: 'Alert channels' });
const channelTable = (page: Page) => section(page).getByRole('table');
const rowOf = (page: Page, address: string) =>
  channelTable(page).getByRole('row').filter({ hasText: address });

describe('alert channels in the Health view', () => {
  test.each([1366, 390])(
    'at %i pixels: the channels are listed masked, and a test shows each one’s result',
    async (width) => {
      const { page, errors, context } = await openHealth(width);
      try {
        const receiverHost = new URL(receiver.origin).host;
        // The expected mask keeps scheme, host and port and replaces the whole path with `***`.
        // Since the two addresses differ in port, each finds just its own row.
        const working = `generic+http://${receiverHost}/***`;
        const failing = `generic+http://127.0.0.1:${closedPort}/***`;
        expect(await rowOf(page, working).count()).toBe(1);
        // Nothing ever reached the address where nobody listens.
        expect(await rowOf(page, failing).innerText()).toContain('Never');
        expect(await section(page).innerText()).not.toContain(HOOK_SECRET);
        expect(await seriousAxeViolations(page)).toEqual([]);

        const button = section(page).getByRole('button', { name: 'Send a test alert' });
        // The button is worked by focus and Enter rather than a click, so the test also fails if
        // it cannot be used from the keyboard.
        await button.focus();
        await page.keyboard.press('Enter');
        await expect
          .poll(() => section(page).getByRole('status').innerText())
          .toBe('Test alert queued on 2 channels.');
        // The last cell of a channel's row holds the outcome of its latest test alert.
        const testCell = (address: string) =>
          rowOf(page, address).getByRole('cell').last().innerText();
        // Queuing and delivery are separate steps, so the result arrives some time after the
        // status text. The poll's default limit of one second would be too tight for that.
        await expect.poll(() => testCell(working), { timeout: 15_000 }).toBe('Delivered');
        await expect
          .poll(() => testCell(failing), { timeout: 15_000 })
          .toBe('Failed: Network error (ECONNREFUSED) (retrying)');
        // The failed alert stays queued for another try. Both widths share one server, so the
        // count may include alerts from the earlier run; the pattern asks only that it is not
        // zero.
        expect(await rowOf(page, failing).innerText()).toMatch(/[1-9] waiting/);
        expect(
          receiver.seen.filter((request) => request.path === `/hook/${HOOK_SECRET}`).length,
        ).toBeGreaterThan(0);

        expect(await seriousAxeViolations(page)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('certificates in the Health view', () => {
  test.each([1366, 390])('at %i pixels each https dashboard shows its days left', async (width) => {
    const [soon, later] = LISTED_DASHBOARDS;
    if (soon === undefined || later === undefined)
      throw new Error('The registry lists no dashboards');
    // The extra hour absorbs the time between building the answer and showing it. For 3 days the
    // certificate ends 73 hours from now, so some seconds later there are still three full days
    // left; with exactly 72 hours it would already be less.
    const inDays = (days: number) =>
      new Date(Date.now() + days * 86_400_000 + 3_600_000).toISOString();
    const { page, errors, context } = await openHealth(width, {
      health: [
        {
          dashboardId: soon.id,
          online: true,
          statusCode: 200,
          latencyMs: 120,
          uptime24h: 100,
          certificateValidTo: inDays(3),
        },
        {
          dashboardId: later.id,
          online: true,
          statusCode: 200,
          latencyMs: 90,
          uptime24h: 100,
          certificateValidTo: inDays(60),
        },
      ],
    });
    try {
      const rows = page.getByRole('list', { name: 'Health' }).getByRole('listitem');
      // A dashboard's name may also occur inside another row's text, so the first match is taken.
      const rowText = (name: string) => rows.filter({ hasText: name }).first().innerText();
      await expect.poll(() => rowText(soon.name)).toContain('Certificate: 3 days left');
      expect(await rowText(later.name)).toContain('Certificate: 60 days left');
      expect(await seriousAxeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

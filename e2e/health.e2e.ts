// The probes' readings depend on what only a real browser does with a
// "no-cors" request: an opaque answer from another origin, a readable one
// from the page's own, an abort on the page's clock, a name that does not
// resolve. The probe modules run here in Chromium as the development server
// serves them, against fake dashboards on 127.0.0.1.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import type { DevServer } from './support/dev-server';
import { startDevServer } from './support/dev-server';
import type { FakeDashboards } from './support/fake-dashboards';
import { startFakeDashboards } from './support/fake-dashboards';
import { installPausedAt } from './support/page-clock';

const UNRESOLVABLE = 'http://dashboard.invalid/';
const CLOCK_START_MS = Date.UTC(2026, 11, 23, 10);

/** A blank page of the development server's origin, and one same-origin dashboard that answers 503. */
function probeHarness(): Plugin {
  return {
    name: 'probe-harness',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url === '/probe-harness') {
          response.setHeader('Content-Type', 'text/html');
          response.end('<!doctype html><title>probe harness</title>');
        } else if (request.url === '/same-origin/unavailable') {
          response.statusCode = 503;
          response.end();
        } else {
          next();
        }
      });
    },
  };
}

let browser: Browser;
let dashboards: FakeDashboards;
let devServer: DevServer;
let harnessUrl: string;

beforeAll(async () => {
  browser = await launchChromium();
  dashboards = await startFakeDashboards();
  devServer = await startDevServer({ name: 'probe', plugins: [probeHarness()] });
  harnessUrl = new URL('/probe-harness', devServer.origin).href;
});

afterAll(async () => {
  await devServer?.close();
  await dashboards?.close();
  await browser?.close();
});

interface Harness {
  context: BrowserContext;
  page: Page;
}

async function openHarness(options: { clock?: boolean } = {}): Promise<Harness> {
  const context = await browser.newContext();
  // Nothing leaves the machine: the one outside name fails as an unknown name would.
  await context.route('http://dashboard.invalid/**', (route) => route.abort('namenotresolved'));
  const page = await context.newPage();
  // Held still, so only the test moves the page's time.
  if (options.clock) await installPausedAt(page.clock, CLOCK_START_MS + 1_000);
  await page.goto(harnessUrl);
  return { context, page };
}

interface ProbeOutcome {
  url?: string;
  online: boolean | null;
  latency: number | null;
  statusCode?: number;
  checkedAt: number;
  error?: string;
}

/**
 * Runs both probes of an address in the page with the modules as the
 * development server serves them. Given as text: this test file's own
 * transform would otherwise rewrite the page's dynamic imports.
 */
function startProbes(
  page: Page,
  url: string,
): Promise<{ card: ProbeOutcome; sweep: ProbeOutcome }> {
  return page.evaluate(`(async () => {
    const { runCardProbe, healthSweepProbe } = await import('/client/health/probe-requests.ts');
    const { ProbeCache } = await import('/client/health/probe-cache.ts');
    const address = ${JSON.stringify(url)};
    window.e2eProbesSettled = false;
    const [card, sweep] = await Promise.all([
      runCardProbe(address, new ProbeCache()),
      healthSweepProbe(address),
    ]);
    window.e2eProbesSettled = true;
    return { card, sweep };
  })()`);
}

/**
 * Whether the probes that `startProbes` began have ended, asked a few turns
 * of the page's task queue on: a time limit that fired in the last clock jump
 * has ended them by then. The page's clock fakes timers, not messages.
 */
function probesSettled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    for (let turn = 0; turn < 5; turn += 1) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
    return (window as unknown as { e2eProbesSettled?: boolean }).e2eProbesSettled === true;
  });
}

describe('in Chromium', () => {
  test('another origin that answers: the card cannot tell, the sweep says online with status 0', async () => {
    const { context, page } = await openHarness();
    try {
      const url = `${dashboards.origin}/fast`;
      const { card, sweep } = await startProbes(page, url);
      expect(card).toMatchObject({ url, online: null });
      expect(card.statusCode).toBeUndefined();
      expect(sweep).toMatchObject({ online: true, statusCode: 0 });
      for (const latency of [card.latency, sweep.latency]) {
        expect(Number.isInteger(latency)).toBe(true);
        expect(latency).toBeLessThan(8000);
      }
      expect(dashboards.requests.filter((request) => request === 'HEAD /fast')).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  test('the page’s own origin answering 503: the card says down, the sweep says online', async () => {
    const { context, page } = await openHarness();
    try {
      const url = new URL('/same-origin/unavailable', harnessUrl).href;
      const { card, sweep } = await startProbes(page, url);
      expect(card).toMatchObject({ url, online: false, statusCode: 503 });
      expect(sweep).toMatchObject({ online: true, statusCode: 503 });
      expect(typeof card.latency).toBe('number');
    } finally {
      await context.close();
    }
  });

  test('no answer within 8 seconds of the page’s clock: aborted, read as down and timed out', async () => {
    const { context, page } = await openHarness({ clock: true });
    try {
      const before = dashboards.requests.length;
      const probes = startProbes(page, `${dashboards.origin}/hang`);
      await expect.poll(() => dashboards.requests.length - before).toBe(2);
      await page.clock.runFor(7_999);
      expect(await probesSettled(page)).toBe(false);
      await page.clock.runFor(1);
      const { card, sweep } = await probes;
      const checkedAt = CLOCK_START_MS + 9_000;
      expect(card).toMatchObject({ online: false, latency: null, checkedAt });
      expect(sweep).toMatchObject({
        online: false,
        latency: 8000,
        error: 'Request timed out',
        checkedAt,
      });
    } finally {
      await context.close();
    }
  });

  test('a name that does not resolve: the card cannot tell, the sweep says network error', async () => {
    const { context, page } = await openHarness();
    try {
      const { card, sweep } = await startProbes(page, UNRESOLVABLE);
      expect(card).toEqual({
        url: UNRESOLVABLE,
        online: null,
        latency: null,
        checkedAt: card.checkedAt,
      });
      expect(card.checkedAt).toBeGreaterThan(0);
      expect(sweep).toMatchObject({ online: false, latency: null, error: 'Network error' });
    } finally {
      await context.close();
    }
  });
});

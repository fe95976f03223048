import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../scripts/chromium';
import { findChromium } from '../../scripts/find-chromium.mjs';

/**
 * Chromium for the worker's tests. Any route set on a context would sit
 * between the pages and the worker, so nothing here uses routes: names other
 * than 127.0.0.1 simply do not resolve, and nothing leaves the machine.
 */
export function launchChromiumForWorker(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROME_PATH.');
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

export interface SitePage {
  context: BrowserContext;
  page: Page;
  /**
   * Console errors and uncaught errors of the pages, except failed loads from
   * other hosts (the web fonts) and from addresses a test lets fail.
   */
  errors(): string[];
  /** Lets loads of addresses containing this text fail without counting as errors. */
  allowFailedLoads(fragment: string): void;
}

export async function openSitePage(
  browser: Browser,
  origin: string,
  path = '/',
): Promise<SitePage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const errors: { text: string; source: string }[] = [];
  const allowed: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error')
      errors.push({ text: message.text(), source: message.location().url });
  });
  context.on('weberror', (error) =>
    errors.push({ text: `pageerror: ${error.error().message}`, source: '' }),
  );
  const page = await context.newPage();
  await page.goto(new URL(path, origin).href);
  return {
    context,
    page,
    errors: () =>
      errors
        .filter(({ text, source }) => {
          if (!text.startsWith('Failed to load resource')) return true;
          if (!source.startsWith(origin)) return false;
          return !allowed.some((fragment) => source.includes(fragment));
        })
        .map(({ text, source }) => `${text} (${source})`),
    allowFailedLoads: (fragment) => allowed.push(fragment),
  };
}

/** Waits until the worker is active; the page that registered it is not yet controlled by it. */
export async function waitForActiveWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The page's own view of which worker serves it: its script address, or null. */
export function controllerOf(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

export interface ReadResult {
  status?: number;
  body?: string;
  /** The failure text when the request failed. */
  failure?: string;
}

/** A request from the page, through its worker. */
export function readFromPage(page: Page, address: string, method = 'GET'): Promise<ReadResult> {
  return page.evaluate(
    async ({ address, method }) => {
      try {
        const response = await fetch(address, method === 'GET' ? {} : { method, body: '{}' });
        return { status: response.status, body: await response.text() };
      } catch (error) {
        return { failure: error instanceof Error ? error.name : String(error) };
      }
    },
    { address, method },
  );
}

/** What "api-cache" holds: each stored address (path and query) with its body. */
export function apiCacheOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const stored: Record<string, string> = {};
    if (!(await caches.has('api-cache'))) return stored;
    const cache = await caches.open('api-cache');
    for (const request of await cache.keys()) {
      const url = new URL(request.url);
      stored[`${url.pathname}${url.search}`] = (await (await cache.match(request))?.text()) ?? '';
    }
    return stored;
  });
}

/** Every precached address, as path and query, across the worker's precache caches. */
export function precachedOf(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        addresses.push(`${url.pathname}${url.search}`);
      }
    }
    return addresses.sort();
  });
}

/**
 * Moves the clock of every running worker of the context forward. The
 * worker judges a stored answer's age with its own Date.now() (against the
 * answer's Date header and its stored time), and no page clock reaches into
 * a worker, so the worker's Date.now is shifted in place. The shift lives as
 * long as the worker's process; `workerClockShiftOf` tells whether it still
 * holds.
 */
export async function shiftWorkerClock(context: BrowserContext, ms: number): Promise<void> {
  const workers = context.serviceWorkers();
  if (workers.length === 0) throw new Error('No service worker is running in this context.');
  for (const worker of workers) {
    await worker.evaluate((shiftMs) => {
      const clock = globalThis as unknown as { e2eRealNow?: () => number; e2eShiftMs?: number };
      clock.e2eRealNow ??= Date.now.bind(Date);
      clock.e2eShiftMs = (clock.e2eShiftMs ?? 0) + shiftMs;
      const realNow = clock.e2eRealNow;
      Date.now = () => realNow() + (clock.e2eShiftMs ?? 0);
    }, ms);
  }
}

/** How far each running worker's clock is shifted, 0 for one never shifted (or restarted). */
export function workerClockShiftOf(context: BrowserContext): Promise<number[]> {
  return Promise.all(
    context
      .serviceWorkers()
      .map((worker) =>
        worker.evaluate(() => (globalThis as unknown as { e2eShiftMs?: number }).e2eShiftMs ?? 0),
      ),
  );
}

/**
 * When the worker's expiry bookkeeping last saw each address used (0 when it
 * has no record): the least recently used is the one dropped at the limit.
 */
export function apiCacheUsedAt(page: Page, addresses: readonly string[]): Promise<number[]> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('workbox-expiration');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('indexedDB'));
    });
    try {
      if (!db.objectStoreNames.contains('cache-entries')) return wanted.map(() => 0);
      const entries = await new Promise<{ url: string; timestamp: number }[]>((resolve, reject) => {
        const reading = db.transaction('cache-entries').objectStore('cache-entries').getAll();
        reading.onsuccess = () => resolve(reading.result as { url: string; timestamp: number }[]);
        reading.onerror = () => reject(reading.error ?? new Error('indexedDB'));
      });
      const at = new Map(
        entries.map((entry) => {
          const url = new URL(entry.url);
          return [`${url.pathname}${url.search}`, entry.timestamp] as const;
        }),
      );
      return wanted.map((address) => at.get(address) ?? 0);
    } finally {
      db.close();
    }
  }, addresses);
}

/** Polls until the condition holds, for what the worker does after it has answered. */
export async function eventually<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeoutMs = 5_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

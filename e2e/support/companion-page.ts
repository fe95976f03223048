import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { BASE_URL } from './browser';

export interface CompanionPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught errors, except failed loads of addresses a test lets fail. */
  errors(): string[];
  /** Every request the page sent, as its full address. */
  requests: string[];
}

export interface CompanionPageOptions {
  /** Routes the test sets before the page loads, such as its data's answers. */
  routes?: (context: BrowserContext) => Promise<unknown>;
  /** Addresses whose failed loads are part of the test. */
  failingLoads?: readonly string[];
  contextOptions?: BrowserContextOptions;
  /** The server to load from; the shared server's unless given. */
  baseUrl?: string;
}

/**
 * A status or download centre page served by the real server. Nothing leaves
 * the machine: requests to other hosts are aborted unless a test's own route
 * answers them.
 */
export async function openCompanionPage(
  browser: Browser,
  path: string,
  { routes, failingLoads = [], contextOptions = {}, baseUrl = BASE_URL }: CompanionPageOptions = {},
): Promise<CompanionPage> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    ...contextOptions,
  });
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  await context.route('**/*', async (route) => {
    if (new URL(route.request().url()).hostname === '127.0.0.1') await route.continue();
    else await route.abort();
  });
  // Routes set later take precedence over the one above.
  await routes?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    if (failingLoads.some((address) => source === address)) return;
    errors.push(`${message.text()} (${source})`);
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(new URL(path, baseUrl).href);
  return { context, page, errors: () => [...errors], requests };
}

/** A JSON answer for a route. */
export function jsonBody(body: unknown): { status: number; contentType: string; body: string } {
  return { status: 200, contentType: 'application/json', body: JSON.stringify(body) };
}

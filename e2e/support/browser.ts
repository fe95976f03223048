import axe from 'axe-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { E2E_ADMIN_EMAIL, E2E_ADMIN_PASSWORD } from './admin-credentials';

export const BASE_URL = inject('baseUrl');

export interface PanelPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, except loads we aborted on purpose. */
  errors: string[];
  /** Every request the page sent to our own server, as path plus query. */
  requests: string[];
  /** Requests to any other host, which were aborted. */
  blocked: string[];
}

export interface OpenPageOptions {
  /**
   * Start with a session of its own already stored, as after a sign-in, and
   * wait for the signed-in shell; true unless the test is about signing in.
   * Pages other than the panel pass false.
   */
  signedIn?: boolean;
  /** More options of the new context, such as a phone's user agent. */
  context?: BrowserContextOptions;
  /** Runs before the first load, for routes and scripts that the first load must already see. */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** The origin to load from; the real server's unless a test serves the panel another way. */
  baseUrl?: string;
  /** The server whose session a signed-in page starts with; the shared server's unless given. */
  signInAt?: string;
  /** Runs right before the panel loads: routes, init scripts and the clock go here. */
  beforeLoad?: (page: Page, context: BrowserContext) => Promise<void>;
}

/** A fresh administrator token from the real server, as the sign-in screen would get it. */
export async function signInToken(server = BASE_URL): Promise<string> {
  const answer = await fetch(new URL('/api/login', server), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: E2E_ADMIN_EMAIL,
      password: E2E_ADMIN_PASSWORD,
      turnstileToken: '',
    }),
  });
  const body = (await answer.json()) as { token?: unknown };
  if (!answer.ok || typeof body.token !== 'string') {
    throw new Error(`Sign-in for the browser tests failed with HTTP ${answer.status}`);
  }
  return body.token;
}

/**
 * Collects the page's console errors and uncaught errors, leaving out the
 * browser's report of each load that was aborted on purpose (`blocked`).
 */
export function collectErrors(page: Page, blocked: readonly string[]): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    if (source && blocked.includes(source)) return;
    errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return errors;
}

/**
 * A fresh context for one test. Nothing leaves the machine: any request to a
 * host other than 127.0.0.1 (the web fonts, a dashboard's own address) is aborted.
 */
export async function openPage(
  browser: Browser,
  viewport: { width: number; height: number },
  path = '/',
  {
    signedIn = path === '/',
    baseUrl = BASE_URL,
    signInAt = BASE_URL,
    beforeLoad,
    ...options
  }: OpenPageOptions = {},
): Promise<PanelPage> {
  const context = await browser.newContext({ ...options.context, viewport });
  const requests: string[] = [];
  const blocked: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') {
      requests.push(`${route.request().method()} ${url.pathname}${url.search}`);
      await route.continue();
    } else {
      blocked.push(url.href);
      await route.abort();
    }
  });
  // Routes added now are asked before the one above.
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors = collectErrors(page, blocked);
  if (signedIn) {
    // The token is stored on the panel's origin before the panel loads, from a
    // small file of the same origin, so the panel's first check confirms it.
    const token = await signInToken(signInAt);
    // The icon is a static file of every way the panel is served.
    await page.goto(new URL('/favicon.svg', baseUrl).href);
    await page.evaluate(
      ([value, at]) => {
        localStorage.setItem('panel_admin_token', value);
        localStorage.setItem('panel_login_at', at);
      },
      [token, String(Date.now())] as const,
    );
    requests.length = 0;
  }
  await beforeLoad?.(page, context);
  await page.goto(new URL(path, baseUrl).href);
  if (signedIn) await page.getByRole('button', { name: 'Admin ✓' }).waitFor();
  return { context, page, errors, requests, blocked };
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown }[];
}

/** Serious and critical accessibility violations of what is on screen now. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  // Contrast is judged on what settles on screen, not halfway through a fade-in
  // (waiting a few seconds at most, so a stalled animation cannot hold the test).
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((settle) => setTimeout(settle, 5_000)),
    ]),
  );
  // Evaluated over the debugging protocol, so the page's script policy does not block it.
  await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => {
    const runner = (
      window as unknown as {
        axe: { run: (context: Document) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await runner.run(document);
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${JSON.stringify(violation.nodes.map((node) => node.target))})`,
    );
}

/**
 * Answers the bot directory with an empty fleet, for tests whose subject is
 * not the bot fleet panel: it would otherwise ask Telegram about every bot.
 */
export async function answerEmptyBotFleet(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/bots',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"bots":[]}' }),
  );
}

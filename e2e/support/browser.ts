import axe from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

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

/**
 * A fresh context for one test. Nothing leaves the machine: any request to a
 * host other than 127.0.0.1 (the web fonts, a dashboard's own address) is aborted.
 */
export interface OpenPageOptions {
  /** Runs before the first load, for routes that the first load must already see. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export async function openPage(
  browser: Browser,
  viewport: { width: number; height: number },
  path = '/',
  { prepare }: OpenPageOptions = {},
): Promise<PanelPage> {
  const context = await browser.newContext({ viewport });
  const errors: string[] = [];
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
  await prepare?.(context);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    if (source && blocked.includes(source)) return;
    errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(new URL(path, BASE_URL).href);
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

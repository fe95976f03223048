// What the view benchmarks share: the real server on a throw-away folder with
// an administrator of its own, a Chromium that can reach nothing but
// 127.0.0.1, and a signed-in panel page to drive.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../scripts/chromium';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import type { RunningServer, StartServerOptions } from '../server/start-server';
import type { CleanupStack } from './cleanup';

export const BENCH_VIEWPORT = { width: 1280, height: 900 };
/** The benchmark servers' administrator; a throw-away data folder holds it. */
export const BENCH_ADMIN = { email: 'admin@bench.test', password: 'bench only: 4Kq8-zWm3' };

/**
 * Every name but 127.0.0.1 fails to resolve (the web fonts, a dashboard's own
 * address), without a route in between: a route makes the browser hand every
 * request to the driver first, which would be part of what is timed.
 */
export const LOOPBACK_ONLY_ARG = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export async function launchLoopbackChromium(
  executablePath: string,
  cleanup: CleanupStack,
  label: string,
): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, LOOPBACK_ONLY_ARG],
  });
  cleanup.add(`close the ${label} browser`, () => browser.close());
  return browser;
}

/** The real server in-process on a free port of 127.0.0.1, serving `dist/`, monitor off. */
export async function startPanelServer(options: {
  repoRoot: string;
  cleanup: CleanupStack;
  label: string;
  settings?: Readonly<Record<string, string>>;
  start?: StartServerOptions;
}): Promise<RunningServer> {
  const { repoRoot, cleanup, label } = options;
  const dataDir = await mkdtemp(path.join(tmpdir(), `quorvane-bench-${label}-`));
  cleanup.add(`remove the ${label} data folder`, () =>
    rm(dataDir, { recursive: true, force: true }),
  );
  const server = await startServer(
    readServerSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(repoRoot, 'dist'),
      MONITOR_ENABLED: 'false',
      ADMIN_EMAIL: BENCH_ADMIN.email,
      ADMIN_PASSWORD: BENCH_ADMIN.password,
      ...options.settings,
    }),
    options.start,
  );
  // Closed by the section when it is done, so later sections run on a quieter machine,
  // and again by the cleanup if the section failed first.
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => (closing ??= server.close());
  cleanup.add(`close the ${label} server`, close);
  return { ...server, close };
}

/** A live administrator token, as the sign-in screen gets it. */
export async function signInToken(serverUrl: string): Promise<string> {
  const answer = await fetch(new URL('/api/login', serverUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...BENCH_ADMIN, turnstileToken: '' }),
  });
  const body = (await answer.json()) as { token?: unknown };
  if (!answer.ok || typeof body.token !== 'string') {
    throw new Error(`Signing in to the bench server failed with HTTP ${answer.status}`);
  }
  return body.token;
}

/**
 * An init script that stores the administrator's session on the panel's
 * origin before the panel's own scripts run, as a sign-in leaves it; no page
 * has to be visited first, so the load stays cold.
 */
export function storedSessionScript(token: string): string {
  return `localStorage.setItem('panel_admin_token', ${JSON.stringify(token)});
localStorage.setItem('panel_login_at', ${JSON.stringify(String(Date.now()))});`;
}

export interface PanelPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** Requests to other hosts, which failed to resolve. */
  offHost: string[];
}

/**
 * A new context (empty caches) with the panel loaded and, given a token,
 * signed in. `initScript` runs before the page's own scripts.
 */
export async function openPanel(
  browser: Browser,
  serverUrl: string,
  options: { token?: string; initScript?: string; beforeLoad?: (page: Page) => Promise<void> },
): Promise<PanelPage> {
  const context = await browser.newContext({ viewport: BENCH_VIEWPORT });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const offHost: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1') offHost.push(request.url());
  });
  if (options.token !== undefined) {
    await context.addInitScript({ content: storedSessionScript(options.token) });
  }
  if (options.initScript !== undefined)
    await context.addInitScript({ content: options.initScript });
  await options.beforeLoad?.(page);
  await page.goto(serverUrl);
  const shell = options.token === undefined ? 'Quorvane Dashboards' : 'Admin ✓';
  await (
    options.token === undefined
      ? page.locator('h1', { hasText: shell })
      : page.getByRole('button', { name: shell })
  ).waitFor({ timeout: 30_000 });
  return { context, page, pageErrors, offHost };
}

/** Clicks a view's tab in the panel's navigation. */
export async function clickViewTab(page: Page, label: string): Promise<void> {
  const tabs = page.getByRole('navigation', { name: 'Views', exact: true });
  await tabs.getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

export function failOnPageErrors(panel: PanelPage, what: string): void {
  if (panel.pageErrors.length > 0) {
    throw new Error(`The page threw during ${what}: ${panel.pageErrors.join('; ')}`);
  }
}

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Page,
  Request,
  Route,
} from 'playwright-core';
import { expect } from 'vitest';
import { BASE_URL } from './browser';

export { seriousAxeViolations } from './browser';

export interface PrototypePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, except loads aborted on purpose. */
  errors: string[];
  /** The browser's own lines about task API answers that failed, which tests ask for. */
  apiFailures: string[];
  /** Every request to our own server, as method, path and query. */
  requests: string[];
}

export interface OpenOptions {
  width?: number;
  height?: number;
  colorScheme?: BrowserContextOptions['colorScheme'];
  reducedMotion?: BrowserContextOptions['reducedMotion'];
  /** Stored before the first page of the context loads, once. */
  storage?: Record<string, string>;
  /** Makes every read and write of the page's storage throw. */
  brokenStorage?: boolean;
  /** Called with the page before it loads its first address (routes, clocks). */
  before?: (page: Page) => Promise<void>;
}

/** A fresh context on one prototype page; nothing leaves 127.0.0.1. */
export async function openPrototype(
  browser: Browser,
  path: string,
  options: OpenOptions = {},
): Promise<PrototypePage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const errors: string[] = [];
  const apiFailures: string[] = [];
  const requests: string[] = [];
  const blocked = new Set<string>();
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') {
      requests.push(`${route.request().method()} ${url.pathname}${url.search}`);
      await route.continue();
    } else {
      blocked.add(url.href);
      await route.abort();
    }
  });
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (window.sessionStorage.getItem('e2e-seeded')) return;
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem('e2e-seeded', '1');
    }, options.storage);
  }
  if (options.brokenStorage) {
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('Storage is switched off', 'SecurityError');
        },
      });
    });
  }
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    if (blocked.has(source)) return;
    if (source.includes('/api/improvement-tasks')) apiFailures.push(message.text());
    else errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await options.before?.(page);
  await page.goto(new URL(path, BASE_URL).href);
  return { context, page, errors, apiFailures, requests };
}

export type TaskApiReply = { status: number; json?: unknown; text?: string } | 'abort';

export interface TaskApi {
  /** Bodies of the change requests sent, parsed. */
  posts: unknown[];
  /** Requests of the progress list, with their query. */
  lists: string[];
  /** Headers of the last change request. */
  postHeaders: Record<string, string>;
}

export interface TaskApiHandlers {
  post?: (body: unknown, index: number) => TaskApiReply | Promise<TaskApiReply>;
  list?: (index: number) => TaskApiReply | Promise<TaskApiReply>;
}

async function answer(route: Route, reply: TaskApiReply): Promise<void> {
  if (reply === 'abort') {
    await route.abort();
    return;
  }
  await route.fulfill({
    status: reply.status,
    contentType: reply.text === undefined ? 'application/json' : 'text/plain',
    body: reply.text ?? JSON.stringify(reply.json ?? {}),
  });
}

/** Answers the gallery's task requests from the test, the way the queue's backend would. */
export async function routeTaskApi(page: Page, handlers: TaskApiHandlers = {}): Promise<TaskApi> {
  const api: TaskApi = { posts: [], lists: [], postHeaders: {} };
  await page.route('**/api/improvement-tasks**', async (route) => {
    const request: Request = route.request();
    if (request.method() === 'POST') {
      const body: unknown = request.postDataJSON();
      api.posts.push(body);
      api.postHeaders = await request.allHeaders();
      const reply = (await handlers.post?.(body, api.posts.length - 1)) ?? {
        status: 200,
        json: { ok: true, task: { id: `task-${api.posts.length}` } },
      };
      await answer(route, reply);
      return;
    }
    api.lists.push(new URL(request.url()).search);
    await answer(
      route,
      (await handlers.list?.(api.lists.length - 1)) ?? { status: 200, json: { tasks: [] } },
    );
  });
  return api;
}

export async function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const value = window.localStorage.getItem(name);
    return value === null ? null : (JSON.parse(value) as unknown);
  }, key);
}

export function themeOf(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.theme);
}

/** Runs a test body on one page, then checks it logged no error and called no backend. */
export async function withPrototype(
  browser: Browser,
  path: string,
  body: (page: Page) => Promise<void>,
  options: OpenOptions = {},
): Promise<void> {
  const opened = await openPrototype(browser, path, options);
  try {
    await opened.page.waitForLoadState('load');
    await body(opened.page);
    expect(opened.errors).toEqual([]);
    expect(opened.requests.filter((request) => request.includes('/api/'))).toEqual([]);
  } finally {
    await opened.context.close();
  }
}

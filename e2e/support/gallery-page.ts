/*
 * Runs a test body against an opened gallery page whose task API is answered by the test's
 * handlers. `withGallery` owns the browser context from opening to closing, and the small helpers
 * below it fill in, send and await a request on that page.
 */
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openPrototype, routeTaskApi } from './prototype-pages';
import type { OpenOptions, PrototypePage, TaskApi, TaskApiHandlers } from './prototype-pages';

export const GALLERY = '/prototypes/';

export interface GalleryOptions extends OpenOptions {
  handlers?: TaskApiHandlers;
  path?: string;
}

export interface Gallery extends PrototypePage {
  api: TaskApi;
}

export async function withGallery(
  browser: Browser,
  body: (gallery: Gallery) => Promise<void>,
  { handlers = {}, path = GALLERY, ...options }: GalleryOptions = {},
): Promise<void> {
  let api: TaskApi | undefined;
  const opened = await openPrototype(browser, path, {
    ...options,
    before: async (page) => {
      // Routed ahead of the caller's own `before`, which therefore runs with the task API already
      // in place.
      api = await routeTaskApi(page, handlers);
      await options.before?.(page);
    },
  });
  try {
    if (!api) throw new Error('The task API was not routed');
    await opened.page.locator('#prog-n').filter({ hasNotText: 'loading' }).waitFor();
    await body({ ...opened, api });
    // Reached only when the body succeeds, so a failing body reports its own error rather than
    // this one.
    expect(opened.errors).toEqual([]);
  } finally {
    await opened.context.close();
  }
}

export const requestText = (page: Page) =>
  page.getByRole('textbox', { name: 'What should change' });
export const sendButton = (page: Page) => page.locator('#req-send');
export const message = (page: Page) => page.locator('#req-msg');

export async function send(page: Page, text: string): Promise<void> {
  await requestText(page).fill(text);
  await sendButton(page).click();
}

export async function waitForMessage(page: Page, text: string): Promise<void> {
  // Matches part of the text, ignoring case.
  await page.locator('#req-msg', { hasText: text }).waitFor();
}

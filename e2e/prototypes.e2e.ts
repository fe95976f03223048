import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { BASE_URL } from './support/browser';
import {
  openPrototype,
  routeTaskApi,
  seriousAxeViolations,
  storedJson,
  themeOf,
} from './support/prototype-pages';
import type {
  OpenOptions,
  PrototypePage,
  TaskApi,
  TaskApiHandlers,
} from './support/prototype-pages';

const GALLERY = '/prototypes/';
const COLLAPSED = 'oc-collapsed:/prototypes/';
const TOO_SHORT = 'Say a little more — twelve characters is not a request.';
const SENT =
  'Sent. It is waiting for approval in Telegram — nothing runs until you approve it there.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

interface Gallery extends PrototypePage {
  api: TaskApi;
}

async function withGallery(
  body: (gallery: Gallery) => Promise<void>,
  {
    handlers = {},
    path = GALLERY,
    ...options
  }: OpenOptions & { handlers?: TaskApiHandlers; path?: string } = {},
): Promise<void> {
  let api: TaskApi | undefined;
  const opened = await openPrototype(browser, path, {
    ...options,
    before: async (page) => {
      api = await routeTaskApi(page, handlers);
      await options.before?.(page);
    },
  });
  try {
    if (!api) throw new Error('The task API was not routed');
    await opened.page.locator('#prog-n').filter({ hasNotText: 'loading' }).waitFor();
    await body({ ...opened, api });
    expect(opened.errors).toEqual([]);
  } finally {
    await opened.context.close();
  }
}

const requestText = (page: Page) => page.getByRole('textbox', { name: 'What should change' });
const sendButton = (page: Page) => page.locator('#req-send');
const message = (page: Page) => page.locator('#req-msg');

async function send(page: Page, text: string): Promise<void> {
  await requestText(page).fill(text);
  await sendButton(page).click();
}

async function waitForMessage(page: Page, text: string): Promise<void> {
  await page.locator('#req-msg', { hasText: text }).waitFor();
}

test('the dashboard list holds the gallery as a whole, then every dashboard block in page order', async () => {
  await withGallery(async ({ page }) => {
    const options = await page
      .locator('#req-dash option')
      .evaluateAll((items) =>
        items.map((item) => [(item as HTMLOptionElement).value, item.textContent]),
      );
    const blocks = await page
      .locator('details.dash[id]')
      .evaluateAll((items) =>
        items
          .filter(
            (item) =>
              !item.id.startsWith('fam-') &&
              item.id !== 'request-box' &&
              item.id !== 'progress-box',
          )
          .map((item) => [item.id, item.querySelector('.dash__t')?.textContent?.trim()]),
      );
    expect(options[0]).toEqual(['', 'The gallery as a whole']);
    expect(options.slice(1)).toEqual(blocks);
    expect(options).toHaveLength(26);
    expect(options.slice(1, 4)).toEqual([
      ['ops-command', 'Ops Command Center'],
      ['agent-ops', 'Agent Operations'],
      ['bots', 'Telegram Bot Fleet'],
    ]);
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});

describe('folding', () => {
  test('a stored closed block named by the fragment opens, scrolls into view and leaves the stored list', async () => {
    await withGallery(
      async ({ page }) => {
        const seo = page.locator('#seo');
        expect(await seo.evaluate((block) => (block as HTMLDetailsElement).open)).toBe(true);
        expect(
          await page.locator('#rank-pulse').evaluate((block) => (block as HTMLDetailsElement).open),
        ).toBe(false);
        const top = await seo.evaluate((block) => block.getBoundingClientRect().top);
        expect(top).toBeGreaterThanOrEqual(0);
        expect(top).toBeLessThan(200);
        expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
        const stored = (await storedJson(page, COLLAPSED)) as string[];
        expect(stored).toContain('rank-pulse');
        expect(stored).not.toContain('seo');

        await page.evaluate(() => {
          window.location.hash = '#rank-pulse';
        });
        await page.waitForFunction(
          () => (document.getElementById('rank-pulse') as HTMLDetailsElement).open,
        );
        expect(await storedJson(page, COLLAPSED)).not.toContain('rank-pulse');
      },
      { path: `${GALLERY}#seo`, storage: { [COLLAPSED]: JSON.stringify(['seo', 'rank-pulse']) } },
    );
  });

  test('a fold is remembered, the bulk buttons open or close every block, and a header link leaves its block alone', async () => {
    await withGallery(async ({ page, context }) => {
      await page.locator('#rank-pulse > summary').click();
      await page.waitForFunction(() => {
        const stored = JSON.parse(
          window.localStorage.getItem('oc-collapsed:/prototypes/') ?? '[]',
        ) as string[];
        return stored.includes('rank-pulse');
      });
      await page.reload();
      expect(
        await page.locator('#rank-pulse').evaluate((block) => (block as HTMLDetailsElement).open),
      ).toBe(false);

      const total = await page.locator('details[data-fold]').count();
      await page.getByRole('button', { name: 'Collapse all' }).click();
      expect(await page.locator('details[data-fold][open]').count()).toBe(0);
      expect(((await storedJson(page, COLLAPSED)) as string[]).length).toBe(total);
      await page.getByRole('button', { name: 'Expand all' }).click();
      expect(await page.locator('details[data-fold]:not([open])').count()).toBe(0);
      expect(await storedJson(page, COLLAPSED)).toEqual([]);

      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        page.locator('#seo + a', { hasText: 'live ↗' }).click(),
      ]);
      await popup.close();
      expect(
        await page.locator('#seo').evaluate((block) => (block as HTMLDetailsElement).open),
      ).toBe(true);
    });
  });
});

test('the theme button and "t" switch the theme, except while typing in the request text', async () => {
  await withGallery(async ({ page }) => {
    const button = page.locator('#theme');
    expect(await themeOf(page)).toBe('light');
    expect(await button.getAttribute('aria-label')).toBe('Switch to dark theme');
    expect((await button.innerText()).replace(/\s+/g, ' ').trim()).toBe('☾ Dark');

    await page.keyboard.press('t');
    expect(await themeOf(page)).toBe('dark');
    expect(await page.evaluate(() => window.localStorage.getItem('oc-theme'))).toBe('dark');
    expect(await button.getAttribute('aria-label')).toBe('Switch to light theme');
    expect((await button.innerText()).replace(/\s+/g, ' ').trim()).toBe('☀ Light');

    await requestText(page).click();
    await page.keyboard.type('t');
    expect(await requestText(page).inputValue()).toBe('t');
    expect(await page.locator('#req-count').innerText()).toBe('1 / 2000');
    expect(await themeOf(page)).toBe('dark');

    await page.locator('#req-dash').focus();
    await page.keyboard.press('t');
    expect(await themeOf(page)).toBe('light');
    await button.click();
    expect(await themeOf(page)).toBe('dark');
  });
});

describe('the change-request box', () => {
  test('a request of 11 characters is refused unsent; one of 12 is sent for the chosen dashboard', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await withGallery(
      async ({ page, api }) => {
        await send(page, '  12345678901  ');
        await waitForMessage(page, TOO_SHORT);
        expect(await page.locator('#req-count').innerText()).toBe('15 / 2000');
        expect(await message(page).getAttribute('class')).toBe('req-msg req-msg--error');
        expect(api.posts).toEqual([]);

        await page.locator('#req-dash').selectOption('seo');
        const listsBefore = api.lists.length;
        await send(page, ' 123456789012 ');
        await page.locator('#req-send', { hasText: 'Sending…' }).waitFor();
        expect(await sendButton(page).isDisabled()).toBe(true);
        release();
        await waitForMessage(page, SENT);

        expect(api.posts).toEqual([
          {
            source: 'prototypes-request-box',
            dashboardId: 'seo',
            dashboard: 'Quorvane SEO',
            dashboardUrl: `${new URL(BASE_URL).origin}/prototypes/#seo`,
            taskType: 'Prototype change request',
            relatedTo: 'Request from the prototypes page',
            task: '123456789012',
            userRequest: '123456789012',
          },
        ]);
        expect(api.postHeaders['content-type']).toBe('application/json');
        expect(api.postHeaders.authorization).toBeUndefined();
        expect(await message(page).getAttribute('class')).toBe('req-msg req-msg--ok');
        expect(await requestText(page).inputValue()).toBe('');
        expect(await page.locator('#req-count').innerText()).toBe('0 / 2000');
        expect(await sendButton(page).innerText()).toBe('Send to Telegram');
        expect(await sendButton(page).isEnabled()).toBe(true);
        expect(await storedJson(page, 'oc-my-requests')).toEqual(['seo-task']);
        await expect.poll(() => api.lists.length).toBeGreaterThan(listsBefore);
        expect(api.lists.every((query) => query === '?limit=8')).toBe(true);
      },
      {
        handlers: {
          post: async () => {
            await held;
            return { status: 201, json: { ok: true, task: { id: 'seo-task' } } };
          },
        },
      },
    );
  });

  test('the empty first option sends the gallery as a whole, without a fragment', async () => {
    await withGallery(async ({ page, api }) => {
      await send(page, 'Make every thumbnail larger.');
      await waitForMessage(page, SENT);
      expect(api.posts[0]).toMatchObject({
        dashboardId: 'prototypes',
        dashboard: 'The gallery as a whole',
        dashboardUrl: `${new URL(BASE_URL).origin}/prototypes/`,
      });
    });
  });

  test.each<[string, TaskApiHandlers['post'], string]>([
    [
      '429',
      () => ({ status: 429, json: { ok: false, error: 'slow down' } }),
      'Rate limited — too many requests in the last hour. Try again later.',
    ],
    [
      '200 with ok false',
      () => ({ status: 200, json: { ok: false, error: 'queue closed' } }),
      'Could not send it: queue closed',
    ],
    ['500 without error', () => ({ status: 500, json: {} }), 'Could not send it: 500'],
    ['a network failure', () => 'abort', 'Network error — nothing was sent.'],
    [
      'an answer that is not JSON',
      () => ({ status: 200, text: 'Bad gateway' }),
      'Network error — nothing was sent.',
    ],
  ])(
    '%s keeps the text, shows its message and makes the button usable again',
    async (_name, post, text) => {
      await withGallery(
        async ({ page, apiFailures }) => {
          await send(page, 'Please move the legend above the chart.');
          await waitForMessage(page, text);
          expect(await message(page).innerText()).toBe(text);
          expect(await message(page).getAttribute('class')).toBe('req-msg req-msg--error');
          expect(await requestText(page).inputValue()).toBe(
            'Please move the legend above the chart.',
          );
          expect(await sendButton(page).innerText()).toBe('Send to Telegram');
          expect(await sendButton(page).isEnabled()).toBe(true);
          expect(await storedJson(page, 'oc-my-requests')).toBeNull();
          for (const line of apiFailures) expect(line).toMatch(/^Failed to load resource/);
        },
        { handlers: { post } },
      );
    },
  );

  test("after 26 accepted requests the stored list holds the newest 25, and they show as this browser's", async () => {
    await withGallery(
      async ({ page }) => {
        for (let n = 1; n <= 26; n += 1) {
          await send(page, `Request number ${n} for the gallery.`);
          await page.locator('#req-count', { hasText: '0 / 2000' }).waitFor();
          await page.locator('#req-send:not([disabled])').waitFor();
        }
        const stored = (await storedJson(page, 'oc-my-requests')) as string[];
        expect(stored).toHaveLength(25);
        expect(stored[0]).toBe('2');
        expect(stored.at(-1)).toBe('26');
        const mine = page.locator('.prog-item--mine');
        await mine.first().waitFor();
        expect(await mine.locator('.prog-item__mine').first().innerText()).toBe(
          'sent from this browser',
        );
        expect(await page.locator('.prog-item:not(.prog-item--mine)').count()).toBe(1);
      },
      {
        handlers: {
          post: (_body, index) => ({ status: 200, json: { ok: true, task: { id: index + 1 } } }),
          list: (index) => ({
            status: 200,
            json: { tasks: [{ id: index }, { id: 'someone-else' }] },
          }),
        },
      },
    );
  });
});

describe('the progress list', () => {
  test('shows each task with its chip, title, age, request and steps', async () => {
    const ago = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();
    await withGallery(
      async ({ page }) => {
        const items = page.locator('#prog-list > li.prog-item');
        await items.nth(3).waitFor();
        expect(await page.locator('#prog-n').innerText()).toBe('4 shown');
        expect(await page.locator('#prog-when').innerText()).toMatch(/^updated \d/);

        const first = items.nth(0);
        expect(await first.locator('.chip').innerText()).toBe('in progress');
        expect(await first.locator('.chip').getAttribute('class')).toBe('chip chip--running');
        expect(await first.locator('.prog-item__title').innerText()).toBe('Rank Pulse');
        expect(await first.locator('.prog-item__age').innerText()).toBe('2m ago');
        expect(await first.locator('.prog-item__text').innerText()).toBe('<b>Taller</b> charts');
        expect(await first.locator('.step').allInnerTexts()).toEqual(['Scan', 'plan', 'Ship']);
        expect(
          await first
            .locator('.step')
            .evaluateAll((steps) =>
              steps.map((step) => [step.className, step.getAttribute('title')]),
            ),
        ).toEqual([
          ['step step--done', 'Read 4 pages'],
          ['step step--running', null],
          ['step step--neutral', null],
        ]);

        const second = items.nth(1);
        expect(await second.locator('.chip').innerText()).toBe('waiting for you');
        expect(await second.locator('.prog-item__title').innerText()).toBe('seo');
        expect(await second.locator('.prog-item__age').innerText()).toBe('2h ago');
        expect(await second.locator('.prog-item__text').innerText()).toBe('x'.repeat(240));
        expect(await items.nth(2).locator('.chip').innerText()).toBe('blocked');
        expect(await items.nth(2).locator('.prog-item__title').innerText()).toBe('Prototypes');
        expect(await items.nth(3).locator('.chip').innerText()).toBe('queued');
        expect(await seriousAxeViolations(page)).toEqual([]);
      },
      {
        handlers: {
          list: () => ({
            status: 200,
            json: {
              tasks: [
                {
                  id: 1,
                  status: 'in_progress',
                  dashboard: 'Rank Pulse',
                  createdAt: ago(90),
                  task: '<b>Taller</b> charts',
                  process: [
                    { id: 'scan', label: 'Scan', status: 'done', detail: 'Read 4 pages' },
                    { id: 'plan', status: 'active' },
                    { id: 'ship', label: 'Ship', status: 'queued' },
                  ],
                },
                {
                  id: 2,
                  status: 'awaiting_approval',
                  dashboardId: 'seo',
                  created_at: ago(5400),
                  userRequest: 'x'.repeat(300),
                },
                { id: 3, status: 'blocked' },
                { id: 4 },
              ],
            },
          }),
        },
      },
    );
  });

  test('an empty list, then an unreachable one, each say so; it is read every 6 seconds while in front', async () => {
    await withGallery(
      async ({ page, api, apiFailures }) => {
        await page.getByText('No requests yet').waitFor();
        expect(await page.locator('#prog-n').innerText()).toBe('none yet');
        expect(
          await page
            .getByText(
              'Anything sent from the box above shows up here, and in Telegram, with the same status in both places.',
            )
            .isVisible(),
        ).toBe(true);
        const updated = await page.locator('#prog-when').innerText();
        expect(api.lists).toHaveLength(1);

        await page.clock.runFor(6_000);
        await page.getByText('Cannot reach the task API').waitFor();
        expect(api.lists).toHaveLength(2);
        expect(await page.locator('#prog-n').innerText()).toBe('unreachable');
        expect(await page.locator('#prog-when').innerText()).toBe(updated);
        expect(
          await page
            .getByText(
              'The list below is not empty, it is unknown. Telegram still has whatever was sent.',
            )
            .isVisible(),
        ).toBe(true);
        expect(apiFailures.length).toBeGreaterThan(0);

        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => 'hidden',
          });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        await page.clock.runFor(18_000);
        expect(api.lists).toHaveLength(2);

        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => 'visible',
          });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        await expect.poll(() => api.lists.length).toBe(3);
        await page.clock.runFor(6_000);
        await expect.poll(() => api.lists.length).toBe(4);
      },
      {
        handlers: {
          list: (index) =>
            index === 0 ? { status: 200, json: { tasks: [] } } : { status: 500, text: 'down' },
        },
        before: (page) => page.clock.install(),
      },
    );
  });
});

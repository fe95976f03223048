/*
 * Drives the gallery's request box and progress list in Chromium, with handlers answering in place
 * of the task API, and checks both what the page shows and what it sends. One browser is launched
 * up front and shared, and each test opens its gallery through `inGallery`. The post and list
 * handlers choose the answers, while `api.posts` and `api.lists` record the calls, so a test can
 * count requests as well as read the screen. Where timing matters, a test holds an answer back
 * with a promise or moves the page's clock by hand.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { BASE_URL } from './support/browser';
import {
  message,
  requestText,
  send,
  sendButton,
  waitForMessage,
  withGallery,
} from './support/gallery-page';
import type { Gallery, GalleryOptions } from './support/gallery-page';
import { seriousAxeViolations, storedJson } from './support/prototype-pages';
import type { TaskApiHandlers } from './support/prototype-pages';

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

/**
 * `browser` is read when a test calls this, not when the file loads, since it is unset until
 * `beforeAll` has run.
 */
const inGallery = (body: (gallery: Gallery) => Promise<void>, options?: GalleryOptions) =>
  withGallery(browser, body, options);

describe('the change-request box', () => {
  test('a request of 11 characters is refused unsent; one of 12 is sent for the chosen dashboard', async () => {
    let release: () => void = () => undefined;
    // The post handler below awaits this promise, which keeps the request in flight until the test
    // calls `release`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await inGallery(
      async ({ page, api }) => {
        // The counter shows the raw length, 2 + 11 + 2 = 15, while the minimum is applied to the
        // trimmed text. Its 11 characters are one short, so nothing is posted.
        await send(page, '  12345678901  ');
        await waitForMessage(page, TOO_SHORT);
        expect(await page.locator('#req-count').innerText()).toBe('15 / 2000');
        expect(await message(page).getAttribute('class')).toBe('req-msg req-msg--error');
        expect(api.posts).toEqual([]);

        await page.locator('#req-dash').selectOption('seo');
        // Taken before sending, so that a list read caused by the accepted request shows up as
        // growth over this number.
        const listsBefore = api.lists.length;
        await send(page, ' 123456789012 ');
        // This state lasts only while the answer is outstanding. Calling `release` any earlier
        // would let the button change back before it could be seen.
        await page.locator('#req-send', { hasText: 'Sending…' }).waitFor();
        expect(await sendButton(page).isDisabled()).toBe(true);
        release();
        await waitForMessage(page, SENT);

        // The whole array is compared, so this also proves that a single request went out and that
        // the refused one never did. The spaces around the 12 characters are gone from both text
        // fields.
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
        // The id comes from the handler's answer, so the page can store it only after the request
        // has been accepted.
        expect(await storedJson(page, 'oc-my-requests')).toEqual(['seo-task']);
        // The refresh of the list is not tied to the success message, so it is polled for rather
        // than expected at once.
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
    await inGallery(async ({ page, api }) => {
      await send(page, 'Make every thumbnail larger.');
      await waitForMessage(page, SENT);
      // No option is selected here, so these are the values sent for the default choice. Only
      // these three fields are compared; the full body is covered by the test above.
      expect(api.posts[0]).toMatchObject({
        dashboardId: 'prototypes',
        dashboard: 'The gallery as a whole',
        dashboardUrl: `${new URL(BASE_URL).origin}/prototypes/`,
      });
    });
  });

  // Each row gives a name, the answer to the post and the exact message expected. A 200 is not
  // enough for success: `ok` must be true as well. Without an `error` text the status number is
  // shown instead, and a body that cannot be parsed gives the same message as a dropped
  // connection.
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
      await inGallery(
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
          // `null` means the key was never written: a request that failed must not be remembered
          // as one of this browser's.
          expect(await storedJson(page, 'oc-my-requests')).toBeNull();
          // Some of these answers, such as the 200s, may log no failure at all, and the loop then
          // checks nothing. It only makes sure that no other kind of error was logged.
          for (const line of apiFailures) expect(line).toMatch(/^Failed to load resource/);
        },
        { handlers: { post } },
      );
    },
  );

  test("after 26 accepted requests the stored list holds the newest 25, and they show as this browser's", async () => {
    await inGallery(
      async ({ page }) => {
        for (let n = 1; n <= 26; n += 1) {
          await send(page, `Request number ${n} for the gallery.`);
          // The box must be empty and the button enabled again before the next round, or the next
          // send would run into the one still being handled.
          await page.locator('#req-count', { hasText: '0 / 2000' }).waitFor();
          await page.locator('#req-send:not([disabled])').waitFor();
        }
        const stored = (await storedJson(page, 'oc-my-requests')) as string[];
        expect(stored).toHaveLength(25);
        // Ids 1 to 26 were accepted and 25 are kept, so '1' has dropped off the front and the
        // newest is at the end. The API answers with numbers, but they are stored as strings.
        expect(stored[0]).toBe('2');
        expect(stored.at(-1)).toBe('26');
        const mine = page.locator('.prog-item--mine');
        await mine.first().waitFor();
        expect(await mine.locator('.prog-item__mine').first().innerText()).toBe(
          'sent from this browser',
        );
        // The listed id is the number 26 and the stored one is the string '26', and they still
        // have to match. The other task, 'someone-else', is the one left unmarked.
        expect(await page.locator('.prog-item:not(.prog-item--mine)').count()).toBe(1);
      },
      {
        handlers: {
          // `index` counts posts from 0, so the first request gets id 1 and the last gets id 26.
          post: (_body, index) => ({ status: 200, json: { ok: true, task: { id: index + 1 } } }),
          // The list may be read any number of times (it also refreshes on its own),
          // so it names the last request sent rather than counting reads.
          list: () => ({
            status: 200,
            json: { tasks: [{ id: 26 }, { id: 'someone-else' }] },
          }),
        },
      },
    );
  });
});

describe('the progress list', () => {
  test('shows each task with its chip, title, age, request and steps', async () => {
    const ago = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();
    await inGallery(
      async ({ page }) => {
        const items = page.locator('#prog-list > li.prog-item');
        // `nth` counts from 0, so this waits for the fourth and last task before anything is read.
        await items.nth(3).waitFor();
        expect(await page.locator('#prog-n').innerText()).toBe('4 shown');
        expect(await page.locator('#prog-when').innerText()).toMatch(/^updated \d/);

        const first = items.nth(0);
        expect(await first.locator('.chip').innerText()).toBe('in progress');
        expect(await first.locator('.chip').getAttribute('class')).toBe('chip chip--running');
        expect(await first.locator('.prog-item__title').innerText()).toBe('Rank Pulse');
        // The age is rounded, not cut off: 90 seconds is 1.5 minutes and shows as 2m. In the same
        // way 5400 seconds is 1.5 hours and shows as 2h on the second task.
        expect(await first.locator('.prog-item__age').innerText()).toBe('2m ago');
        // The tags appear as plain characters, which shows that a request's text is not rendered
        // as markup.
        expect(await first.locator('.prog-item__text').innerText()).toBe('<b>Taller</b> charts');
        // The second step has no label, so its id 'plan' is shown instead.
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
        // This task has no `dashboard`, so its `dashboardId` becomes the title. The third task has
        // neither and falls back to 'Prototypes'.
        expect(await second.locator('.prog-item__title').innerText()).toBe('seo');
        expect(await second.locator('.prog-item__age').innerText()).toBe('2h ago');
        // The 300 characters sent are cut to 240 with nothing added at the end. This task also
        // shows that `userRequest` and `created_at` are read when `task` and `createdAt` are
        // absent.
        expect(await second.locator('.prog-item__text').innerText()).toBe('x'.repeat(240));
        expect(await items.nth(2).locator('.chip').innerText()).toBe('blocked');
        expect(await items.nth(2).locator('.prog-item__title').innerText()).toBe('Prototypes');
        // The fourth task carries nothing but an id, and a missing status counts as queued.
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
    await inGallery(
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

        // Moves the page's clock on by one interval, which causes the second read. The list
        // handler answers that one with a 500.
        await page.clock.runFor(6_000);
        await page.getByText('Cannot reach the task API').waitFor();
        expect(api.lists).toHaveLength(2);
        expect(await page.locator('#prog-n').innerText()).toBe('unreachable');
        // A failed read leaves the time of the last good one in place.
        expect(await page.locator('#prog-when').innerText()).toBe(updated);
        expect(
          await page
            .getByText(
              'The list below is not empty, it is unknown. Telegram still has whatever was sent.',
            )
            .isVisible(),
        ).toBe(true);
        expect(apiFailures.length).toBeGreaterThan(0);

        // An own property on `document` hides the browser's value. It must be configurable, or
        // defining it again below would throw. Overriding the value fires no event, so the event
        // is sent by hand.
        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => 'hidden',
          });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        // Three intervals of 6 seconds pass, yet the count stays at 2 because a hidden page does
        // not read the list.
        await page.clock.runFor(18_000);
        expect(api.lists).toHaveLength(2);

        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => 'visible',
          });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        // Coming back to the front triggers a read without moving the clock. The regular interval
        // then adds the fourth.
        await expect.poll(() => api.lists.length).toBe(3);
        await page.clock.runFor(6_000);
        await expect.poll(() => api.lists.length).toBe(4);
      },
      {
        handlers: {
          // Only the first read succeeds, with an empty list; each later one fails.
          list: (index) =>
            index === 0 ? { status: 200, json: { tasks: [] } } : { status: 500, text: 'down' },
        },
        // The clock has to be replaced for the `runFor` calls to drive the page's timers, so the
        // test need not wait out the real seconds.
        before: (page) => page.clock.install(),
      },
    );
  });
});

// The Tasks view against the real server: tasks are submitted as the panel
// submits them, a scripted worker drives them through the worker protocol, and
// the administrator approves, re-runs, deletes and clears them on the page.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildTaskRequest } from '../client/improvement/task-request';
import { suggestionsFor } from '../client/improvement/suggestions-for';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { openPage, seriousAxeViolations } from './support/browser';
import type { PanelPage } from './support/browser';
import { startWorkerServer, taskReads } from './support/worker-server';
import type { Fields, WorkerServer } from './support/worker-server';

/**
 * Builds the line Chromium logs for a failed load; REFUSED('409 (Conflict)') ends in "a status of
 * 409 (Conflict)". It is compared whole, so the reason phrase has to be part of the argument.
 */
const REFUSED = (status: string) =>
  `Failed to load resource: the server responded with a status of ${status}`;

let browser: Browser;
let server: WorkerServer;

beforeAll(async () => {
  server = await startWorkerServer({ name: 'queue-worker' });
  browser = await launchChromium();
});

afterAll(async () => {
  // Both variables stay undefined when beforeAll fails early, and the optional calls keep teardown
  // from adding a second error to the first.
  await browser?.close();
  await server?.close();
});

/** The worker is another program: it claims the oldest queued task and reports on it. */
const worker = {
  // With nothing queued this gives an empty object, so a test comparing `id` fails on its
  // assertion instead of on reading a property of undefined.
  claim: async () => (await server.worker.claim()) ?? {},
  report: (id: string, report: object) => server.worker.report(id, report),
};

/** Submits a task for the listed dashboard at `index` and lets the worker take it to `status`. */
async function taskOf(index: number, status: 'queued' | 'awaiting_approval' | 'failed' | 'done') {
  // The test uses a different index for each task, because cards are found by exact title and two
  // tasks of one dashboard would share theirs.
  const dashboard = LISTED_DASHBOARDS[index];
  const suggestion = dashboard && suggestionsFor(dashboard, 0)[0];
  if (!dashboard || !suggestion) throw new Error(`No dashboard ${String(index)} to improve`);
  const request = buildTaskRequest(dashboard, suggestion);
  const submitted = await server.call('/api/improvement-tasks', undefined, request);
  const id = String((submitted.body.task as Fields).id);
  if (status !== 'queued') {
    // The server hands out the oldest queued task, so this holds only while no earlier task is
    // still queued.
    expect((await worker.claim()).id).toBe(id);
    expect((await worker.report(id, { status })).status).toBe(200);
  }
  // The card's title is the task's dashboard text.
  return { id, name: request.dashboard };
}

/**
 * Gives the whole task, not just its status, and undefined once the server has deleted it.
 */
const taskStatus = (id: string) => server.taskOf(id);

/** The panel of this server, signed in with a session of this server. */
async function openSignedIn(): Promise<PanelPage> {
  return openPage(browser, { width: 1280, height: 900 }, '/', {
    baseUrl: server.url,
    signInAt: server.url,
    beforeLoad: async (page) => {
      // The bot directory is not this test's subject; it answers an empty fleet.
      await page.route(
        (url) => url.pathname === '/api/bots',
        (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{"bots":[]}' }),
      );
    },
  });
}

const adminButton = (page: Page) => page.getByRole('button', { name: 'Admin ✓' });
/**
 * The patterns passed in are anchored only at the start, so a button still matches when more text
 * follows the view's name.
 */
const tab = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Views', exact: true }).getByRole('button', { name });
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const chip = (locator: Locator) => locator.getByTitle(/^Status: /);

/** Shows the Tasks view afresh: its list is read once per showing. */
async function showTasks(page: Page): Promise<void> {
  // Going through Dashboards matters when Tasks is already on screen, as before the second round,
  // whose tasks were created behind the page's back.
  await tab(page, /^Dashboards/).click();
  await tab(page, /^Tasks/).click();
  await page.getByRole('heading', { name: 'Recent improvement tasks' }).waitFor();
  await page.getByRole('group', { name: 'Filter tasks' }).waitFor();
}

async function waitForChip(locator: Locator, text: string): Promise<void> {
  await chip(locator).getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
}

// The stages share one server and one page, so order matters: the first round starts with two
// finished tasks and removes both, and only then are the three tasks for approval created.
test('the administrator re-runs, deletes, clears, approves; a 409 turns the task done and a 401 asks for sign-in', async () => {
  const failed = await taskOf(0, 'failed');
  const done = await taskOf(1, 'done');
  const panel = await openSignedIn();
  const { page, errors } = panel;
  try {
    await showTasks(page);
    await card(page, failed.name).waitFor();
    // The figure takes in finished tasks too: one failed and one done task read as "2 queued".
    expect(await page.getByText('2 queued').isVisible()).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);

    // Everything is finished, so nothing is polled, until the re-run queues the task again.
    await page.waitForTimeout(500);
    // Only reads by task id are counted here; the request that filled the list does not match.
    expect(taskReads(panel, failed.id)).toBe(0);
    await card(page, failed.name).getByRole('button', { name: '↻ Re-run task' }).click();
    await waitForChip(card(page, failed.name), 'Queued');
    await expect.poll(() => taskReads(panel, failed.id), { timeout: 6_000 }).toBeGreaterThan(0);
    // A re-run queues the same task again under its old id rather than creating a new one.
    expect((await worker.claim()).id).toBe(failed.id);
    await waitForChip(card(page, failed.name), 'Claimed');
    await worker.report(failed.id, { status: 'failed' });
    await waitForChip(card(page, failed.name), 'Failed');

    await card(page, done.name).getByRole('button', { name: 'Delete this run' }).click();
    await card(page, done.name).waitFor({ state: 'detached' });
    // The card's disappearance shows only the page's side; this asks the server whether the task
    // is really gone.
    expect(await taskStatus(done.id)).toBeUndefined();

    // A failed task counts as finished. The done one was deleted above, which leaves 1.
    await page.getByRole('button', { name: 'Clear finished (1)' }).click();
    await card(page, failed.name).waitFor({ state: 'detached' });
    expect(await taskStatus(failed.id)).toBeUndefined();
    expect(
      await page
        .getByText(
          'No queued tasks yet. Open any dashboard card, write what you want to improve, then click Sync custom improvement.',
        )
        .isVisible(),
    ).toBe(true);

    // Approve: one as asked, one already approved elsewhere (409), one refused (401).
    const approved = await taskOf(2, 'awaiting_approval');
    const elsewhere = await taskOf(3, 'awaiting_approval');
    const refused = await taskOf(4, 'awaiting_approval');
    await showTasks(page);
    const approveIn = (name: string) =>
      card(page, name).getByRole('button', { name: 'Approve & Execute' }).click();

    await approveIn(approved.name);
    await waitForChip(card(page, approved.name), 'Queued');
    expect(await taskStatus(approved.id)).toMatchObject({
      status: 'queued',
      approved_at: expect.any(String),
    });
    // Claiming now empties the queue again before the next task is approved.
    expect((await worker.claim()).id).toBe(approved.id);
    await waitForChip(card(page, approved.name), 'Claimed');

    // Approved directly on the server while the page still shows its older list, so the card keeps
    // its button and the click below draws the 409.
    expect(
      (
        await server.call('/api/improvement-approve', await server.adminToken(), {
          id: elsewhere.id,
        })
      ).status,
    ).toBe(200);
    await approveIn(elsewhere.name);
    // The refusal itself turns the card to Done; the worker has reported nothing on this task
    // since its approval.
    await waitForChip(card(page, elsewhere.name), 'Done');
    expect(
      await card(page, elsewhere.name).getByRole('button', { name: 'Delete this run' }).isVisible(),
    ).toBe(true);

    // Set only now, because the two approvals above had to reach the real server. This one is
    // answered in the browser, so the server's task stays as it was.
    await page.route(
      (url) => url.pathname === '/api/improvement-approve',
      (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"ok":false,"error":"unauthorized"}',
        }),
    );
    await approveIn(refused.name);
    await card(page, refused.name).getByText('Admin sign-in required').waitFor();
    const dialog = page.getByRole('dialog', { name: 'Admin sign in' });
    await dialog.waitFor();
    // The 401 opens the dialog but leaves the admin button in place.
    expect(await adminButton(page).count()).toBe(1);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await chip(card(page, refused.name)).innerText()).toBe('Awaiting Approval');
    expect(await taskStatus(refused.id)).toMatchObject({ status: 'awaiting_approval' });

    // An exact, ordered list: the two refusals provoked above are expected, and one more console
    // error would fail the test.
    expect(errors).toEqual([REFUSED('409 (Conflict)'), REFUSED('401 (Unauthorized)')]);
  } finally {
    await panel.context.close();
  }
}, 90_000);

// The Tasks view against the real server: tasks are submitted as the panel
// submits them, a scripted worker drives them through the worker protocol, and
// the administrator approves, re-runs, deletes and clears them on the page.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildTaskRequest } from '../client/improvement/task-request';
import { suggestionsFor } from '../client/improvement/suggestions-for';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { answerEmptyBotFleet, openPage, seriousAxeViolations } from './support/browser';
import type { PanelPage } from './support/browser';
import { requestsSoFar } from './support/request-barrier';
import { startWorkerServer, taskReads, taskReadsIn } from './support/worker-server';
import type { Fields, WorkerServer } from './support/worker-server';

/**
 * Chromium's console line for a refused request, rebuilt word for word because the collected
 * errors are compared whole. REFUSED('409 (Conflict)') gives "Failed to load resource: the server
 * responded with a status of 409 (Conflict)".
 */
const REFUSED = (status: string) =>
  `Failed to load resource: the server responded with a status of ${status}`;

/**
 * Both tests open their pages in this one browser, but only the first uses this server.
 */
let browser: Browser;
let server: WorkerServer;

beforeAll(async () => {
  server = await startWorkerServer({ name: 'queue-worker' });
  browser = await launchChromium();
});

afterAll(async () => {
  // If beforeAll throws, either variable can still be unset despite its type. The optional calls
  // keep the clean-up from failing on top of the real error.
  await browser?.close();
  await server?.close();
});

/** The worker is another program: it claims the oldest queued task and reports on it. */
const worker = {
  // An empty object stands in for "nothing queued", so a caller's check of `.id` fails as
  // undefined against the expected id instead of throwing a TypeError.
  claim: async () => (await server.worker.claim()) ?? {},
  report: (id: string, report: object) => server.worker.report(id, report),
};

/** Submits a task for the listed dashboard at `index` and lets the worker take it to `status`. */
async function taskOf(index: number, status: 'queued' | 'awaiting_approval' | 'failed' | 'done') {
  // An index past the end of the list gives undefined here, and the check below turns that into a
  // readable error.
  const dashboard = LISTED_DASHBOARDS[index];
  const suggestion = dashboard && suggestionsFor(dashboard, 0)[0];
  if (!dashboard || !suggestion) throw new Error(`No dashboard ${String(index)} to improve`);
  const request = buildTaskRequest(dashboard, suggestion);
  const submitted = await server.call('/api/improvement-tasks', undefined, request);
  const id = String((submitted.body.task as Fields).id);
  // A claim takes the oldest queued task, so this works only while no other task is queued. One
  // left over from an earlier step would be claimed instead, and the id check would fail.
  if (status !== 'queued') {
    expect((await worker.claim()).id).toBe(id);
    expect((await worker.report(id, { status })).status).toBe(200);
  }
  // The card's title is the task's dashboard text.
  return { id, name: request.dashboard };
}

/**
 * Resolves to the whole task, not just its status, and asks the server directly. Assertions can
 * thus tell what was really stored from what the page merely draws.
 */
const taskStatus = (id: string) => server.taskOf(id);

/** The panel of this server, signed in with a session of this server. */
async function openSignedIn(): Promise<PanelPage> {
  return openPage(browser, { width: 1280, height: 900 }, '/', {
    baseUrl: server.url,
    signInAt: server.url,
    beforeLoad: async (page) => {
      await answerEmptyBotFleet(page);
    },
  });
}

const adminButton = (page: Page) => page.getByRole('button', { name: 'Admin ✓' });
/** A view's tab in whichever row the width shows: the tab row, or the compact one on a phone. */
const tab = (page: Page, name: RegExp) =>
  page
    .getByRole('navigation', { name: /^Views/ })
    .getByRole('button', { name })
    .filter({ visible: true })
    .first();
/**
 * The match is exact because a plain name also matches substrings, and one dashboard's text may be
 * contained in another's.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const chip = (locator: Locator) => locator.getByTitle(/^Status: /);

/** Shows the Tasks view afresh: its list is read once per showing. */
async function showTasks(page: Page): Promise<void> {
  // Leaving for Dashboards first is what makes the next click a new showing. Tasks submitted from
  // outside the page while Tasks stayed open would not be in its list.
  await tab(page, /^Dashboards/).click();
  await tab(page, /^Tasks/).click();
  await page.getByRole('heading', { name: 'Recent improvement tasks' }).waitFor();
  await page.getByRole('group', { name: 'Filter tasks' }).waitFor();
}

async function waitForChip(locator: Locator, text: string): Promise<void> {
  // The status usually changes outside the page, so the chip follows only once the page has read
  // the task again. The timeout has to leave room for that.
  await chip(locator).getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
}

test('the administrator re-runs, deletes, clears, approves; a 409 turns the task done and a 401 asks for sign-in', async () => {
  // Both tasks are finished before the page opens, which the check for no polling relies on.
  // Different indexes give the two cards different names to be found by.
  const failed = await taskOf(0, 'failed');
  const done = await taskOf(1, 'done');
  const panel = await openSignedIn();
  const { page, errors } = panel;
  try {
    await showTasks(page);
    await card(page, failed.name).waitFor();
    // The expected text counts both listed tasks, although one is failed and the other done, so it
    // does not mean two tasks with the status queued.
    expect(await page.getByText('2 queued').isVisible()).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);

    // Everything is finished, so nothing is polled, until the re-run queues the task again.
    expect(taskReadsIn(await requestsSoFar(panel), failed.id)).toBe(0);
    await card(page, failed.name).getByRole('button', { name: '↻ Re-run task' }).click();
    await waitForChip(card(page, failed.name), 'Queued');
    // The count covers all reads since the page opened and was 0 just before the re-run, so
    // anything above 0 shows that polling has started.
    await expect.poll(() => taskReads(panel, failed.id), { timeout: 6_000 }).toBeGreaterThan(0);
    // A re-run queues the same task again under its old id rather than creating a new one.
    expect((await worker.claim()).id).toBe(failed.id);
    await waitForChip(card(page, failed.name), 'Claimed');
    // Failing it a second time makes it a finished task again, which the clearing step further
    // down needs.
    await worker.report(failed.id, { status: 'failed' });
    await waitForChip(card(page, failed.name), 'Failed');

    const remove = card(page, done.name).getByRole('button', { name: 'Delete this run' });
    await remove.click();
    const asked = page.getByRole('dialog', { name: 'Delete this run?' });
    await asked.waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await asked.waitFor({ state: 'detached' });
    // Closing the dialog must hand focus back to the button that opened it. It is polled because
    // focus can arrive slightly after the dialog has gone.
    await expect.poll(() => remove.evaluate((node) => node === document.activeElement)).toBe(true);
    // Escape must only cancel, so the task has to be still on the server.
    expect(await taskStatus(done.id)).toMatchObject({ status: 'done' });
    await remove.click();
    await asked.getByRole('button', { name: 'Delete run' }).click();
    await card(page, done.name).waitFor({ state: 'detached' });
    expect(await taskStatus(done.id)).toBeUndefined();

    // Two finished tasks minus the deleted run leaves one, the failed task, hence the 1 in both
    // button labels.
    await page.getByRole('button', { name: 'Clear finished (1)' }).click();
    const clearing = page.getByRole('dialog', { name: 'Clear finished tasks?' });
    expect(await clearing.innerText()).toContain(
      'Every finished task in the queue (done, failed and blocked) is removed for good: 1 is listed here.',
    );
    await clearing.getByRole('button', { name: 'Clear 1 finished' }).click();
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
    // The approved task is claimed a second time, now to be executed. The other two still await
    // approval, so it is the only one in the queue.
    expect((await worker.claim()).id).toBe(approved.id);
    await waitForChip(card(page, approved.name), 'Claimed');

    // This approval bypasses the page, whose card still offers the button. The click that follows
    // therefore reaches a server that has already approved the task and answers 409.
    expect(
      (
        await server.call('/api/improvement-approve', await server.adminToken(), {
          id: elsewhere.id,
        })
      ).status,
    ).toBe(200);
    await approveIn(elsewhere.name);
    await waitForChip(card(page, elsewhere.name), 'Done');
    // The finished card's actions are drawn a moment after its chip.
    await card(page, elsewhere.name).getByRole('button', { name: 'Delete this run' }).waitFor();

    // Set only now because the two approvals before it need the real server. From here on the
    // page's approvals are answered with 401 and never reach the server, so the task must stay as
    // it was.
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
    // The refused approval asks for sign-in in a dialog, while the page behind it keeps its Admin
    // button.
    expect(await adminButton(page).count()).toBe(1);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await chip(card(page, refused.name)).innerText()).toBe('Awaiting Approval');
    expect(await taskStatus(refused.id)).toMatchObject({ status: 'awaiting_approval' });

    // The order matters too: the 409 came first, then the 401. Any other console error during the
    // whole run fails this comparison.
    expect(errors).toEqual([REFUSED('409 (Conflict)'), REFUSED('401 (Unauthorized)')]);
  } finally {
    await panel.context.close();
  }
}, 90_000);

test("each row shows what the worker said: the plan to approve, a failure's reason, a finished task's result", async () => {
  // A server of its own, so its worker claims exactly these tasks.
  const own = await startWorkerServer({ name: 'details-worker' });
  // Unlike taskOf, this leaves the task queued, so all three can be submitted before the worker
  // claims any.
  const submit = async (index: number) => {
    const dashboard = LISTED_DASHBOARDS[index];
    const suggestion = dashboard && suggestionsFor(dashboard, 0)[0];
    if (!dashboard || !suggestion) throw new Error(`No dashboard ${String(index)} to improve`);
    const request = buildTaskRequest(dashboard, suggestion);
    const submitted = await own.call('/api/improvement-tasks', undefined, request);
    return { id: String((submitted.body.task as Fields).id), name: request.dashboard };
  };
  const planned = await submit(5);
  const broken = await submit(6);
  const finished = await submit(8);
  // The picture comes from the test's own server so that it really loads. The second screenshot
  // entry is a script address, which must not become an image.
  const shot = new URL('/favicon.svg', own.url).href;
  const reports: [string, object][] = [
    [
      planned.id,
      { status: 'awaiting_approval', workerNote: 'Plan: rewrite the <title> of 12 pages' },
    ],
    [broken.id, { status: 'failed', workerNote: 'The build failed: missing env RANK_KEY' }],
    [
      finished.id,
      {
        status: 'done',
        workerNote: 'Titles rewritten on 12 pages',
        resultPackage: {
          resultUrl: 'https://result.example/report',
          screenshots: [shot, 'javascript:alert(1)'],
        },
      },
    ],
  ];
  // The reports are listed in the order of submission because each claim returns the oldest queued
  // task.
  for (const [id, report] of reports) {
    expect((await own.worker.claim())?.id).toBe(id);
    expect((await own.worker.report(id, report)).status).toBe(200);
  }
  try {
    // Once at a phone's width and once at a desktop's. The steps only read, so both rounds can
    // share the same three tasks.
    for (const width of [390, 1366]) {
      const panel = await openPage(browser, { width, height: 900 }, '/', {
        baseUrl: own.url,
        signInAt: own.url,
        beforeLoad: async (page) => {
          await answerEmptyBotFleet(page);
        },
      });
      const { page, errors } = panel;
      try {
        await showTasks(page);
        const awaiting = card(page, planned.name);
        // The exact match includes the angle brackets, which shows that the note is drawn as text
        // and not parsed as markup.
        await awaiting
          .getByText('Plan: rewrite the <title> of 12 pages', { exact: true })
          .waitFor();
        expect(await awaiting.getByRole('button', { name: 'Approve & Execute' }).isVisible()).toBe(
          true,
        );
        // The pattern finds the label, and ".." steps up to its parent, whose text holds the label
        // and the worker's note together.
        expect(
          await card(page, broken.name)
            .getByText(/^Reason:/)
            .locator('..')
            .innerText(),
        ).toBe('Reason: The build failed: missing env RANK_KEY');
        const done = card(page, finished.name);
        expect(
          await done
            .getByText(/^Result:/)
            .locator('..')
            .innerText(),
        ).toBe('Result: Titles rewritten on 12 pages');
        const link = done.getByRole('link', { name: 'https://result.example/report' });
        // With these values the opened page gets neither a handle on the panel's window nor its
        // address as referrer.
        expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
        const image = done.getByRole('list', { name: 'Screenshots' }).getByRole('img');
        // Two entries were reported but only one may be drawn as an image; the script address is
        // expected as plain text below.
        expect(await image.count()).toBe(1);
        // naturalWidth is 0 until the image has loaded and stays 0 if loading fails, so a positive
        // value proves that a real picture is shown.
        await expect
          .poll(() => image.evaluate((node) => (node as HTMLImageElement).naturalWidth))
          .toBeGreaterThan(0);
        expect(await done.getByText('javascript:alert(1)').isVisible()).toBe(true);
        expect(await seriousAxeViolations(page)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await panel.context.close();
      }
    }
  } finally {
    await own.close();
  }
}, 60_000);

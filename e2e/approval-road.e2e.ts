// The whole road of a task that asks for approval, against the real server: a
// dashboard card submits it, a worker takes it and asks approval with a plan,
// the administrator approves it in the Tasks view, and the same worker takes it
// back and carries it through to done, which the view then shows.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { answerEmptyBotFleet, openPage, seriousAxeViolations } from './support/browser';
import { startWorkerServer } from './support/worker-server';
import type { WorkerServer } from './support/worker-server';

let browser: Browser;
let server: WorkerServer;

// The server and browser are shared set-up; the name given here is the one the worker claims
// under, compared later as `worker.name`.
beforeAll(async () => {
  server = await startWorkerServer({ name: 'road-worker' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Sent once, with the request for approval, then expected on the queued task and on the second
 * claim. That shows the plan survives the approval and comes back to the worker that has to carry
 * it out.
 */
const PLAN = 'Plan: rewrite the meta tags of 12 pages and raise the header contrast';
/**
 * Compared as a whole with the server's refusal, so a change of wording there has to be made here
 * too.
 */
const HANDED_BACK =
  'This task was approved and waits in the queue for this worker: claim it again to go on';

const tab = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Views', exact: true }).getByRole('button', { name });

// One long test on purpose of its steps: each needs the state the one before it left on the
// server, from the submitted task to the finished one. The limit of 90 seconds covers the whole
// chain of waits.
test('submitted from a card, approved in the Tasks view, handed back to its worker and shown done', async () => {
  const dashboard = LISTED_DASHBOARDS[0];
  if (!dashboard) throw new Error('The registry has no dashboard to improve');
  const panel = await openPage(browser, { width: 1366, height: 900 }, '/', {
    baseUrl: server.url,
    signInAt: server.url,
    beforeLoad: async (page) => {
      await answerEmptyBotFleet(page);
    },
  });
  const { page, errors } = panel;
  const { worker } = server;
  try {
    // The wait is set up before the click, since an answer that came in between would be missed.
    // Checking the method keeps a read of the same address from being taken for the submission.
    const submitted = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/improvement-tasks') && response.request().method() === 'POST',
    );
    await page
      .getByRole('article', { name: dashboard.name, exact: true })
      .getByRole('button', { name: 'Execute' })
      .click();
    expect((await submitted).status()).toBe(200);

    // Claiming comes after the submission was answered with 200, so the task is already there to
    // be taken. The dashboard's id ties the claimed task to the card that was clicked.
    const claimed = await worker.claim();
    expect(claimed).toMatchObject({ status: 'claimed', dashboardId: dashboard.id });
    const id = String(claimed?.id);
    // A first claim carries no approval time. This gives meaning to the later check that the
    // second claim does have one.
    expect(claimed).not.toHaveProperty('approved_at');
    expect((await worker.report(id, { status: 'scanning' })).status).toBe(200);
    const asked = await worker.report(id, {
      status: 'awaiting_approval',
      process: [{ id: 'scan', label: 'Scan production', status: 'done' }],
      workerNote: PLAN,
    });
    expect(asked.status).toBe(200);

    await tab(page, /^Tasks/).click();
    await page.getByRole('heading', { name: 'Recent improvement tasks' }).waitFor();
    const row = page.getByRole('article', {
      name: `${dashboard.name} (${dashboard.url})`,
      exact: true,
    });
    // Found by the start of its title rather than by its text, so the same locator follows the
    // chip through every status. Playwright looks it up anew on each use.
    const chip = row.getByTitle(/^Status: /);
    await chip.getByText('Awaiting Approval', { exact: true }).waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);

    await row.getByRole('button', { name: 'Approve & Execute' }).click();
    // Approval does not start the work: it puts the task back to queued, and the worker must claim
    // it again before it may go on.
    await chip.getByText('Queued', { exact: true }).waitFor();
    expect(await server.taskOf(id)).toMatchObject({
      status: 'queued',
      approved_at: expect.any(String),
      workerNote: PLAN,
    });

    // The worker, still renewing while it waits, learns of the approval and claims again.
    expect(await worker.report(id, {})).toEqual({
      status: 403,
      body: { ok: false, error: HANDED_BACK },
    });
    // The same id comes back, now with the approval time and the plan, under the same worker's
    // name.
    const again = await worker.claim();
    expect(again).toMatchObject({
      id,
      status: 'claimed',
      agent_name: worker.name,
      approved_at: expect.any(String),
      workerNote: PLAN,
    });
    // The page is never reloaded here, so the chip has to pick up the worker's change by itself
    // within ten seconds.
    await chip.getByText('Claimed', { exact: true }).waitFor({ timeout: 10_000 });

    expect((await worker.report(id, { status: 'implementing' })).status).toBe(200);
    await chip.getByText('Implementing', { exact: true }).waitFor({ timeout: 10_000 });
    // Each of these statuses is replaced by the next report straight away, so the page might never
    // show it. Only the server's acceptance is checked, in the order of the task's road.
    for (const status of ['deploying', 'verifying']) {
      expect((await worker.report(id, { status })).status).toBe(200);
    }
    const done = await worker.report(id, {
      status: 'done',
      process: [
        { id: 'scan', label: 'Scan production', status: 'done' },
        { id: 'apply', label: 'Apply the plan', status: 'done' },
      ],
      workerNote: 'Meta tags rewritten and contrast raised, verified in production',
      resultPackage: { resultUrl: 'https://example.com/report' },
    });
    expect(done.status).toBe(200);
    await chip.getByText('Done', { exact: true }).waitFor({ timeout: 10_000 });
    // A finished task must not offer approval again. The count does not wait, so it is read only
    // after the chip has shown "Done".
    expect(await row.getByRole('button', { name: 'Approve & Execute' }).count()).toBe(0);
    expect(await server.taskOf(id)).toMatchObject({ status: 'done', agent_name: worker.name });
    expect(await seriousAxeViolations(page)).toEqual([]);

    // On a phone the finished task reads the same.
    await page.setViewportSize({ width: 390, height: 844 });
    await chip.getByText('Done', { exact: true }).waitFor();
    expect(await chip.isVisible()).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed step too, so the signed-in page does not stay open in the shared
    // browser.
    await panel.context.close();
  }
}, 90_000);

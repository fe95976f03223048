// The road of one task through the real server: the page submits it as the
// panel does, a worker drives it through the protocol, and the page reads it
// back at every step; then a dashboard card submits its own task and its
// result chip follows the worker on the page's clock.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildTaskRequest } from '../client/improvement/task-request';
import { suggestionsFor } from '../client/improvement/suggestions-for';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { openPage } from './support/browser';
import { pageClock, pauseClock } from './support/page-clock';
import { requestsSoFar } from './support/request-barrier';
import { startWorkerServer, taskReads, taskReadsIn } from './support/worker-server';
import type { WorkerServer } from './support/worker-server';

let browser: Browser;
let server: WorkerServer;

beforeAll(async () => {
  server = await startWorkerServer({ name: 'e2e-worker' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface PageAnswer {
  status: number;
  body: { ok?: boolean; task?: Record<string, unknown>; tasks?: Record<string, unknown>[] };
}

/** A request sent by the page itself, with the page's origin, as the panel's code sends it. */
function pageRequest(page: Page, path: string, body?: unknown): Promise<PageAnswer> {
  return page.evaluate(
    async ({ path, body }) => {
      const response = await fetch(path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
        cache: 'no-store',
      });
      return { status: response.status, body: await response.json() };
    },
    { path, body },
  );
}

test('a task submitted from the page goes claim → scanning → awaiting approval → done, and reads back at each step', async () => {
  const panel = await openPage(browser, { width: 1280, height: 900 }, server.url);
  try {
    const { page } = panel;
    // Only the page's origin matters here, not what the shell shows on it.
    await page.waitForLoadState('load');

    const dashboard = LISTED_DASHBOARDS[0];
    const suggestion = dashboard && suggestionsFor(dashboard, 0)[0];
    if (!dashboard || !suggestion) throw new Error('The registry has no dashboard to improve');
    const request = buildTaskRequest(dashboard, suggestion, { userRequest: 'Fix the meta tags' });

    const submitted = await pageRequest(page, '/api/improvement-tasks', request);
    expect(submitted.status).toBe(200);
    expect(submitted.body).toMatchObject({ ok: true, task: { ...request, status: 'queued' } });
    const id = String(submitted.body.task?.id);
    const readBack = async () => {
      const answer = await pageRequest(
        page,
        `/api/improvement-tasks?taskId=${encodeURIComponent(id)}`,
      );
      expect(answer.status).toBe(200);
      return answer.body.task;
    };

    // The worker is another program: it talks to the server directly, with its own token.
    const { worker } = server;
    expect(await worker.claim()).toMatchObject({ id, status: 'claimed', agent_name: worker.name });
    expect(await readBack()).toMatchObject({ status: 'claimed', agent_name: worker.name });

    const scan = { id: 'scan', label: 'Scan production', status: 'active' };
    await worker.report(id, { status: 'scanning', process: [scan] });
    expect(await readBack()).toMatchObject({ status: 'scanning', process: [scan] });

    const planned = [
      { ...scan, status: 'done' },
      { id: 'plan', label: 'Plan', status: 'done' },
    ];
    await worker.report(id, {
      status: 'awaiting_approval',
      process: planned,
      workerNote: 'Plan ready: meta tags on 12 pages',
    });
    expect(await readBack()).toMatchObject({
      status: 'awaiting_approval',
      process: planned,
      workerNote: 'Plan ready: meta tags on 12 pages',
    });

    const result = {
      resultUrl: 'https://example.com/report',
      screenshots: ['https://example.com/1.png'],
    };
    const done = await worker.report(id, {
      status: 'done',
      workerNote: 'Meta tags fixed and verified in production',
      resultPackage: result,
    });
    expect(done.status).toBe(200);
    expect(await readBack()).toMatchObject({
      status: 'done',
      workerNote: 'Meta tags fixed and verified in production',
      resultPackage: result,
    });
    expect(await readBack()).not.toHaveProperty('lease_expires_at');

    const list = await pageRequest(page, '/api/improvement-tasks?limit=8');
    expect(list.body.tasks?.[0]).toMatchObject({ id, status: 'done' });
    // Finished: the worker holds it no longer.
    expect((await worker.report(id, {})).status).toBe(403);
    expect(panel.requests).toContain('POST /api/improvement-tasks');
    expect(panel.errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  } finally {
    await panel.context.close();
  }
});

const CHIP_POLL_MS = 15_000;

/** The chip as a person reads it: the status, the link and the note, each on its own. */
async function chipTexts(chip: Locator) {
  return {
    running: (await chip.getByRole('progressbar', { name: 'Task running' }).count()) === 1,
    text: await chip.innerText(),
  };
}

test("a card's result chip follows its task on the page's clock, stops at approval, and links the result", async () => {
  const dashboard = LISTED_DASHBOARDS[0];
  if (!dashboard) throw new Error('The registry has no dashboard to improve');
  const start = Date.now();
  // The page's clock stands still: only the test moves it, a poll's 15 seconds at a time.
  const panel = await openPage(browser, { width: 1280, height: 900 }, '/', {
    baseUrl: server.url,
    signInAt: server.url,
    beforeLoad: async (page) => {
      await pauseClock(page, start);
    },
  });
  const { page, errors } = panel;
  const { worker } = server;
  const clock = pageClock(page);
  try {
    const card = page.getByRole('article', { name: dashboard.name, exact: true });
    const chip = card.getByRole('status');
    /** Moves the page's clock and waits for the chip to read `status`. */
    const after = async (ms: number, status: string) => {
      await clock.advance(ms);
      await chip.getByText(status, { exact: true }).waitFor({ timeout: 10_000 });
    };
    /** Presses the card's queue button and waits until the chip's first read is answered. */
    const pressAndRead = async (button: Locator) => {
      const firstRead = page.waitForResponse((response) =>
        response.url().includes('/api/improvement-tasks?taskId='),
      );
      await button.click();
      await firstRead;
    };
    /** Moves the page's clock and shows that the chip read its task no more meanwhile. */
    const stillAfter = async (ms: number, id: string) => {
      const reads = taskReads(panel, id);
      await clock.advance(ms);
      expect(taskReadsIn(await requestsSoFar(panel), id)).toBe(reads);
    };

    await pressAndRead(card.getByRole('button', { name: 'Execute' }));
    const first = await claimedId(worker);
    expect(await server.taskOf(first)).toMatchObject({ dashboardId: dashboard.id });
    // Read once at once; the claim shows only at the next poll, 15 seconds on.
    await expect.poll(() => taskReads(panel, first)).toBe(1);
    expect(await chipTexts(chip)).toEqual({ running: true, text: 'Queued' });
    await stillAfter(CHIP_POLL_MS - 1, first);
    await after(1, 'Claimed');
    expect(taskReads(panel, first)).toBe(2);

    await worker.report(first, { status: 'scanning', workerNote: 'Reading 12 production pages' });
    await after(CHIP_POLL_MS, 'Scanning');
    expect(await chipTexts(chip)).toEqual({
      running: true,
      text: 'Scanning\nReading 12 production pages',
    });
    expect(await chip.getByText('Reading 12 production pages').getAttribute('title')).toBe(
      'Reading 12 production pages',
    );

    await worker.report(first, {
      status: 'awaiting_approval',
      workerNote: 'Plan ready: meta tags on 12 pages',
    });
    await after(CHIP_POLL_MS, 'Awaiting Approval');
    expect(await chipTexts(chip)).toEqual({
      running: false,
      text: 'Awaiting Approval\nPlan ready: meta tags on 12 pages',
    });
    // Not running: the chip reads no more, whatever the task does meanwhile.
    expect((await worker.report(first, { status: 'failed' })).status).toBe(200);
    await stillAfter(3 * CHIP_POLL_MS, first);
    expect(await chipTexts(chip)).toMatchObject({
      text: 'Awaiting Approval\nPlan ready: meta tags on 12 pages',
    });

    // A second press queues another task, and the chip follows that one instead.
    await pressAndRead(card.getByRole('button', { name: 'Queued' }));
    const second = await claimedId(worker);
    expect(second).not.toBe(first);
    await expect.poll(() => taskReads(panel, second)).toBe(1);
    await worker.report(second, { status: 'verifying', workerNote: 'Checking production' });
    await after(CHIP_POLL_MS, 'Verifying');
    await worker.report(second, {
      status: 'done',
      workerNote: 'Meta tags fixed and verified in production',
      resultPackage: {
        resultUrl: 'https://example.com/report',
        screenshots: ['https://example.com/1.png'],
      },
    });
    await after(CHIP_POLL_MS, 'Done');
    expect(await chipTexts(chip)).toEqual({
      running: false,
      text: 'Done\nResult\nMeta tags fixed and verified in production',
    });
    const link = chip.getByRole('link', { name: 'Result', exact: true });
    expect(
      await link.evaluate((anchor) => ({
        href: anchor.getAttribute('href'),
        target: anchor.getAttribute('target'),
        rel: anchor.getAttribute('rel'),
        referrerPolicy: anchor.getAttribute('referrerpolicy'),
      })),
    ).toEqual({
      href: 'https://example.com/report',
      target: '_blank',
      rel: 'noopener noreferrer',
      referrerPolicy: 'no-referrer',
    });
    await stillAfter(2 * CHIP_POLL_MS, second);
    expect(taskReads(panel, first)).toBe(4);
    expect(errors).toEqual([]);
  } finally {
    await panel.context.close();
  }
});

/** Claims the next task as the worker and gives its id; the queue must not be empty. */
async function claimedId(worker: { claim(): Promise<Record<string, unknown> | undefined> }) {
  const task = await worker.claim();
  if (task === undefined) throw new Error('The worker found no task to claim');
  return String(task.id);
}

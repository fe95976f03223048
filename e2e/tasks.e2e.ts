// The road of one task through the real server: the page submits it as the
// panel does, a worker drives it through the protocol, and the page reads it
// back at every step. The dashboard card that shows the result chip is not
// part of the shell yet, so the page reads the task itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildTaskRequest } from '../client/improvement/task-request';
import { suggestionsFor } from '../client/improvement/suggestions-for';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import type { RunningServer } from '../server/start-server';
import { openPage } from './support/browser';

const WORKER = { name: 'e2e-worker', token: 'e2e-worker-token-0123456789abcdef' };

let browser: Browser;
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-tasks-'));
  // A server of its own: the shared one has no worker tokens.
  server = await startServer(
    readServerSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(process.cwd(), 'dist'),
      MONITOR_ENABLED: 'false',
      WORKER_TOKENS: `${WORKER.name}:${WORKER.token}`,
    }),
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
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

/** The worker is another program: it talks to the server directly, with its own token. */
async function workerCall(path: string, body?: object): Promise<PageAnswer> {
  const response = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: {
      authorization: `Bearer ${WORKER.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as PageAnswer['body'] };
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

    const claimed = await workerCall('/api/worker/claim');
    expect(claimed.body.task).toMatchObject({ id, status: 'claimed', agent_name: WORKER.name });
    expect(await readBack()).toMatchObject({ status: 'claimed', agent_name: WORKER.name });

    const scan = { id: 'scan', label: 'Scan production', status: 'active' };
    await workerCall(`/api/worker/tasks/${id}`, { status: 'scanning', process: [scan] });
    expect(await readBack()).toMatchObject({ status: 'scanning', process: [scan] });

    const planned = [
      { ...scan, status: 'done' },
      { id: 'plan', label: 'Plan', status: 'done' },
    ];
    await workerCall(`/api/worker/tasks/${id}`, {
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
    const done = await workerCall(`/api/worker/tasks/${id}`, {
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
    expect((await workerCall(`/api/worker/tasks/${id}`, {})).status).toBe(403);
    expect(panel.requests).toContain('POST /api/improvement-tasks');
    expect(panel.errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  } finally {
    await panel.context.close();
  }
});

// Two server instances on one PostgreSQL, as behind a load balancer: the
// panel talks to one of them, the worker to the other, and the card's result
// chip on the first follows what the worker tells the second.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { createSchema, POSTGRES_SKIP_REASON, startTestPostgres } from '../testing/postgres-server';
import type { TestPostgres } from '../testing/postgres-server';
import { openPage } from './support/browser';
import { pageClock, pauseClock } from './support/page-clock';
import { startWorkerServer, taskReads } from './support/worker-server';
import type { WorkerServer } from './support/worker-server';

/**
 * Each step of the paused page clock by this amount brings one poll of the chip due, so the test
 * never waits 15 real seconds.
 */
const CHIP_POLL_MS = 15_000;

/**
 * These stay undefined, and the list below stays empty, when the suite is skipped or the setup
 * fails part-way. The teardown therefore has to cope with any of them missing.
 */
let database: TestPostgres | undefined;
let dropSchema: (() => Promise<void>) | undefined;
let browser: Browser | undefined;
const instances: WorkerServer[] = [];

if (POSTGRES_SKIP_REASON !== undefined) {
  console.warn(`Two-instance browser test skipped: ${POSTGRES_SKIP_REASON}`);
}

beforeAll(async () => {
  if (POSTGRES_SKIP_REASON !== undefined) return;
  database = await startTestPostgres();
  const schema = await createSchema(database.url);
  dropSchema = schema.drop;
  // Both instances get the same schema URL, which is what lets one see the tasks of the other.
  // Each is stored as soon as it has started, so if the second fails to start, the first is still
  // closed by the teardown.
  for (const name of ['cluster-a', 'cluster-b']) {
    instances.push(await startWorkerServer({ name, settings: { DATABASE_URL: schema.url } }));
  }
  browser = await launchChromium();
});

afterAll(async () => {
  // The order runs from user to used: the browser, the servers, the schema they work in, then the
  // database itself. Dropping the schema needs a database that is still running.
  await browser?.close();
  for (const instance of instances.splice(0)) await instance.close();
  await dropSchema?.();
  await database?.stop();
});

/**
 * Narrows the shared variables for the test body and fails with a clear message if the setup left
 * one out. The start order decides the roles: `a` is cluster-a, which serves the page, and `b` is
 * cluster-b, which serves the worker.
 */
function started(): { browser: Browser; a: WorkerServer; b: WorkerServer } {
  const [a, b] = instances;
  if (browser === undefined || a === undefined || b === undefined) {
    throw new Error('The instances did not start');
  }
  return { browser, a, b };
}

test.skipIf(POSTGRES_SKIP_REASON !== undefined).each([
  [390, 844],
  [1366, 900],
])(
  "at %i px, a card's task submitted through one instance and run through the other shows Done on the card",
  async (width, height) => {
    const { browser, a, b } = started();
    const dashboard = LISTED_DASHBOARDS[0];
    if (dashboard === undefined) throw new Error('The registry has no dashboard to improve');
    const panel = await openPage(browser, { width, height }, '/', {
      baseUrl: a.url,
      signInAt: a.url,
      beforeLoad: (page) => pauseClock(page, Date.now()),
    });
    const { page, errors } = panel;
    const clock = pageClock(page);
    try {
      const card = page.getByRole('article', { name: dashboard.name, exact: true });
      const chip = card.getByRole('status');
      // The wait is set up before the click, because an answer that arrived before anyone listened
      // would be missed.
      const firstRead = page.waitForResponse((response) =>
        response.url().includes('/api/improvement-tasks?taskId='),
      );
      await card.getByRole('button', { name: 'Execute' }).click();
      await firstRead;
      await chip.getByText('Queued', { exact: true }).waitFor();

      // The task was queued through `a`, so a claim through `b` can find it only in the shared
      // database. An empty queue gives undefined, which the match below rejects.
      const task = await b.worker.claim();
      const id = String(task?.id);
      expect(task).toMatchObject({ dashboardId: dashboard.id, agent_name: b.worker.name });
      await clock.advance(CHIP_POLL_MS);
      await chip.getByText('Claimed', { exact: true }).waitFor();

      // Reported straight from claimed to done, so the chip has one more poll to make.
      const done = await b.worker.report(id, {
        status: 'done',
        workerNote: 'Meta tags fixed and verified in production',
        resultPackage: { resultUrl: 'https://example.com/report' },
      });
      expect(done.status).toBe(200);
      await clock.advance(CHIP_POLL_MS);
      await chip.getByText('Done', { exact: true }).waitFor();
      expect(await chip.innerText()).toBe(
        'Done\nResult\nMeta tags fixed and verified in production',
      );
      // Read once on the press, then once a poll.
      expect(taskReads(panel, id)).toBe(3);
      expect(errors).toEqual([]);
    } finally {
      await panel.context.close();
    }
  },
);

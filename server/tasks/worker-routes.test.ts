/*
 * Exercises the worker routes over injected HTTP requests: who gets in, who receives a task, and
 * what the holder may report. Most tests submit a task, claim it as FIRST_WORKER and then report,
 * with SECOND_WORKER as the rival. Refusals are checked by status code and often by exact message,
 * and several tests then read the task again to show it was left as it was.
 */
import { describe, expect, test } from 'vitest';
import { TASK_NOT_HELD } from './task-queue';
import { PROCESS_STEPS_MAX } from '../../contract/worker-protocol';
import {
  bearer,
  buildTaskApp,
  claim,
  FIRST_WORKER,
  manualClock,
  readTask,
  report,
  SECOND_WORKER,
  submitted,
} from '../../testing/task-test-support';

const UNAUTHORIZED = { ok: false, error: 'unauthorized' };
const LEASE_S = 900;

describe('worker tokens', () => {
  // Accepted by verifyAdminToken in the tests below and absent from the worker tokens, so each
  // kind can be tried at the other's routes.
  const ADMIN_TOKEN = 'admin-session-token-cccccccccccc';

  test.each([
    ['no token', {}],
    ['a token nobody was given', bearer('tok-unknown-dddddddddddddddd')],
    ['a worker token with a character more', bearer(`${FIRST_WORKER.token}x`)],
    ['a worker name instead of a token', bearer(FIRST_WORKER.name)],
    ['the administrator’s token', bearer(ADMIN_TOKEN)],
    ['a token in another scheme', { authorization: `Basic ${FIRST_WORKER.token}` }],
  ])('with %s the worker routes answer 401 before reading the body', async (_case, headers) => {
    const app = await buildTaskApp({ verifyAdminToken: (token) => token === ADMIN_TOKEN });
    const id = await submitted(app);
    for (const url of ['/api/worker/claim', `/api/worker/tasks/${id}`]) {
      // The payload is broken JSON on purpose. If the body were parsed before the token was
      // checked, the answer would be a 400 instead of the 401.
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: '{"broken":',
      });
      expect(response.statusCode).toBe(401);
      expect(response.headers['www-authenticate']).toBe('Bearer');
      expect(response.json()).toEqual(UNAUTHORIZED);
    }
    expect(await readTask(app, id)).toMatchObject({ status: 'queued' });
  });

  test('a worker token does not open the administrator’s routes', async () => {
    const app = await buildTaskApp({ verifyAdminToken: (token) => token === ADMIN_TOKEN });
    const asWorker = await app.inject({
      method: 'POST',
      url: '/api/improvement-approve',
      headers: bearer(FIRST_WORKER.token),
      payload: { id: 'x' },
    });
    expect(asWorker.statusCode).toBe(401);
    const asAdmin = await app.inject({
      method: 'POST',
      url: '/api/improvement-approve',
      headers: bearer(ADMIN_TOKEN),
      payload: { id: 'x' },
    });
    // Past the gate: the approval itself finds no such task.
    expect(asAdmin.statusCode).toBe(404);
  });

  test('without WORKER_TOKENS nobody gets in', async () => {
    const app = await buildTaskApp({ settings: { workerTokens: undefined } });
    expect((await claim(app)).statusCode).toBe(401);
  });

  test('a token removed from the setting is refused after the restart', async () => {
    // The restart is played by a fresh app whose setting lists just the second worker.
    const app = await buildTaskApp({ settings: { workerTokens: [SECOND_WORKER] } });
    expect((await claim(app, FIRST_WORKER.token)).statusCode).toBe(401);
    expect((await claim(app, SECOND_WORKER.token)).statusCode).toBe(200);
  });
});

describe('POST /api/worker/claim', () => {
  test('an empty queue answers task null', async () => {
    const app = await buildTaskApp();
    const response = await claim(app);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, task: null });
  });

  test('hands out the oldest queued task, leased to the worker', async () => {
    const clock = manualClock();
    const app = await buildTaskApp({ now: clock.now });
    const first = await submitted(app);
    // A second between the submissions gives them different creation times, so it is clear which
    // is the oldest.
    clock.advance(1000);
    const second = await submitted(app);
    const response = await claim(app);
    expect(response.json()).toMatchObject({
      ok: true,
      task: {
        id: first,
        status: 'claimed',
        agent_name: FIRST_WORKER.name,
        claimed_at: new Date(clock.now()).toISOString(),
        lease_expires_at: new Date(clock.now() + LEASE_S * 1000).toISOString(),
      },
    });
    // The first task is leased, so the next claim moves on to the second one.
    expect((await claim(app, SECOND_WORKER.token)).json()).toMatchObject({
      task: { id: second, agent_name: SECOND_WORKER.name },
    });
    // FIRST_WORKER already holds a task here; a further claim does not hand that one out again.
    expect((await claim(app)).json()).toEqual({ ok: true, task: null });
  });

  test('50 claims at once of one queued task give it to exactly one', async () => {
    const app = await buildTaskApp();
    const id = await submitted(app);
    // Odd positions use the second worker's token and even ones the first's, 25 claims each, so
    // the race runs between workers as well as within one.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        claim(app, (index % 2 ? SECOND_WORKER : FIRST_WORKER).token),
      ),
    );
    const tasks = answers.map((answer) => answer.json<{ task: { id: string } | null }>().task);
    // Losing the race is no error: the other 49 get a 200 with task null.
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    expect(tasks.filter((task) => task !== null).map((task) => task?.id)).toEqual([id]);
  });

  test('a claim with a body other than an empty object is a 400', async () => {
    const app = await buildTaskApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/worker/claim',
      headers: bearer(FIRST_WORKER.token),
      payload: { taskId: 'x' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: 'body: Unrecognized key: "taskId"' });
  });
});

describe('POST /api/worker/tasks/{id}', () => {
  // Gives each test its own app with one task held by FIRST_WORKER, which is also the worker
  // report speaks for unless another token is passed.
  async function claimedTask(options: Parameters<typeof buildTaskApp>[0] = {}) {
    const app = await buildTaskApp(options);
    const id = await submitted(app);
    await claim(app);
    return { app, id };
  }

  test('the holder reports status, steps, a note and the result, and reads them back', async () => {
    const { app, id } = await claimedTask();
    const steps = [
      { id: 'scan', label: 'Scan production', status: 'done', detail: '12 pages' },
      { id: 'plan', label: 'Plan', status: 'active' },
    ];
    const response = await report(app, id, {
      status: 'planning',
      process: steps,
      workerNote: 'Planning',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      ok: true,
      task: { id, status: 'planning', process: steps, workerNote: 'Planning' },
    });
    // This report leaves process out, and the steps sent before must survive: a field that is
    // absent stays unchanged. The missing screenshots list, by contrast, comes back as an empty
    // one.
    const done = await report(app, id, {
      status: 'done',
      workerNote: 'Meta tags fixed',
      resultPackage: { resultUrl: 'https://example.com/report' },
    });
    expect(done.json()).toMatchObject({
      task: {
        status: 'done',
        process: steps,
        workerNote: 'Meta tags fixed',
        resultPackage: { resultUrl: 'https://example.com/report', screenshots: [] },
        agent_name: FIRST_WORKER.name,
        finished_at: expect.any(String),
      },
    });
    // Compared in full, so the answer to a report and a later read must show the same task.
    expect(await readTask(app, id)).toEqual(done.json<{ task: unknown }>().task);
  });

  test('another worker cannot update the task, and nothing changes', async () => {
    const { app, id } = await claimedTask();
    const response = await report(app, id, { status: 'failed' }, SECOND_WORKER.token);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ ok: false, error: TASK_NOT_HELD });
    expect(await readTask(app, id)).toMatchObject({
      status: 'claimed',
      agent_name: FIRST_WORKER.name,
    });
  });

  test('a task nobody claimed cannot be updated', async () => {
    const app = await buildTaskApp();
    const id = await submitted(app);
    // The task exists but has no holder, so this is a 403; the 404 is kept for an id that is not
    // known.
    expect((await report(app, id, { status: 'scanning' })).statusCode).toBe(403);
  });

  test('an unknown task is a 404', async () => {
    const app = await buildTaskApp();
    const response = await report(app, 'no-such-task', { status: 'scanning' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: 'task_not_found' });
  });

  test.each(['done', 'failed', 'blocked'])(
    'reporting %s releases the task: later reports are refused',
    async (status) => {
      const { app, id } = await claimedTask();
      expect((await report(app, id, { status })).statusCode).toBe(200);
      // The end of the work takes the lease away, and with it the right to report, even for the
      // worker that finished the task.
      expect(await readTask(app, id)).not.toHaveProperty('lease_expires_at');
      expect((await report(app, id, { status: 'scanning' })).statusCode).toBe(403);
    },
  );

  test('a task handed back as queued goes to the next claim', async () => {
    const { app, id } = await claimedTask();
    await report(app, id, { status: 'queued', workerNote: 'Out of quota' });
    // Handing back clears the holder but keeps the note, so the reason remains readable while the
    // task waits.
    expect(await readTask(app, id)).toMatchObject({ status: 'queued', workerNote: 'Out of quota' });
    expect(await readTask(app, id)).not.toHaveProperty('agent_name');
    expect((await claim(app, SECOND_WORKER.token)).json()).toMatchObject({
      task: { id, agent_name: SECOND_WORKER.name },
    });
  });

  // Each message starts with the place of the error: a field, a path such as process.0.label, or
  // body when the key sits at the top. The list case sends one step more than PROCESS_STEPS_MAX,
  // and its message fixes that limit at 50.
  test.each([
    [{ status: 'finished' }, /^status: Invalid option: expected one of "queued"\|"claimed"/],
    [{ worker_note: 'x' }, /^body: Unrecognized key: "worker_note"$/],
    [{ workerNote: 7 }, /^workerNote: Invalid input: expected string, received number$/],
    [{ process: [{ id: 'scan' }] }, /^process\.0\.label: Invalid input: expected string/],
    [
      {
        process: Array.from({ length: PROCESS_STEPS_MAX + 1 }, (_, i) => ({
          id: `s${i}`,
          label: 'x',
        })),
      },
      /^process: Too big: expected array to have <=50 items$/,
    ],
    [
      { resultPackage: { resultUrl: 'https://a', extra: 1 } },
      /^resultPackage: Unrecognized key: "extra"$/,
    ],
  ])('a report %j is a 400 saying why, and changes nothing', async (body, error) => {
    const { app, id } = await claimedTask();
    const response = await report(app, id, body);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(error);
    // The task is still claimed with no steps, so no part of a refused report was stored.
    expect(await readTask(app, id)).toMatchObject({ status: 'claimed', process: [] });
  });

  test('a working task cannot go back to claimed', async () => {
    const { app, id } = await claimedTask();
    await report(app, id, { status: 'scanning' });
    const response = await report(app, id, { status: 'claimed' });
    // The status is a valid word and the sender holds the task, so neither 400 nor 403 fits; it is
    // the task's present state that forbids the step.
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({
      ok: false,
      error: 'A task in scanning cannot return to claimed; only a claim makes a task claimed',
    });
  });

  test('an update body with __proto__ is refused and pollutes nothing', async () => {
    const { app, id } = await claimedTask();
    // The payload is written as text because __proto__ in an object literal sets the prototype,
    // and JSON.stringify would then leave the key out.
    const response = await app.inject({
      method: 'POST',
      url: `/api/worker/tasks/${id}`,
      headers: { ...bearer(FIRST_WORKER.token), 'content-type': 'application/json' },
      payload: '{"process":[{"id":"a","label":"b","__proto__":{"polluted":true}}]}',
    });
    expect(response.statusCode).toBe(400);
    // A new empty object inherits from Object.prototype, so a polluted prototype would show here
    // as true.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/*
 * Drives the approve, rerun and delete endpoints through `app.inject`, without a network socket.
 * Each test builds its own app, brings tasks to the wanted status by the same submit, claim and
 * report requests a worker depends on, acts with an admin session token, and then reads the task
 * or the list back to see what changed. The order of these steps matters, because a claim takes
 * the oldest free task and a report is accepted only from the worker that holds it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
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

/**
 * The value goes straight into the URL, so each name has to match the end of a route path.
 */
type Action = 'approve' | 'rerun' | 'delete';

/**
 * Takes `body` as unknown so that malformed bodies can be sent too. Without a token it sends no
 * authorization header at all, which is a different case from sending a wrong one.
 */
function act(app: FastifyInstance, action: Action, body: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url: `/api/improvement-${action}`,
    payload: body as object,
    headers: token === undefined ? {} : bearer(token),
  });
}

/** A submitted task, claimed by the first worker and reported in `status`. */
async function taskIn(app: FastifyInstance, status: string): Promise<string> {
  const id = await submitted(app);
  if (status === 'queued') return id;
  const claimed = await claim(app);
  // The claim hands out the oldest free task, so this fails at once if an earlier queued task was
  // left in the app. A test that also wants a queued task must submit it after its calls to
  // `taskIn`.
  expect(claimed.json<{ task: { id: string } }>().task.id).toBe(id);
  // 'claimed' needs no report, since the claim itself sets that status.
  if (status !== 'claimed') expect((await report(app, id, { status })).statusCode).toBe(200);
  return id;
}

/**
 * The token comes from the sessions of this very app, so use the two together.
 */
async function adminApp(now?: () => number) {
  const app = await buildTaskApp(now === undefined ? {} : { now });
  return { app, token: await app.sessions.issue() };
}

describe('the admin actions refuse without a live session token', () => {
  // No task has the id 'x', so a 401 instead of a 404 also shows that the token is checked before
  // the task is looked up.
  test.each<[Action, object]>([
    ['approve', { id: 'x' }],
    ['rerun', { id: 'x' }],
    ['delete', { id: 'x' }],
    ['delete', { finished: true }],
  ])('%s %j', async (action, body) => {
    const { app } = await adminApp();
    for (const token of [undefined, 'not-a-session-token']) {
      const response = await act(app, action, body, token);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ ok: false, error: 'unauthorized' });
    }
  });

  test('a worker token is not an admin token', async () => {
    const { app } = await adminApp();
    const id = await taskIn(app, 'awaiting_approval');
    expect((await act(app, 'approve', { id }, SECOND_WORKER.token)).statusCode).toBe(401);
    // Reads the task back because the status code alone would not show that the refused approval
    // left it untouched.
    expect(await readTask(app, id)).toMatchObject({ status: 'awaiting_approval' });
  });
});

describe('bad bodies are answered 400', () => {
  // `finished` has to be exactly `true`. The delete handler tests only whether the key is present,
  // so if `{ finished: false }` got past the body check it would delete every finished task.
  test.each<[Action, unknown]>([
    ['approve', {}],
    ['approve', { id: '' }],
    ['approve', { id: 7 }],
    ['rerun', { taskId: 'x' }],
    ['delete', {}],
    ['delete', { finished: false }],
    ['delete', { finished: 'true' }],
    ['delete', { id: '' }],
  ])('%s %j', async (action, body) => {
    const { app, token } = await adminApp();
    const response = await act(app, action, body, token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ ok: false, error: expect.any(String) });
  });
});

describe('POST /api/improvement-approve', () => {
  test('puts an awaiting task back in the queue, approved, for the next claim', async () => {
    const clock = manualClock();
    const { app, token } = await adminApp(clock.now);
    const id = await taskIn(app, 'awaiting_approval');
    // Moves the clock past the submission, claim and report, so an `approved_at` copied from one
    // of those times would not match.
    clock.advance(1_000);
    const response = await act(app, 'approve', { id }, token);
    expect(response.statusCode).toBe(200);
    const approvedAt = new Date(clock.now()).toISOString();
    expect(response.json()).toMatchObject({
      ok: true,
      task: { id, status: 'queued', approved_at: approvedAt },
    });
    const task = await readTask(app, id);
    expect(task).toMatchObject({ status: 'queued', approved_at: approvedAt });
    // Nobody holds a queued task, so its record must not show a lease.
    expect(task).not.toHaveProperty('lease_expires_at');
    // The worker that asked for the approval takes it back and sees the approval in the record.
    expect((await claim(app, SECOND_WORKER.token)).json()).toEqual({ ok: true, task: null });
    const next = await claim(app);
    expect(next.json()).toMatchObject({
      task: { id, status: 'claimed', approved_at: approvedAt, agent_name: FIRST_WORKER.name },
    });
  });

  test.each(['queued', 'claimed', 'planning', 'implementing', 'done', 'failed'])(
    'answers 409 for a task in %s and changes nothing',
    async (status) => {
      const { app, token } = await adminApp();
      const id = await taskIn(app, status);
      // Compares the whole record before and after, so a changed timestamp or lease would fail the
      // test as well as a changed status.
      const before = await readTask(app, id);
      const response = await act(app, 'approve', { id }, token);
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ ok: false, error: 'This task is not awaiting approval' });
      expect(await readTask(app, id)).toEqual(before);
    },
  );

  test('a second approval of the same task is a 409', async () => {
    const { app, token } = await adminApp();
    const id = await taskIn(app, 'awaiting_approval');
    expect((await act(app, 'approve', { id }, token)).statusCode).toBe(200);
    // The first approval left the task queued, so it is found but no longer awaiting approval:
    // 409, not 404.
    expect((await act(app, 'approve', { id }, token)).statusCode).toBe(409);
  });

  test('an unknown task is a 404', async () => {
    const { app, token } = await adminApp();
    const response = await act(app, 'approve', { id: 'nope' }, token);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: 'task_not_found' });
  });
});

describe('POST /api/improvement-rerun', () => {
  test.each(['failed', 'blocked'])(
    'sends a %s task back to the queue for a fresh run',
    async (status) => {
      const { app, token } = await adminApp();
      const id = await submitted(app);
      await claim(app);
      // Reports a process step and a note so that the rerun has something to clear; without them
      // the checks below would pass on a task that never had any.
      await report(app, id, {
        status,
        process: [{ id: 'scan', label: 'Scan', status: 'failed' }],
        workerNote: 'The build broke',
      });
      const response = await act(app, 'rerun', { id }, token);
      expect(response.statusCode).toBe(200);
      const task = await readTask(app, id);
      expect(task).toMatchObject({ status: 'queued', process: [] });
      // These come from the claim and the final report of the failed run, and a fresh run must not
      // inherit them.
      for (const gone of ['workerNote', 'finished_at', 'agent_name', 'claimed_at']) {
        expect(task).not.toHaveProperty(gone);
      }
      // A different worker gets the task straight away: unlike an approval, a rerun reserves it
      // for nobody.
      expect((await claim(app, SECOND_WORKER.token)).json()).toMatchObject({ task: { id } });
    },
  );

  test.each(['queued', 'awaiting_approval', 'implementing', 'done'])(
    'answers 409 for a task in %s',
    async (status) => {
      const { app, token } = await adminApp();
      const id = await taskIn(app, status);
      const response = await act(app, 'rerun', { id }, token);
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({
        ok: false,
        error: 'Only a failed or blocked task can be re-run',
      });
      expect(await readTask(app, id)).toMatchObject({ status });
    },
  );

  test('an unknown task is a 404', async () => {
    const { app, token } = await adminApp();
    expect((await act(app, 'rerun', { id: 'nope' }, token)).statusCode).toBe(404);
  });
});

describe('POST /api/improvement-delete', () => {
  async function listedIds(app: FastifyInstance): Promise<string[]> {
    // Asks for 200 tasks, far more than these tests create, so that no page size cuts the list
    // short. The ids come newest first.
    const response = await app.inject('/api/improvement-tasks?limit=200');
    return response.json<{ tasks: { id: string }[] }>().tasks.map((task) => task.id);
  }

  test('deletes one finished task', async () => {
    const { app, token } = await adminApp();
    // Finished before `other` is submitted; the other way round, the claim inside `taskIn` would
    // take `other`.
    const done = await taskIn(app, 'done');
    const other = await submitted(app);
    const response = await act(app, 'delete', { id: done }, token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, deleted: 1 });
    expect(await listedIds(app)).toEqual([other]);
  });

  test('keeps a task that is not finished: 409', async () => {
    const { app, token } = await adminApp();
    const id = await taskIn(app, 'implementing');
    const response = await act(app, 'delete', { id }, token);
    expect(response.statusCode).toBe(409);
    // The task exists, so the answer names the reason instead of `task_not_found`.
    expect(response.json()).toEqual({ ok: false, error: 'Only a finished task can be deleted' });
    expect(await listedIds(app)).toEqual([id]);
  });

  test('an unknown task is a 404', async () => {
    const { app, token } = await adminApp();
    expect((await act(app, 'delete', { id: 'nope' }, token)).statusCode).toBe(404);
  });

  test('finished: true deletes every done, failed and blocked task and nothing else', async () => {
    const { app, token } = await adminApp();
    const finished = [];
    // Runs one at a time, so each task is out of the queue before the next is submitted and
    // claimed.
    for (const status of ['done', 'failed', 'blocked']) finished.push(await taskIn(app, status));
    const waiting = await taskIn(app, 'awaiting_approval');
    // Submitted last, which keeps it out of reach of the claims above and puts it first in the
    // list below.
    const queued = await submitted(app);
    const response = await act(app, 'delete', { finished: true }, token);
    expect(response.json()).toEqual({ ok: true, deleted: 3 });
    expect(await listedIds(app)).toEqual([queued, waiting]);
    // With nothing left to delete, the bulk form still answers ok with a count of 0, whereas
    // deleting a single unknown id is a 404.
    expect((await act(app, 'delete', { finished: true }, token)).json()).toEqual({
      ok: true,
      deleted: 0,
    });
  });
});

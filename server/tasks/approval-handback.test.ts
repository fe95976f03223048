/*
 * Follows a task through the worker protocol from claim to approval and back to the worker that
 * asked for it. Approving puts the task back in the queue but keeps it for its former holder for
 * the length of one lease, and the tests mark out where that preference begins, ends and is
 * cleared. Two workers with their own tokens compete for the tasks, and a manual clock is used
 * where the length of the window matters.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { TASK_HANDED_BACK, TASK_NOT_HELD } from './task-queue';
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

const LEASE_MS = 900_000;
const PLAN = 'Plan: raise the contrast of the header and fix the meta tags on 12 pages';

/**
 * Approval is given with a session token, issued anew for each call, and not with a worker's
 * token.
 */
async function approve(app: FastifyInstance, id: string) {
  return app.inject({
    method: 'POST',
    url: '/api/improvement-approve',
    headers: bearer(await app.sessions.issue()),
    payload: { id },
  });
}

/**
 * Gives undefined when the queue had nothing for the worker, so a comparison with an id fails
 * plainly instead of throwing.
 */
function claimedId(response: { json: <T>() => T }): string | undefined {
  return response.json<{ task: { id: string } | null }>().task?.id;
}

/** A task the first worker claimed and asked approval for, then approved. */
async function approvedTask(app: FastifyInstance): Promise<string> {
  // Each step is checked here, so a broken setup shows up in this helper and not as a puzzling
  // failure in the test that uses it.
  const id = await submitted(app);
  expect(claimedId(await claim(app))).toBe(id);
  expect(
    (await report(app, id, { status: 'awaiting_approval', workerNote: PLAN })).statusCode,
  ).toBe(200);
  expect((await approve(app, id)).statusCode).toBe(200);
  return id;
}

describe('the whole road through the worker protocol', () => {
  test('claim, scan, ask approval, get it back after approval, implement and finish', async () => {
    const clock = manualClock();
    const app = await buildTaskApp({ now: clock.now });
    const id = await submitted(app);
    // A later task in the queue must not overtake the approved one for its worker.
    const later = await submitted(app);

    const first = await claim(app);
    expect(first.json()).toMatchObject({ task: { id, status: 'claimed' } });
    expect(first.json()).not.toHaveProperty('task.approved_at');
    expect((await report(app, id, { status: 'scanning' })).statusCode).toBe(200);
    const asked = await report(app, id, { status: 'awaiting_approval', workerNote: PLAN });
    expect(asked.json()).toMatchObject({ ok: true, task: { status: 'awaiting_approval' } });

    // Waiting: renewals keep the lease.
    clock.advance(60_000);
    // A report without a status is a renewal: it keeps the lease and leaves the task waiting.
    expect((await report(app, id, {})).statusCode).toBe(200);

    clock.advance(1_000);
    // Taken after the clock has moved and before the approval. The clock stands still in between,
    // so the two times can be compared exactly.
    const approvedAt = new Date(clock.now()).toISOString();
    expect((await approve(app, id)).json()).toMatchObject({
      ok: true,
      task: { id, status: 'queued', approved_at: approvedAt, workerNote: PLAN },
    });

    // The waiting worker's next renewal says why it no longer holds the task.
    const renewal = await report(app, id, {});
    // Approving took the task from the worker, so its renewal is refused. The message differs from
    // the usual one so that the worker knows to claim again.
    expect(renewal.statusCode).toBe(403);
    expect(renewal.json()).toEqual({ ok: false, error: TASK_HANDED_BACK });

    // The new claim gets a full lease counted from now, while the approval time and the plan in
    // the note outlast the way through the queue.
    const again = await claim(app);
    expect(again.json()).toMatchObject({
      ok: true,
      task: {
        id,
        status: 'claimed',
        approved_at: approvedAt,
        workerNote: PLAN,
        agent_name: FIRST_WORKER.name,
        lease_expires_at: new Date(clock.now() + LEASE_MS).toISOString(),
      },
    });
    // The approved task goes through these states under the one claim, with no second approval.
    for (const status of ['implementing', 'deploying', 'verifying']) {
      expect((await report(app, id, { status })).json()).toMatchObject({ task: { status } });
    }
    const done = await report(app, id, {
      status: 'done',
      workerNote: 'Contrast raised, meta tags fixed',
      resultPackage: { resultUrl: 'https://example.com/report' },
    });
    // The package was sent without screenshots and comes back with an empty list.
    expect(done.json()).toMatchObject({
      ok: true,
      task: {
        id,
        status: 'done',
        approved_at: approvedAt,
        finished_at: new Date(clock.now()).toISOString(),
        resultPackage: { resultUrl: 'https://example.com/report', screenshots: [] },
      },
    });
    // A finished task has no holder, so its lease is gone, and the next claim moves on to the task
    // submitted later.
    expect(await readTask(app, id)).not.toHaveProperty('lease_expires_at');
    expect(claimedId(await claim(app))).toBe(later);
  });
});

describe('the handover of an approved task', () => {
  test('the holder gets it back before older queued tasks; another worker gets the others', async () => {
    const app = await buildTaskApp();
    const older = await submitted(app);
    const id = await submitted(app);
    // The second worker takes `older` and hands it back; the first asks approval for `id`.
    await claim(app, SECOND_WORKER.token);
    // The second worker already holds `older`, so the first one is given `id`. This order of
    // claims decides who will be the holder of the approved task.
    expect(claimedId(await claim(app))).toBe(id);
    await report(app, older, { status: 'queued' }, SECOND_WORKER.token);
    await report(app, id, { status: 'awaiting_approval', workerNote: PLAN });
    await approve(app, id);

    expect(claimedId(await claim(app, SECOND_WORKER.token))).toBe(older);
    // The approved task is in the queue at this point, but it is kept for the first worker, so the
    // second gets null and not the task.
    expect((await claim(app, SECOND_WORKER.token)).json()).toEqual({ ok: true, task: null });
    expect(claimedId(await claim(app))).toBe(id);
  });

  test('a holder that never comes back loses first call when its window ends', async () => {
    const clock = manualClock();
    const app = await buildTaskApp({ now: clock.now });
    const id = await approvedTask(app);

    // The helper does not move the clock, so the window starts at the moment of approval. At
    // 899,999 ms the task is still kept for its holder, and at 900,000 ms it is open to others.
    clock.advance(LEASE_MS - 1);
    expect((await claim(app, SECOND_WORKER.token)).json()).toEqual({ ok: true, task: null });
    clock.advance(1);
    expect((await claim(app, SECOND_WORKER.token)).json()).toMatchObject({
      task: {
        id,
        status: 'claimed',
        agent_name: SECOND_WORKER.name,
        approved_at: expect.any(String),
      },
    });
    // The first worker, come back, holds nothing and is told so in the usual words.
    const late = await report(app, id, { status: 'implementing' });
    // Now another worker holds the task, so the answer is that it is not held, without the hint
    // that it was handed back.
    expect(late.statusCode).toBe(403);
    expect(late.json()).toEqual({ ok: false, error: TASK_NOT_HELD });
  });

  test('the holder may still claim it back after its window, while nobody else has', async () => {
    const clock = manualClock();
    const app = await buildTaskApp({ now: clock.now });
    const id = await approvedTask(app);
    // The end of the window opens the task to others but does not shut out the former holder, even
    // three windows later.
    clock.advance(LEASE_MS * 3);
    expect(claimedId(await claim(app))).toBe(id);
  });

  test('a handback ends with the claim: given back to the queue, any worker may take it', async () => {
    const app = await buildTaskApp();
    const id = await approvedTask(app);
    expect(claimedId(await claim(app))).toBe(id);
    expect((await report(app, id, { status: 'queued' })).statusCode).toBe(200);
    // The preference was used up by the claim. Had it lasted, the second worker would get null
    // here, as no window has passed.
    expect(claimedId(await claim(app, SECOND_WORKER.token))).toBe(id);
  });

  test('a re-run clears the handback along with the approval', async () => {
    const app = await buildTaskApp();
    const id = await approvedTask(app);
    expect(claimedId(await claim(app))).toBe(id);
    // The task has to be brought to an end before it can be run again, and it fails here while it
    // still carries its approval.
    await report(app, id, { status: 'failed', workerNote: 'Build broke' });
    const rerun = await app.inject({
      method: 'POST',
      url: '/api/improvement-rerun',
      headers: bearer(await app.sessions.issue()),
      payload: { id },
    });
    expect(rerun.json()).toMatchObject({ ok: true, task: { status: 'queued' } });
    expect(rerun.json()).not.toHaveProperty('task.approved_at');
    // Without an approval there is no preferred worker, so the second one gets the task with no
    // window to wait for.
    expect(claimedId(await claim(app, SECOND_WORKER.token))).toBe(id);
  });

  test('50 claims at once from both workers hand the approved task to its holder only', async () => {
    const app = await buildTaskApp();
    const id = await approvedTask(app);
    // Even indexes claim as the first worker and odd ones as the second, 25 each, and all are sent
    // before an answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        claim(app, (index % 2 ? SECOND_WORKER : FIRST_WORKER).token),
      ),
    );
    const winners = answers.flatMap((answer) => {
      const task = answer.json<{ task: { id: string; agent_name: string } | null }>().task;
      return task === null ? [] : [[task.id, task.agent_name]];
    });
    // A single pair rules out two faults at once: the task going to the wrong worker, and the
    // holder being given it twice.
    expect(winners).toEqual([[id, FIRST_WORKER.name]]);
  });
});

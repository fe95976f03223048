/*
 * Checks when a worker loses its claim, on a clock that moves only when a test advances it, so the
 * edge of the lease can be hit to the millisecond. A claim or report sets the expiry, and reading
 * or claiming after it finds the task queued again.
 */
import { describe, expect, test } from 'vitest';
import {
  buildTaskApp,
  claim,
  FIRST_WORKER,
  manualClock,
  readTask,
  report,
  SECOND_WORKER,
  submitted,
} from '../../testing/task-test-support';

const LEASE_S = 900;

describe('the lease', () => {
  test('an expired lease returns the task to the queue, where another worker claims it', async () => {
    const clock = manualClock();
    const app = await buildTaskApp({ now: clock.now });
    const id = await submitted(app);
    await claim(app);
    await report(app, id, { status: 'scanning' });

    // At 899,999 ms the task is still held, and a second worker's claim finds nothing.
    clock.advance(LEASE_S * 1000 - 1);
    expect(await readTask(app, id)).toMatchObject({
      status: 'scanning',
      agent_name: FIRST_WORKER.name,
    });
    expect((await claim(app, SECOND_WORKER.token)).json()).toEqual({ ok: true, task: null });

    // At exactly 900,000 ms the lease is over: the expiry moment itself no longer belongs to the
    // holder.
    clock.advance(1);
    expect(await readTask(app, id)).toMatchObject({ status: 'queued' });
    expect(await readTask(app, id)).not.toHaveProperty('agent_name');
    expect((await claim(app, SECOND_WORKER.token)).json()).toMatchObject({
      task: { id, status: 'claimed', agent_name: SECOND_WORKER.name },
    });
    // The dead worker, come back, holds nothing.
    expect((await report(app, id, { status: 'done' })).statusCode).toBe(403);
  });

  test('each update renews the lease, an empty one included', async () => {
    const clock = manualClock();
    const app = await buildTaskApp({ now: clock.now });
    const id = await submitted(app);
    await claim(app);
    // Four waits of 899,999 ms add up to almost four leases, so a single report that failed to
    // renew would lose the task. The new expiry counts from the report, not from the old expiry.
    for (const body of [{ status: 'scanning' }, {}, { status: 'awaiting_approval' }, {}]) {
      clock.advance(LEASE_S * 1000 - 1);
      const response = await report(app, id, body);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        task: { lease_expires_at: new Date(clock.now() + LEASE_S * 1000).toISOString() },
      });
    }
    expect(await readTask(app, id)).toMatchObject({ status: 'awaiting_approval' });
  });

  test('the lease lasts WORKER_LEASE_S seconds', async () => {
    const clock = manualClock();
    const app = await buildTaskApp({ now: clock.now, settings: { workerLeaseSeconds: 60 } });
    const id = await submitted(app);
    await claim(app);
    clock.advance(60_000);
    expect(await readTask(app, id)).toMatchObject({ status: 'queued' });
  });
});

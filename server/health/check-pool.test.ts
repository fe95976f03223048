/*
 * Drives the check pool with runs that the test itself ends, so the order of starts depends on
 * freed slots and not on how long work takes. The tests watch which keys started, the signals they
 * were given and the peak number at once, while the promises from enqueue tell when a slot is
 * free. Only the deadline case depends on the pool's own timer running out.
 */
import { expect, test, vi } from 'vitest';
import { createCheckPool } from './check-pool';

/** Runs that end only when the test says so, recording how many run at once. */
function controlledRuns() {
  // Entries stay after a run ends, so started() lists every key that ever started, in order of
  // starting.
  const waiting = new Map<string, () => void>();
  const signals = new Map<string, AbortSignal>();
  let running = 0;
  let peak = 0;
  const run = (key: string, signal: AbortSignal) =>
    new Promise<void>((resolve) => {
      running += 1;
      peak = Math.max(peak, running);
      signals.set(key, signal);
      // The count drops only when the test calls this. These runs ignore their signal, so one the
      // pool has aborted still counts as running here.
      waiting.set(key, () => {
        running -= 1;
        resolve();
      });
    });
  return {
    run,
    signals,
    started: () => [...waiting.keys()],
    finish: (key: string) => waiting.get(key)?.(),
    // A getter, because a plain property would keep the value from when the object was built, 0.
    get peak() {
      return peak;
    },
  };
}

test('never runs more than its concurrency, and starts the next as a slot frees', async () => {
  const runs = controlledRuns();
  const pool = createCheckPool<string>({ concurrency: 2, deadlineMs: 60_000, run: runs.run });
  const done = ['a', 'b', 'c', 'd'].map((key) => pool.enqueue(key, key));
  // The pool takes a slot at once but calls run in a later microtask, so starts have to be waited
  // for, while queued can be read directly.
  await vi.waitFor(() => expect(runs.started()).toEqual(['a', 'b']));
  expect(pool.queued).toBe(2);

  runs.finish('a');
  await done[0];
  await vi.waitFor(() => expect(runs.started()).toEqual(['a', 'b', 'c']));
  runs.finish('b');
  runs.finish('c');
  await vi.waitFor(() => expect(runs.started()).toEqual(['a', 'b', 'c', 'd']));
  runs.finish('d');
  await Promise.all(done);
  expect(runs.peak).toBe(2);
  expect(pool.running).toBe(0);
});

test('a key already queued or running is not queued again', async () => {
  const runs = controlledRuns();
  const pool = createCheckPool<string>({ concurrency: 1, deadlineMs: 60_000, run: runs.run });
  const first = pool.enqueue('a', 'a');
  const again = pool.enqueue('a', 'a');
  pool.enqueue('b', 'b');
  pool.enqueue('b', 'b');
  expect(again).toBe(first);
  // Only b is waiting: a took the one slot inside its own enqueue call and has left the queue.
  expect(pool.queued).toBe(1);
  await vi.waitFor(() => expect(runs.started()).toEqual(['a']));
  runs.finish('a');
  await first;
  await vi.waitFor(() => expect(runs.started()).toEqual(['a', 'b']));
  runs.finish('b');
});

test('a run that never ends loses its slot at the deadline and is told to stop', async () => {
  const runs = controlledRuns();
  const pool = createCheckPool<string>({ concurrency: 1, deadlineMs: 50, run: runs.run });
  const hung = pool.enqueue('hung', 'hung');
  const next = pool.enqueue('next', 'next');
  // The test never finishes this run, so its promise can resolve only through the abort at 50 ms.
  await hung;
  expect(runs.signals.get('hung')?.aborted).toBe(true);
  await vi.waitFor(() => expect(runs.started()).toEqual(['hung', 'next']));
  runs.finish('next');
  await next;
});

test('a run that throws frees its slot like one that ends', async () => {
  const pool = createCheckPool<string>({
    concurrency: 1,
    deadlineMs: 60_000,
    run: async (key) => {
      if (key === 'bad') throw new Error('broken');
    },
  });
  // With a single slot, ok can run only after bad has given it up. The error does not reach the
  // caller: both promises resolve.
  await expect(
    Promise.all([pool.enqueue('bad', 'bad'), pool.enqueue('ok', 'ok')]),
  ).resolves.toEqual([undefined, undefined]);
});

test('stop drops what waits, aborts what runs, and takes nothing more', async () => {
  const runs = controlledRuns();
  const pool = createCheckPool<string>({ concurrency: 1, deadlineMs: 60_000, run: runs.run });
  const running = pool.enqueue('a', 'a');
  const waiting = pool.enqueue('b', 'b');
  await vi.waitFor(() => expect(runs.started()).toEqual(['a']));
  pool.stop();
  // Both resolve although b never ran: a resolved promise from enqueue means the pool is done with
  // the item, not that its check succeeded.
  await Promise.all([running, waiting]);
  expect(runs.signals.get('a')?.aborted).toBe(true);
  await pool.enqueue('c', 'c');
  expect(runs.started()).toEqual(['a']);
});

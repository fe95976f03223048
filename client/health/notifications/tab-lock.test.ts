/*
 * Exercises the lock helpers against a stubbed `navigator.locks`, since what matters is the order
 * of work and which lock requests are made. The stub chains requests per name and records them, so
 * a test can compare the jobs handed in with the locks asked for. Other tests remove the manager
 * or make it refuse, to reach the fallback that runs the work unlocked.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { lockedBatches, withTabLock, withTabLockIfFree } from './tab-lock';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A lock manager of one tab: a queue per name; `held` names count as taken by another tab. */
function stubLocks(held: readonly string[] = []) {
  const asked: string[] = [];
  // The last promise of each name's queue; a new request chains onto it and then takes its place.
  const tails = new Map<string, Promise<unknown>>();
  const request = (
    name: string,
    optionsOrWork: LockOptions | ((lock: Lock | null) => unknown),
    maybeWork?: (lock: Lock | null) => unknown,
  ) => {
    const options = typeof optionsOrWork === 'function' ? {} : optionsOrWork;
    const work = typeof optionsOrWork === 'function' ? optionsOrWork : maybeWork;
    asked.push(`${name}${options.ifAvailable ? ' if free' : ''}`);
    if (options.ifAvailable && held.includes(name)) return Promise.resolve(work?.(null));
    // Even on a free name the work starts a microtask after the request, never inside it. The
    // batch tests depend on this gap: jobs queued in the same synchronous run join before the
    // batch is taken.
    const run = (tails.get(name) ?? Promise.resolve()).then(() =>
      work?.({ name, mode: 'exclusive' }),
    );
    // The queue keeps a copy that cannot reject, so a failed work does not block the next request
    // for the name; the caller still gets the rejection from `run`.
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
  vi.stubGlobal('navigator', { ...navigator, locks: { request } });
  return asked;
}

test('work under one name runs one at a time, in the order asked', async () => {
  const asked = stubLocks();
  const order: string[] = [];
  const slow = withTabLock('list', async () => {
    order.push('first starts');
    await Promise.resolve();
    order.push('first ends');
  });
  const fast = withTabLock('list', () => order.push('second'));
  await Promise.all([slow, fast]);
  expect(order).toEqual(['first starts', 'first ends', 'second']);
  expect(asked).toEqual(['list', 'list']);
});

test('work that needs a free lock gives up at once when another tab holds it', async () => {
  stubLocks(['dashboard-analysis:d1']);
  const work = vi.fn(() => 'done');
  expect(await withTabLockIfFree('dashboard-analysis:d1', work)).toBeUndefined();
  expect(work).not.toHaveBeenCalled();
  expect(await withTabLockIfFree('dashboard-analysis:d2', work)).toBe('done');
});

test('without a lock manager, or with one that refuses, the work still runs', async () => {
  vi.stubGlobal('navigator', { ...navigator, locks: undefined });
  expect(await withTabLock('list', () => 1)).toBe(1);
  vi.stubGlobal('navigator', {
    ...navigator,
    locks: { request: () => Promise.reject(new DOMException('no', 'SecurityError')) },
  });
  // The refusal comes before the callback ran, so `started` is still false and the work runs
  // without a lock.
  expect(await withTabLock('list', () => 2)).toBe(2);
  expect(await withTabLockIfFree('list', () => 3)).toBe(3);
});

test('a failure of the work itself is not run twice', async () => {
  stubLocks();
  const work = vi.fn(() => {
    throw new Error('broken');
  });
  // Here the callback did start, so the error is passed on; taking it for a refusal would run the
  // work a second time.
  await expect(withTabLock('list', work)).rejects.toThrow('broken');
  expect(work).toHaveBeenCalledTimes(1);
});

test('jobs that arrive while their batch waits for the lock are settled together, in order', async () => {
  const asked = stubLocks();
  const batches: number[][] = [];
  const double = lockedBatches<number, number>('times', (jobs) => {
    batches.push([...jobs]);
    return jobs.map((job) => job * 2);
  });
  const first = await Promise.all([double(1), double(2), double(3)]);
  // The first batch is settled by now, so this job finds an empty queue and asks for the lock
  // again, hence two requests for four jobs.
  const later = await double(4);
  expect(first).toEqual([2, 4, 6]);
  expect(later).toBe(8);
  expect(batches).toEqual([[1, 2, 3], [4]]);
  expect(asked).toEqual(['times', 'times']);
});

test('a batch whose settling fails rejects each of its jobs, and the next batch still runs', async () => {
  stubLocks();
  const settle = vi.fn((jobs: readonly string[]) => {
    if (jobs.includes('bad')) throw new Error('storage broke');
    return jobs.map(() => true);
  });
  const claim = lockedBatches('times', settle);
  // Both jobs share one batch, so the throw over `bad` rejects `good` too. The later claim
  // succeeds because the queue was emptied before settling began.
  const failed = await Promise.allSettled([claim('bad'), claim('good')]);
  expect(failed.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
  expect(await claim('good')).toBe(true);
});

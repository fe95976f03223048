/*
 * Exercises the tab's stored sweep results against the test environment's real session storage,
 * replacing its methods only to make them fail or to count calls. Direct stores are checked first,
 * then reading of damaged data, then the queue, whose results show up in reads before they are
 * written. The queue, its timer and the last write's cost live in the imported module and outlast
 * a test, so each test ends by flushing. The queue tests use fake timers, which let a batch come
 * due without real waiting.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { ProbeResult } from './probe-result';
import {
  MAX_WRITE_GAP_MS,
  MIN_WRITE_GAP_MS,
  HEALTH_SWEEP_RESULTS_KEY,
  flushHealthSweepResults,
  nextWriteGapMs,
  queueHealthSweepResult,
  readHealthSweepResults,
  storeHealthSweepResult,
} from './health-sweep-results';

// The order matters: the flush may write, so it comes before the storages are cleared, and it
// cancels a pending timer while the fake clock that created it is still installed.
afterEach(() => {
  flushHealthSweepResults();
  vi.useRealTimers();
  sessionStorage.clear();
  localStorage.clear();
  vi.restoreAllMocks();
});

const online: ProbeResult = { online: true, latency: 412, statusCode: 0, checkedAt: 1000 };
const timedOut: ProbeResult = {
  online: false,
  latency: 8000,
  error: 'Request timed out',
  checkedAt: 2000,
};

test('results are kept per dashboard in the tab’s own storage, added or replaced', () => {
  expect(readHealthSweepResults()).toEqual({});
  storeHealthSweepResult('flagship-seo', online);
  storeHealthSweepResult('rank-pulse', timedOut);
  // A second result replaces the whole first one under its id; the other dashboard's entry is
  // untouched.
  storeHealthSweepResult('flagship-seo', { ...online, latency: 90 });
  expect(JSON.parse(sessionStorage.getItem(HEALTH_SWEEP_RESULTS_KEY) ?? '')).toEqual({
    'flagship-seo': { online: true, latency: 90, statusCode: 0, checkedAt: 1000 },
    'rank-pulse': timedOut,
  });
  expect(localStorage.getItem(HEALTH_SWEEP_RESULTS_KEY)).toBeNull();
  expect(readHealthSweepResults()).toEqual({
    'flagship-seo': { ...online, latency: 90 },
    'rank-pulse': timedOut,
  });
});

// The first case fails to parse at all. The others are valid JSON of the wrong shape; the list
// needs its own case because an array also counts as an object.
test.each([
  ['not JSON', '{"flagship-seo":'],
  ['a list', '[1,2]'],
  ['a text', '"ok"'],
  ['null', 'null'],
])('a stored value that is %s reads as empty and is replaced by the next result', (_case, raw) => {
  sessionStorage.setItem(HEALTH_SWEEP_RESULTS_KEY, raw);
  expect(readHealthSweepResults()).toEqual({});
  storeHealthSweepResult('rank-pulse', timedOut);
  expect(JSON.parse(sessionStorage.getItem(HEALTH_SWEEP_RESULTS_KEY) ?? '')).toEqual({
    'rank-pulse': timedOut,
  });
});

// `junk` is no object, and `partial` lacks a latency: a missing one is neither null nor a number,
// so the member is dropped while `good` survives.
test('members that are not results are left out when read', () => {
  sessionStorage.setItem(
    HEALTH_SWEEP_RESULTS_KEY,
    JSON.stringify({ good: online, junk: 'x', partial: { online: true } }),
  );
  expect(readHealthSweepResults()).toEqual({ good: online });
});

test('storage that cannot be read or written stops nothing', () => {
  const denied = () => {
    throw new DOMException('denied', 'QuotaExceededError');
  };
  // The methods sit on the prototype that both storages share, so the spies go there.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(denied);
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(denied);
  expect(readHealthSweepResults()).toEqual({});
  expect(() => storeHealthSweepResult('flagship-seo', online)).not.toThrow();
});

const stored = () =>
  JSON.parse(sessionStorage.getItem(HEALTH_SWEEP_RESULTS_KEY) ?? 'null') as unknown;

// The gap is cost times 20, held between 50 and 2000: 1 ms gives 20 and is raised to 50, 10 ms
// gives 200, and 500 ms gives 10000 and is cut to 2000.
test.each([
  ['a cheap write', 0, MIN_WRITE_GAP_MS],
  ['a write of 1 ms', 1, MIN_WRITE_GAP_MS],
  ['a write of 10 ms', 10, 200],
  ['a write of 40 ms', 40, 800],
  ['a very slow write', 500, MAX_WRITE_GAP_MS],
])('after %s the next batch waits its cost many times over, within bounds', (_case, cost, gap) => {
  expect(nextWriteGapMs(cost)).toBe(gap);
});

test('results queued together are written in one step, keeping what was stored', async () => {
  vi.useFakeTimers();
  // Stored before the spies are set, so this write is not counted; it is the existing member the
  // batch must keep.
  storeHealthSweepResult('flagship-seo', online);
  const setItem = vi.spyOn(Storage.prototype, 'setItem');
  const getItem = vi.spyOn(Storage.prototype, 'getItem');
  for (let index = 0; index < 30; index += 1)
    queueHealthSweepResult(`board-${index}`, { ...online, latency: index });
  queueHealthSweepResult('rank-pulse', online);
  queueHealthSweepResult('rank-pulse', timedOut);
  expect(readHealthSweepResults()).toMatchObject({
    'rank-pulse': timedOut,
    'board-29': { latency: 29 },
  });
  expect(setItem).not.toHaveBeenCalled();
  // The read just above also went to storage; clearing the count leaves only the flush's own read
  // to be counted.
  getItem.mockClear();
  // The minimum gap is enough because only a flush with something queued records a cost, and no
  // earlier test queues anything.
  await vi.advanceTimersByTimeAsync(MIN_WRITE_GAP_MS);
  expect(getItem).toHaveBeenCalledTimes(1);
  expect(setItem).toHaveBeenCalledTimes(1);
  expect(stored()).toEqual({
    ...readHealthSweepResults(),
    'flagship-seo': online,
    'rank-pulse': timedOut,
  });
  // 30 boards, `flagship-seo` and `rank-pulse` make 32; queuing `rank-pulse` twice still leaves
  // one member, holding the later result.
  expect(Object.keys(stored() as object)).toHaveLength(32);
});

test('queued results are written at once when the tab is hidden', () => {
  vi.useFakeTimers();
  queueHealthSweepResult('flagship-seo', online);
  expect(stored()).toBeNull();
  // The clock is never advanced, so the write below can come only from the visibility listener,
  // which acts only when the page reads as hidden.
  const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  visibility.mockRestore();
  expect(stored()).toEqual({ 'flagship-seo': online });
});

test('a result stored at once replaces one still queued for the same dashboard', async () => {
  vi.useFakeTimers();
  queueHealthSweepResult('flagship-seo', timedOut);
  storeHealthSweepResult('flagship-seo', online);
  // The longest possible gap, so the pending timer has surely fired. Had the direct store not
  // removed the queued entry, this flush would put the older timeout back over the newer result.
  await vi.advanceTimersByTimeAsync(MAX_WRITE_GAP_MS);
  expect(stored()).toEqual({ 'flagship-seo': online });
});

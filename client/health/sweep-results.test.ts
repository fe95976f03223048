/*
 * Exercises the sweep results' round trip through session storage: storing, replacing, and reading
 * back damaged or unreachable data. Each store reads the whole record, adds one member and writes
 * it all back, so what a read drops is also gone after the next store.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { ProbeResult } from './probe-result';
import { SWEEP_RESULTS_KEY, readSweepResults, storeSweepResult } from './sweep-results';

// Storage outlives a single test, and so do spies on its prototype; without this, entries or
// refusals would leak into the next test.
afterEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * A `statusCode` of 0 must survive the round trip, because the reader tests for a number and not
 * for a truthy value.
 */
const online: ProbeResult = { online: true, latency: 412, statusCode: 0, checkedAt: 1000 };
const timedOut: ProbeResult = {
  online: false,
  latency: 8000,
  error: 'Request timed out',
  checkedAt: 2000,
};

test('results are kept per dashboard in the tab’s own storage, added or replaced', () => {
  expect(readSweepResults()).toEqual({});
  storeSweepResult('flagship-seo', online);
  storeSweepResult('rank-pulse', timedOut);
  storeSweepResult('flagship-seo', { ...online, latency: 90 });
  expect(JSON.parse(sessionStorage.getItem(SWEEP_RESULTS_KEY) ?? '')).toEqual({
    'flagship-seo': { online: true, latency: 90, statusCode: 0, checkedAt: 1000 },
    'rank-pulse': timedOut,
  });
  expect(localStorage.getItem(SWEEP_RESULTS_KEY)).toBeNull();
  expect(readSweepResults()).toEqual({
    'flagship-seo': { ...online, latency: 90 },
    'rank-pulse': timedOut,
  });
});

test.each([
  ['not JSON', '{"flagship-seo":'],
  ['a list', '[1,2]'],
  ['a text', '"ok"'],
  ['null', 'null'],
])('a stored value that is %s reads as empty and is replaced by the next result', (_case, raw) => {
  sessionStorage.setItem(SWEEP_RESULTS_KEY, raw);
  expect(readSweepResults()).toEqual({});
  storeSweepResult('rank-pulse', timedOut);
  expect(JSON.parse(sessionStorage.getItem(SWEEP_RESULTS_KEY) ?? '')).toEqual({
    'rank-pulse': timedOut,
  });
});

test('members that are not results are left out when read', () => {
  // `partial` is dropped because its latency is absent, which is neither null nor a number; `junk`
  // is no object at all.
  sessionStorage.setItem(
    SWEEP_RESULTS_KEY,
    JSON.stringify({ good: online, junk: 'x', partial: { online: true } }),
  );
  expect(readSweepResults()).toEqual({ good: online });
});

test('storage that cannot be read or written stops nothing', () => {
  const denied = () => {
    throw new DOMException('denied', 'QuotaExceededError');
  };
  // Both storages inherit these methods from the prototype, so one spy each covers them.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(denied);
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(denied);
  expect(readSweepResults()).toEqual({});
  expect(() => storeSweepResult('flagship-seo', online)).not.toThrow();
});

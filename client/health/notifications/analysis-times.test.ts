/*
 * Checks the stored analysis times: when a dashboard counts as due, how stamps are merged into
 * storage, and how claims combine both steps. Times are passed in as arguments, so no clock is
 * faked. The final test delays the lock to make claims pile up and be settled as one batch.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { ANALYSIS_GAP_MS } from './health-notification';
import {
  ANALYSIS_TIMES_KEY,
  claimAnalysis,
  isAnalysisDue,
  isDueAt,
  readAnalysisTimes,
  stampAnalysis,
} from './analysis-times';
import { forgetRecentWrites } from './recent-writes';

const NOW = 1_766_484_000_000;
const SECOND = 1000;

// Recent stamps are also held in memory, outside localStorage, so clearing storage alone would let
// them leak into the next test.
afterEach(() => {
  localStorage.clear();
  forgetRecentWrites();
  vi.restoreAllMocks();
});

// The limit is inclusive: 1,199 seconds is too soon and 1,200 is due. A time 60 seconds ahead
// gives a negative difference, so it is not due.
test.each([
  ['19 minutes 59 seconds ago', NOW - (20 * 60 - 1) * SECOND, false],
  ['exactly 20 minutes ago', NOW - 20 * 60 * SECOND, true],
  ['an hour ago', NOW - 60 * 60 * SECOND, true],
  ['never (stored as 0)', 0, true],
  ['in the future, by a clock set back', NOW + 60 * SECOND, false],
])('a dashboard analysed %s is due: %j', (_case, lastAt, due) => {
  expect(isDueAt(lastAt, NOW)).toBe(due);
  localStorage.setItem(ANALYSIS_TIMES_KEY, JSON.stringify({ d1: lastAt }));
  expect(isAnalysisDue('d1', NOW)).toBe(due);
});

test('a dashboard without a stored time is due, as is every one when the value is corrupt', () => {
  expect(isAnalysisDue('d1', NOW)).toBe(true);
  localStorage.setItem(ANALYSIS_TIMES_KEY, '[1,2');
  expect(isAnalysisDue('d1', NOW)).toBe(true);
  expect(readAnalysisTimes()).toEqual({});
});

test('stamping adds or replaces one member and keeps the others', async () => {
  localStorage.setItem(ANALYSIS_TIMES_KEY, JSON.stringify({ d1: 5, d2: 7, junk: 'x' }));
  expect(await stampAnalysis('d2', NOW)).toBe(true);
  expect(await stampAnalysis('d3', NOW + 1)).toBe(true);
  // The member that is not a number is dropped when the object is read, so the next save leaves it
  // out.
  expect(JSON.parse(localStorage.getItem(ANALYSIS_TIMES_KEY) ?? '')).toEqual({
    d1: 5,
    d2: NOW,
    d3: NOW + 1,
  });
});

test('a claim checks and stamps at once: the second within the gap is refused', async () => {
  expect(await claimAnalysis('d1', NOW)).toBe(true);
  expect(await claimAnalysis('d1', NOW + ANALYSIS_GAP_MS - 1)).toBe(false);
  // The refused claim must not move the time forward, or repeated asking would postpone the
  // analysis.
  expect(readAnalysisTimes()).toEqual({ d1: NOW });
  expect(await claimAnalysis('d1', NOW + ANALYSIS_GAP_MS)).toBe(true);
  expect(readAnalysisTimes()).toEqual({ d1: NOW + ANALYSIS_GAP_MS });
});

test('storage that cannot be written refuses the stamp and the claim', async () => {
  // Replacing the method on the prototype makes every localStorage write in this test throw.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  expect(await stampAnalysis('d1', NOW)).toBe(false);
  expect(await claimAnalysis('d1', NOW)).toBe(false);
});

test('claims asked together are stamped in one save, each decided after the ones before it', async () => {
  // A lock manager that grants on the next turn, so the claims queue up meanwhile.
  const request = (_name: string, work: () => unknown) =>
    new Promise((resolve) => setTimeout(resolve, 0)).then(work);
  vi.stubGlobal('navigator', { ...navigator, locks: { request } });
  const writes = vi.spyOn(Storage.prototype, 'setItem');
  try {
    const claimed = await Promise.all([
      claimAnalysis('d1', NOW),
      claimAnalysis('d2', NOW),
      claimAnalysis('d1', NOW + 1),
    ]);
    // The third claim meets the first one's stamp within the same batch: it is 1 ms later, far
    // inside the gap.
    expect(claimed).toEqual([true, true, false]);
    expect(readAnalysisTimes()).toEqual({ d1: NOW, d2: NOW });
    expect(writes).toHaveBeenCalledTimes(1);
  } finally {
    // Restoring mocks does not undo a stubbed global, so the navigator is put back here even if an
    // assertion fails.
    vi.unstubAllGlobals();
  }
});

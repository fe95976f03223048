/*
 * Checks which stamps still count as recent at a given moment. They live in module-level memory,
 * so each test must end by forgetting them.
 */
import { afterEach, expect, test } from 'vitest';
import { MEND_WINDOW_MS, forgetRecentWrites, noteStamp, recentStamps } from './recent-writes';

afterEach(() => {
  forgetRecentWrites();
});

// The window's end is exclusive: at exactly MEND_WINDOW_MS the stamp from 0 is out. In the last
// row "a" comes first and is still watched, so pruning stops there and only the reader's own
// filter drops "b".
test.each([
  [
    'all still watched',
    [
      ['a', 0],
      ['b', 10],
    ],
    MEND_WINDOW_MS - 1,
    ['a', 'b'],
  ],
  [
    'the oldest past the window',
    [
      ['a', 0],
      ['b', 10],
    ],
    MEND_WINDOW_MS,
    ['b'],
  ],
  [
    'one noted again later, kept by its newer time',
    [
      ['a', 0],
      ['b', 10],
      ['a', 20],
    ],
    MEND_WINDOW_MS + 15,
    ['a'],
  ],
  [
    'one noted with an older time after newer ones',
    [
      ['a', 5_000],
      ['b', 0],
    ],
    MEND_WINDOW_MS + 1,
    ['a'],
  ],
])('stamps watched: %s', (_case, noted, now, watched) => {
  for (const [id, at] of noted as [string, number][]) noteStamp(id, at);
  expect([...recentStamps(now).keys()].sort()).toEqual(watched);
});

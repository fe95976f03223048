/*
 * Checks the removal journal against real `localStorage` entries, both this tab's, written through
 * `journalRemoval`, and other tabs', planted by hand under the shared prefix. Ages sit exactly on
 * the limits, where a removal already counts as too old.
 */
import { afterEach, expect, test } from 'vitest';
import { MEND_WINDOW_MS } from './recent-writes';
import {
  REMOVALS_KEY_PREFIX,
  STALE_REMOVALS_MS,
  journalRemoval,
  readRemovals,
} from './removal-journal';

const NOW = 1_766_484_000_000;

afterEach(() => localStorage.clear());

test('every tab’s young removals are read, each from its own key', () => {
  journalRemoval(['mine'], NOW);
  // Only the middle item survives: the first is exactly MEND_WINDOW_MS old and young means
  // strictly less, and the last is dropped in parsing because its id is a number.
  localStorage.setItem(
    `${REMOVALS_KEY_PREFIX}other`,
    JSON.stringify([
      { at: NOW - MEND_WINDOW_MS, ids: ['too old'] },
      { at: NOW - 1, ids: 'all' },
      { at: NOW, ids: [7] },
    ]),
  );
  expect(readRemovals(NOW)).toEqual(
    expect.arrayContaining([
      { at: NOW, ids: ['mine'] },
      { at: NOW - 1, ids: 'all' },
    ]),
  );
  expect(readRemovals(NOW)).toHaveLength(2);
});

test('a tab’s own key keeps only what still matters; a long-quiet tab’s key is removed', () => {
  journalRemoval(['first'], NOW);
  // The first removal is now 10,000 ms old, so this write filters it out before appending.
  journalRemoval(['second'], NOW + MEND_WINDOW_MS);
  const own = Object.keys(localStorage).filter((key) => key.startsWith(REMOVALS_KEY_PREFIX));
  expect(own).toHaveLength(1);
  expect(JSON.parse(localStorage.getItem(own[0] ?? '') ?? '')).toEqual([
    { at: NOW + MEND_WINDOW_MS, ids: ['second'] },
  ]);
  const quiet = `${REMOVALS_KEY_PREFIX}closed-tab`;
  localStorage.setItem(quiet, JSON.stringify([{ at: NOW - STALE_REMOVALS_MS, ids: ['x'] }]));
  readRemovals(NOW);
  expect(localStorage.getItem(quiet)).toBeNull();
});

/*
 * Plays two tabs inside one page to check what the mounted hook does when another tab's write
 * loses or revives something. This tab acts through the store functions, while the other tab is a
 * direct storage change followed by a hand-made `storage` event. The clock is faked because the
 * mend compares ages with `Date.now()`, so a test can place an entry exactly at the edge of the
 * window.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fixtureNotification } from '../../test-support/notifications';
import { ANALYSIS_TIMES_KEY, readAnalysisTimes, stampAnalysis } from './analysis-times';
import type { HealthNotification } from './health-notification';
import {
  NOTIFICATIONS_KEY,
  deleteNotification,
  loadNotifications,
  saveNotifications,
  recordHealthNotification,
  recordIdea,
} from './notification-store';
import { REMOVALS_KEY_PREFIX } from './removal-journal';
import { MEND_WINDOW_MS, forgetRecentWrites } from './recent-writes';
import { useDroppedEntryMend } from './use-dropped-entry-mend';

const NOW = 1_766_484_000_000;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  // Recent additions live in module memory, which clearing `localStorage` does not touch; left
  // there, they could be put back in the next test.
  forgetRecentWrites();
});

/** What another tab's write looks like here: the storage changed, then its event. */
async function otherTabWrites(key: string, value: string | null) {
  if (value === null) localStorage.removeItem(key);
  else localStorage.setItem(key, value);
  // Browsers send `storage` events only to other documents, so the event is dispatched by hand.
  // The async `act` also lets promise work started by the listener go on before the caller checks
  // the list.
  await act(async () => {
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
  });
}

const othersEntry = fixtureNotification(NOW - 1, {
  id: 'theirs',
  dashboardId: 'd2',
  title: 'Board d2 is Very Slow',
});
const ids = () => loadNotifications().map((entry) => entry.id);

const gone = fixtureNotification(NOW - 2, {
  id: 'gone',
  dashboardId: 'd3',
  title: 'Board d3 is Very Slow',
});

/** This tab deletes an entry on purpose. */
async function storeAndDelete() {
  saveNotifications([othersEntry, gone]);
  await deleteNotification('gone');
}

async function recordMine(): Promise<HealthNotification> {
  return recordHealthNotification(fixtureNotification(NOW));
}

test('an entry this tab just added and another tab’s write dropped is put back, once', async () => {
  renderHook(() => useDroppedEntryMend());
  const mine = await recordMine();
  await otherTabWrites(NOTIFICATIONS_KEY, JSON.stringify([othersEntry]));
  // The restored entry comes first because it is newer, NOW against NOW - 1.
  expect(ids()).toEqual([mine.id, 'theirs']);
  // A later write that keeps it changes nothing more.
  await otherTabWrites(NOTIFICATIONS_KEY, JSON.stringify(loadNotifications()));
  expect(ids()).toEqual([mine.id, 'theirs']);
});

test('an entry older than the mend window is left to the other tab’s write', async () => {
  renderHook(() => useDroppedEntryMend());
  await recordIdea({ ...fixtureNotification(NOW), id: 'idea_x', actionable: false });
  // The entry is now exactly 10,000 ms old, and pruning drops an age equal to the window.
  vi.setSystemTime(NOW + MEND_WINDOW_MS);
  await otherTabWrites(NOTIFICATIONS_KEY, JSON.stringify([othersEntry]));
  expect(ids()).toEqual(['theirs']);
});

test('an entry another tab deleted on purpose is not put back', async () => {
  renderHook(() => useDroppedEntryMend());
  const mine = await recordMine();
  // The removal arrives before the list that lacks the entry. In the other order the mend would
  // see a dropped entry with no reason for its absence and could put it back.
  await otherTabWrites(
    `${REMOVALS_KEY_PREFIX}other-tab`,
    JSON.stringify([{ at: NOW, ids: [mine.id] }]),
  );
  await otherTabWrites(NOTIFICATIONS_KEY, JSON.stringify([othersEntry]));
  expect(ids()).toEqual(['theirs']);
});

test('after another tab cleared the list, only what was made since goes back', async () => {
  renderHook(() => useDroppedEntryMend());
  const before = await recordMine();
  await otherTabWrites(
    `${REMOVALS_KEY_PREFIX}other-tab`,
    JSON.stringify([{ at: NOW, ids: 'all' }]),
  );
  // One millisecond separates the two entries: the first shares its time with the clear and stays
  // gone, while the second is later than the clear and returns.
  vi.setSystemTime(NOW + 1);
  const since = await recordIdea({
    ...before,
    id: 'idea_since',
    title: 'Export to PDF',
    timestamp: NOW + 1,
    actionable: false,
  });
  await otherTabWrites(NOTIFICATIONS_KEY, '[]');
  expect(ids()).toEqual([since.id]);
});

test('an entry removed on purpose that a write from an older list brought back is removed again', async () => {
  renderHook(() => useDroppedEntryMend());
  await storeAndDelete();
  // The incoming list still holds both entries, as if written from a copy loaded before the
  // deletion; only `gone` may be taken out again.
  await otherTabWrites(NOTIFICATIONS_KEY, JSON.stringify([othersEntry, gone]));
  expect(ids()).toEqual(['theirs']);
});

test('nothing is put back after another tab cleared the whole storage', async () => {
  renderHook(() => useDroppedEntryMend());
  await recordMine();
  localStorage.clear();
  await act(async () => {
    // A null key is how the browser reports `localStorage.clear()`. The empty list written next
    // would otherwise look like a write that dropped this tab's entry.
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
  });
  await otherTabWrites(NOTIFICATIONS_KEY, '[]');
  expect(ids()).toEqual([]);
});

test('an analysis time another tab’s write dropped or undid is written back', async () => {
  renderHook(() => useDroppedEntryMend());
  await stampAnalysis('d1', NOW);
  // The incoming value has an older time for `d1` and a new one for `d2`, so the mend must restore
  // the first without losing the second.
  await otherTabWrites(ANALYSIS_TIMES_KEY, JSON.stringify({ d1: NOW - 5, d2: NOW }));
  expect(readAnalysisTimes()).toEqual({ d1: NOW, d2: NOW });
});

test('once the owner goes, other tabs’ writes are left as they are', async () => {
  const { unmount } = renderHook(() => useDroppedEntryMend());
  await recordMine();
  unmount();
  // The entry is still within its window, so only the removed listener explains why it is not put
  // back.
  await otherTabWrites(NOTIFICATIONS_KEY, JSON.stringify([othersEntry]));
  expect(ids()).toEqual(['theirs']);
});

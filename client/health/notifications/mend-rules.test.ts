/*
 * Tests the pure rules for putting back entries that another tab's write dropped, and for telling
 * such a loss from a deliberate removal. Lists are newest first, and the small offsets added to
 * one base time decide where an entry belongs.
 */
import { expect, test } from 'vitest';
import { fixtureNotification, fixtureNotifications } from '../../test-support/notifications';
import { NOTIFICATION_CAP } from './health-notification';
import { isRemovedOnPurpose, restoredInto } from './mend-rules';

const T = 1_700_000_000_000;
/**
 * Uses another dashboard, so these entries take up places and ids without counting as duplicates
 * of the default fixture.
 */
const other = (timestamp: number, id: string) =>
  fixtureNotification(timestamp, { id, dashboardId: 'd2', title: `Board d2 note ${id}` });

// The entry goes in front of the first older one: T + 5 lands between T + 9 and T + 1.
test('an entry the list lacks goes back at its place in time', () => {
  const mine = fixtureNotification(T + 5);
  const { list, restored } = restoredInto([other(T + 9, 'x'), other(T + 1, 'y')], [mine]);
  expect(list.map((entry) => entry.id)).toEqual(['x', mine.id, 'y']);
  expect(restored).toEqual([{ original: mine, placed: mine }]);
});

// Identity rests on id, dashboard and timestamp; the read flag plays no part.
test('an entry still there, even marked read by another tab, is left alone', () => {
  const mine = fixtureNotification(T);
  const { list, restored } = restoredInto([{ ...mine, read: true }], [mine]);
  expect(list).toEqual([{ ...mine, read: true }]);
  expect(restored).toEqual([]);
});

test('a health notice whose duplicate is among the newest stays out; an idea goes back', () => {
  const mine = fixtureNotification(T);
  const twin = fixtureNotification(T + 1, { id: 'twin' });
  const idea = { ...mine, id: `idea_${T}_abc`, actionable: false, title: 'Export to PDF' };
  const ideaTwin = { ...idea, id: `idea_${T + 1}_def` };
  // The notice is blocked by its twin, while the idea skips the duplicate check and lands last,
  // being older than both.
  const { list } = restoredInto([twin, ideaTwin], [mine, idea]);
  expect(list.map((entry) => entry.id)).toEqual(['twin', ideaTwin.id, idea.id]);
});

test('an entry that would fall beyond the cap stays out', () => {
  const newer = fixtureNotifications(NOTIFICATION_CAP, T + 100_000).map((entry) => ({
    ...entry,
    dashboardId: 'd2',
  }));
  // No entry is older, so the place would be index 50, which is already past the cap.
  const { list, restored } = restoredInto(newer, [fixtureNotification(T)]);
  expect(list).toEqual(newer);
  expect(restored).toEqual([]);
});

test('an entry whose id another entry took meanwhile goes back under the next free id', () => {
  const mine = fixtureNotification(T);
  const taken = other(T + 1, mine.id);
  const { list, restored } = restoredInto([taken], [mine]);
  // The id moves on by one millisecond, but the timestamp stays T, so the entry keeps its place in
  // time.
  const placed = { ...mine, id: `health_${T + 1}_down` };
  expect(list).toEqual([taken, placed]);
  expect(restored).toEqual([{ original: mine, placed }]);
});

// A clear covers entries made up to and including its own time, whereas a deletion by id applies
// whatever its time.
test.each([
  ['deleted by id', [{ at: T, ids: ['x'] }], true],
  ['another id deleted', [{ at: T, ids: ['y'] }], false],
  ['cleared after it was made', [{ at: T + 1, ids: 'all' as const }], true],
  ['cleared as it was made', [{ at: T, ids: 'all' as const }], true],
  ['cleared before it was made', [{ at: T - 1, ids: 'all' as const }], false],
  ['nothing removed', [], false],
])('an entry %s counts as removed on purpose: %j', (_case, removals, removed) => {
  expect(isRemovedOnPurpose({ id: 'x', timestamp: T }, removals)).toBe(removed);
});

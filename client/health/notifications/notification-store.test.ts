/*
 * Runs the store's operations against the test environment's localStorage and checks both what
 * they return and what is left under NOTIFICATIONS_KEY. Lists are seeded with storeNotifications,
 * changed through the awaited operations and read back with loadNotifications or, as raw JSON,
 * with stored. Storage failures are staged by making methods of Storage.prototype throw.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { fixtureNotification, storeNotifications } from '../../test-support/notifications';
import {
  NOTIFICATIONS_KEY,
  clearNotifications,
  deleteNotification,
  loadNotifications,
  markAllRead,
  markRead,
  recordHealthNotification,
  recordIdea,
  saveNotifications,
  unreadCount,
} from './notification-store';
import { MEND_WINDOW_MS, forgetRecentWrites } from './recent-writes';
import { readRemovals } from './removal-journal';

afterEach(() => {
  localStorage.clear();
  forgetRecentWrites();
  // A getItem or setItem left throwing on the shared prototype would break the tests that follow.
  vi.restoreAllMocks();
});

/**
 * Skips the store's own entry checks, so a test sees what was really written; a missing key gives
 * null, not an empty list.
 */
const stored = () => JSON.parse(localStorage.getItem(NOTIFICATIONS_KEY) ?? 'null') as unknown;
/**
 * Timestamps fall from a to c, so a, b, c is already newest first; only b starts out read.
 */
const a = fixtureNotification(3000, { id: 'a' });
const b = fixtureNotification(2000, { id: 'b', read: true });
const c = fixtureNotification(1000, { id: 'c' });

test('a missing list loads as empty without a word', () => {
  const errors = vi.spyOn(console, 'error');
  expect(loadNotifications()).toEqual([]);
  expect(errors).not.toHaveBeenCalled();
});

test.each([
  ['unparsable text', '[{"id":'],
  ['JSON that is not a list', '{"id":"a"}'],
])('%s loads as empty and is logged', (_case, text) => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.setItem(NOTIFICATIONS_KEY, text);
  expect(loadNotifications()).toEqual([]);
  expect(errors).toHaveBeenCalledWith('Failed to load notifications:', expect.any(Error));
});

test('a storage error on load gives an empty list and is logged with the error', () => {
  const denied = new DOMException('denied', 'SecurityError');
  // Patched on the prototype because localStorage inherits its methods from there.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw denied;
  });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(loadNotifications()).toEqual([]);
  expect(errors).toHaveBeenCalledWith('Failed to load notifications:', denied);
});

test('entries that are not notifications are dropped; the rest keep their order', () => {
  // b fails for its category and 'x' is no object, while c passes but loses its extra field, so
  // the result equals plain c.
  localStorage.setItem(
    NOTIFICATIONS_KEY,
    JSON.stringify([a, { ...b, category: 'rumour' }, 'x', { ...c, extra: 1 }]),
  );
  expect(loadNotifications()).toEqual([a, c]);
});

test('a failed save is logged and otherwise ignored', () => {
  const full = new DOMException('full', 'QuotaExceededError');
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw full;
  });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(saveNotifications([a])).toBe(false);
  expect(errors).toHaveBeenCalledWith('Failed to save notifications:', full);
});

test('markRead marks the first entry with that id; an unknown id writes nothing', async () => {
  storeNotifications([a, { ...a, dashboardId: 'd9' }, c]);
  await markRead('a');
  expect(loadNotifications().map((entry) => entry.read)).toEqual([true, false, false]);
  // Watched only from here on, so the save made by the first markRead is not counted.
  const writes = vi.spyOn(Storage.prototype, 'setItem');
  await markRead('nobody');
  expect(writes).not.toHaveBeenCalled();
});

test('markAllRead, unreadCount, deleteNotification and clearNotifications work on the stored list', async () => {
  // Unread are a and both entries with id 'c', which makes 3. Deleting 'c' takes out both, where
  // markRead would stop at the first.
  storeNotifications([a, b, c, { ...c, dashboardId: 'd9' }]);
  expect(unreadCount()).toBe(3);
  await deleteNotification('c');
  expect(stored()).toEqual([a, b]);
  await markAllRead();
  expect(unreadCount()).toBe(0);
  expect(loadNotifications().every((entry) => entry.read)).toBe(true);
  await clearNotifications();
  expect(stored()).toEqual([]);
});

test('removals on purpose are journalled for the other tabs, for a few seconds', async () => {
  storeNotifications([a, c]);
  await deleteNotification('a');
  await clearNotifications();
  expect(readRemovals(Date.now())).toEqual([
    { at: expect.any(Number), ids: ['a'] },
    { at: expect.any(Number), ids: 'all' },
  ]);
  // Moving the time asked about is enough to age the journal; no waiting is needed.
  expect(readRemovals(Date.now() + MEND_WINDOW_MS)).toEqual([]);
});

test('a health notification already among the ten newest is not recorded again; an idea always is', async () => {
  storeNotifications([b]);
  // Differs from b in id, time and read state, yet counts as a duplicate, so the very object
  // passed in comes back.
  const again = fixtureNotification(9000, { id: 'health_9000_down' });
  expect(await recordHealthNotification(again)).toBe(again);
  expect(loadNotifications()).toEqual([b]);
  const idea = { ...again, id: 'idea_9000_x', actionable: false };
  await recordIdea(idea);
  await recordIdea({ ...idea, id: 'idea_9001_y' });
  expect(loadNotifications().map((entry) => entry.id)).toEqual(['idea_9001_y', 'idea_9000_x', 'b']);
});

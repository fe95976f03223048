// The stored notifications, newest first, shared by every tab. Each operation
// loads, changes and saves the stored list itself and keeps no copy; under a
// lock shared by the tabs, so that two tabs never interleave one change.
import { jsonKey, textKey } from '../../core/storage';
import type { HealthNotification } from './health-notification';
import { parseNotificationList } from './health-notification';
import { hasRecentDuplicate, withNewest } from './notification-rules';
import { restoredInto } from './mend-rules';
import { forgetNotifications, noteAddedNotification, recentNotifications } from './recent-writes';
import { withTabLock } from './tab-lock';

export const NOTIFICATIONS_KEY = 'dashboard_notifications';
/**
 * Written just before a list from which entries are removed on purpose, and
 * removed again right after. Changes of one storage reach every other tab in
 * the order they were made, so they learn what was removed on purpose before
 * they see the list without it, and do not put it back.
 */
export const REMOVAL_NOTICE_KEY = 'dashboard_notifications_removal';

const storedList = jsonKey<HealthNotification[]>(
  NOTIFICATIONS_KEY,
  parseNotificationList,
  () => [],
  'local',
  {
    read: (error) => console.error('Failed to load notifications:', error),
    write: (error) => console.error('Failed to save notifications:', error),
  },
);
const removalNotice = textKey(REMOVAL_NOTICE_KEY);

/** The stored list; missing, unreadable or corrupt storage gives an empty one. */
export function loadNotifications(): HealthNotification[] {
  return storedList.read();
}

/** Writes the list as given; false when it could not be saved. */
export function saveNotifications(list: readonly HealthNotification[]): boolean {
  return storedList.write([...list]);
}

/** One load, change and save, exclusive across tabs; `change` gives undefined to save nothing. */
function changeList(
  change: (list: HealthNotification[]) => HealthNotification[] | undefined,
): Promise<void> {
  return withTabLock(NOTIFICATIONS_KEY, () => {
    const next = change(loadNotifications());
    if (next) saveNotifications(next);
  });
}

export type RemovedOnPurpose = readonly string[] | 'all';

/** Reads a removal notice another tab wrote; undefined for anything else. */
export function parseRemovalNotice(text: string | null): RemovedOnPurpose | undefined {
  if (text === null) return undefined;
  try {
    const { ids } = JSON.parse(text) as { ids?: unknown };
    if (ids === 'all') return 'all';
    if (Array.isArray(ids) && ids.every((id) => typeof id === 'string')) return ids;
  } catch {
    // Not a notice of ours.
  }
  return undefined;
}

/** Saves a list from which `removed` were taken on purpose, telling every tab first. */
function saveRemoving(list: readonly HealthNotification[], removed: RemovedOnPurpose): void {
  forgetNotifications(removed);
  // The nonce makes each notice a change, so the storage event fires for every one.
  removalNotice.write(JSON.stringify({ ids: removed, nonce: `${Date.now()}-${Math.random()}` }));
  saveNotifications(list);
  removalNotice.remove();
}

/** Marks the first entry with that id read; nothing is written when none has it. */
export function markRead(id: string): Promise<void> {
  return changeList((list) => {
    const index = list.findIndex((entry) => entry.id === id);
    const entry = list[index];
    if (!entry) return undefined;
    const next = [...list];
    next[index] = { ...entry, read: true };
    return next;
  });
}

export function markAllRead(): Promise<void> {
  return changeList((list) => list.map((entry) => ({ ...entry, read: true })));
}

/** Removes every entry with that id. */
export function deleteNotification(id: string): Promise<void> {
  return withTabLock(NOTIFICATIONS_KEY, () => {
    saveRemoving(
      loadNotifications().filter((entry) => entry.id !== id),
      [id],
    );
  });
}

export function clearNotifications(): Promise<void> {
  return withTabLock(NOTIFICATIONS_KEY, () => saveRemoving([], 'all'));
}

export function unreadCount(): number {
  return loadNotifications().filter((entry) => !entry.read).length;
}

/** Gives the entry as saved, which may carry a new id. */
function recordFirst(
  list: readonly HealthNotification[],
  entry: HealthNotification,
): HealthNotification {
  const next = withNewest(list, entry);
  const saved = next[0] ?? entry;
  if (saveNotifications(next)) noteAddedNotification(saved, entry.timestamp);
  return saved;
}

/**
 * Puts a health notification first unless one of the newest entries already
 * says the same about the same dashboard, read or not. Gives the entry as
 * recorded, or as given when a duplicate kept it out.
 */
export function recordHealthNotification(entry: HealthNotification): Promise<HealthNotification> {
  return withTabLock(NOTIFICATIONS_KEY, () => {
    const list = loadNotifications();
    return hasRecentDuplicate(list, entry) ? entry : recordFirst(list, entry);
  });
}

/** Puts an idea first; ideas repeat freely. Gives it as recorded. */
export function recordIdea(entry: HealthNotification): Promise<HealthNotification> {
  return withTabLock(NOTIFICATIONS_KEY, () => recordFirst(loadNotifications(), entry));
}

/**
 * Puts back this tab's recent additions that the stored list no longer holds,
 * as long as they still fit among the newest and are not duplicates.
 */
export function restoreDroppedNotifications(now: number): Promise<void> {
  return withTabLock(NOTIFICATIONS_KEY, () => {
    const recent = recentNotifications(now);
    if (recent.length === 0) return;
    const { list, restored } = restoredInto(loadNotifications(), recent);
    if (restored.length === 0 || !saveNotifications(list)) return;
    for (const { original, placed } of restored) {
      if (placed.id === original.id) continue;
      // Put back under a new id: watch it under that one from now on.
      forgetNotifications([original.id]);
      noteAddedNotification(placed, original.timestamp);
    }
  });
}

// The stored notifications, newest first, shared by every tab. Each operation
// loads, changes and saves the stored list itself and keeps no copy; under a
// lock shared by the tabs, so that two tabs never interleave one change.
import { jsonKey } from '../../core/storage';
import type { HealthNotification } from './health-notification';
import { parseNotificationList } from './health-notification';
import { hasRecentDuplicate, withNewest } from './notification-rules';
import { isRemovedOnPurpose, restoredInto } from './mend-rules';
import type { Removal } from './removal-journal';
import { journalRemoval, readRemovals } from './removal-journal';
import { forgetNotifications, noteAddedNotification, recentNotifications } from './recent-writes';
import { lockedBatches, withTabLock } from './tab-lock';

export const NOTIFICATIONS_KEY = 'dashboard_notifications';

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

/**
 * Saves a list from which `ids` were taken on purpose, journalling them first
 * so that no tab puts them back.
 */
function saveRemoving(list: readonly HealthNotification[], ids: Removal['ids']): void {
  forgetNotifications(ids);
  journalRemoval(ids, Date.now());
  saveNotifications(list);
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

interface Recording {
  entry: HealthNotification;
  /** Health notifications keep to the duplicate rule; ideas repeat freely. */
  dedup: boolean;
}

// Notifications recorded together (probes answering at the same moment)
// share one load and one save, each put first in turn as if alone.
const settleRecordings = lockedBatches<Recording, HealthNotification>(
  NOTIFICATIONS_KEY,
  (recordings) => {
    let list = loadNotifications();
    const saved: HealthNotification[] = [];
    const outcomes = recordings.map(({ entry, dedup }) => {
      if (dedup && hasRecentDuplicate(list, entry)) return entry;
      list = withNewest(list, entry);
      const placed = list[0] ?? entry;
      saved.push(placed);
      return placed;
    });
    if (saved.length > 0 && saveNotifications(list)) {
      for (const entry of saved) noteAddedNotification(entry, entry.timestamp);
    }
    return outcomes;
  },
);

/**
 * Puts a health notification first unless one of the newest entries already
 * says the same about the same dashboard, read or not. Gives the entry as
 * recorded (its id may have moved on), or as given when a duplicate kept it out.
 */
export function recordHealthNotification(entry: HealthNotification): Promise<HealthNotification> {
  return settleRecordings({ entry, dedup: true });
}

/** Puts an idea first; ideas repeat freely. Gives it as recorded. */
export function recordIdea(entry: HealthNotification): Promise<HealthNotification> {
  return settleRecordings({ entry, dedup: false });
}

/**
 * Mends the stored list after another tab's write: entries any tab removed on
 * purpose lately stay out, even when a write made from an older list brought
 * them back; and this tab's recent additions that the write dropped go back,
 * as long as they still fit among the newest and are not duplicates.
 */
export function mendNotifications(now: number): Promise<void> {
  return withTabLock(NOTIFICATIONS_KEY, () => {
    const removals = readRemovals(now);
    const list = loadNotifications();
    const recent = recentNotifications(now);
    if (removals.length === 0 && recent.length === 0) return;
    const kept = list.filter((entry) => !isRemovedOnPurpose(entry, removals));
    const wanted = recent.filter((entry) => !isRemovedOnPurpose(entry, removals));
    const { list: next, restored } = restoredInto(kept, wanted);
    if (restored.length === 0 && kept.length === list.length) return;
    if (!saveNotifications(next)) return;
    for (const { original, placed } of restored) {
      if (placed.id === original.id) continue;
      // Put back under a new id: watch it under that one from now on.
      forgetNotifications([original.id]);
      noteAddedNotification(placed, original.timestamp);
    }
  });
}

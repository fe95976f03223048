// How this tab's recent additions go back into a list that another tab's
// concurrent write left them out of: in time order, within the cap and the
// duplicate rule, the way they would have stood had the writes not crossed.
import type { HealthNotification } from './health-notification';
import { NOTIFICATION_CAP } from './health-notification';
import { hasRecentDuplicate, withFreeId } from './notification-rules';
import type { Removal } from './removal-journal';

/** The same entry, whatever has changed about it since (read, for one). */
function isSameEntry(a: HealthNotification, b: HealthNotification): boolean {
  return a.id === b.id && a.dashboardId === b.dashboardId && a.timestamp === b.timestamp;
}

export interface RestoredEntry {
  original: HealthNotification;
  /** As put back: with another id when its own was taken meanwhile. */
  placed: HealthNotification;
}

/**
 * The list with those of `recent` (newest first) that it lacks put back at
 * their place in time. An entry that would fall beyond the cap stays out, as
 * does a health notification whose duplicate is already among the newest.
 */
export function restoredInto(
  list: readonly HealthNotification[],
  recent: readonly HealthNotification[],
): { list: HealthNotification[]; restored: RestoredEntry[] } {
  const next = [...list];
  const restored: RestoredEntry[] = [];
  for (const original of recent) {
    if (next.some((entry) => isSameEntry(entry, original))) continue;
    // Ideas repeat freely; health notifications keep to the duplicate rule.
    if (original.actionable && hasRecentDuplicate(next, original)) continue;
    const after = next.findIndex((entry) => entry.timestamp < original.timestamp);
    const index = after === -1 ? next.length : after;
    if (index >= NOTIFICATION_CAP) continue;
    const placed = withFreeId(original, next);
    next.splice(index, 0, placed);
    restored.push({ original, placed });
  }
  const kept = next.slice(0, NOTIFICATION_CAP);
  return { list: kept, restored: restored.filter(({ placed }) => kept.includes(placed)) };
}

/** Whether a tab deleted the entry, or cleared the list after it was made, on purpose. */
export function isRemovedOnPurpose(
  entry: Pick<HealthNotification, 'id' | 'timestamp'>,
  removals: readonly Removal[],
): boolean {
  return removals.some((removal) =>
    removal.ids === 'all' ? removal.at >= entry.timestamp : removal.ids.includes(entry.id),
  );
}

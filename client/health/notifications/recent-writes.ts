// What this tab wrote lately, kept in memory so that an entry another tab's
// concurrent write dropped can be put back. Two tabs that write the same key
// at the same moment each start from the value they last saw; a write reaches
// the other tabs' storage a moment later, so even under a shared lock the
// second writer can miss the first one's entry. Only this tab's own recent
// additions are kept, and never one that a tab deleted or cleared on purpose.
import type { HealthNotification } from './health-notification';

/**
 * How long an addition is watched. A concurrent write is at most one storage
 * round trip behind, well under a second; a few seconds leave room for a
 * machine busy enough to delay the other tab's storage event.
 */
export const MEND_WINDOW_MS = 10_000;

interface Added {
  entry: HealthNotification;
  at: number;
}

const addedNotifications = new Map<string, Added>();
const stamps = new Map<string, number>();

const isWatched = (at: number, now: number) => now - at < MEND_WINDOW_MS;

// Entries go in at the end as they are noted, so the oldest come first: the
// pruning stops at the first one still watched, and a sweep that notes
// thousands of stamps at once costs each one a constant, not the whole map.
// An entry noted with an older time than the ones before it only stays a
// little longer in memory; the readers below leave it out all the same.
function prune<T>(map: Map<string, T>, atOf: (value: T) => number, now: number): void {
  for (const [key, value] of map) {
    if (isWatched(atOf(value), now)) return;
    map.delete(key);
  }
}

function noteLast<T>(map: Map<string, T>, key: string, value: T): void {
  map.delete(key);
  map.set(key, value);
}

export function noteAddedNotification(entry: HealthNotification, now: number): void {
  prune(addedNotifications, (added) => added.at, now);
  noteLast(addedNotifications, entry.id, { entry, at: now });
}

/** Forgets entries removed on purpose, here or in another tab; `all` for a clear. */
export function forgetNotifications(ids: readonly string[] | 'all'): void {
  if (ids === 'all') addedNotifications.clear();
  else for (const id of ids) addedNotifications.delete(id);
}

/** This tab's additions still watched at `now`, newest first. */
export function recentNotifications(now: number): HealthNotification[] {
  prune(addedNotifications, (added) => added.at, now);
  return [...addedNotifications.values()]
    .filter((added) => isWatched(added.at, now))
    .sort((a, b) => b.entry.timestamp - a.entry.timestamp)
    .map((added) => added.entry);
}

export function noteStamp(dashboardId: string, at: number): void {
  prune(stamps, (stampedAt) => stampedAt, at);
  noteLast(stamps, dashboardId, at);
}

/** This tab's analysis times still watched at `now`, by dashboard id. */
export function recentStamps(now: number): ReadonlyMap<string, number> {
  prune(stamps, (stampedAt) => stampedAt, now);
  return new Map([...stamps].filter(([, stampedAt]) => isWatched(stampedAt, now)));
}

/** Forgets everything, as when another tab cleared the whole storage. */
export function forgetRecentWrites(): void {
  addedNotifications.clear();
  stamps.clear();
}

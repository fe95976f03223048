// What was removed from the notification list on purpose lately, by any tab.
// A tab about to put back an entry another tab's write dropped reads this
// first, under the same lock and from the same storage as the list: whatever
// state of the list it sees, it sees the removals written before it, so an
// entry deleted or cleared on purpose is never put back.
import { jsonKey } from '../../core/storage';
import { MEND_WINDOW_MS } from './recent-writes';

export const REMOVALS_KEY = 'dashboard_notifications_removed';

export interface Removal {
  /** When it was removed, milliseconds since the Unix epoch. */
  at: number;
  /** The ids removed, or `all` for a clear. */
  ids: readonly string[] | 'all';
}

function parseRemoval(value: unknown): Removal | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { at, ids } = value as Record<string, unknown>;
  if (typeof at !== 'number') return undefined;
  if (ids === 'all') return { at, ids };
  if (Array.isArray(ids) && ids.every((id) => typeof id === 'string')) return { at, ids };
  return undefined;
}

export function parseRemovals(value: unknown): Removal[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((item) => {
    const removal = parseRemoval(item);
    return removal ? [removal] : [];
  });
}

const removals = jsonKey<Removal[]>(REMOVALS_KEY, parseRemovals, () => []);

/** Removals young enough to matter to an entry still watched at `now`. */
export function readRemovals(now: number): Removal[] {
  return removals.read().filter((removal) => now - removal.at < MEND_WINDOW_MS);
}

/** Adds a removal and drops the ones no tab needs any more. */
export function journalRemoval(ids: Removal['ids'], now: number): void {
  removals.write([...readRemovals(now), { at: now, ids }]);
}

// What was removed from the notification list on purpose lately, by any tab.
// Each tab keeps its own removals under a key of its own, which only it
// writes, so no concurrent write can lose one. A tab about to put back an
// entry another tab's write dropped reads every tab's removals first, from
// the same storage as the list: changes of one storage reach each tab in the
// order they were made, so whatever state of the list it sees, it also sees
// the removals written before it, and an entry deleted or cleared on purpose
// is never put back.
import { jsonKey, keysStartingWith } from '../../core/storage';
import { MEND_WINDOW_MS } from './recent-writes';

export const REMOVALS_KEY_PREFIX = 'dashboard_notifications_removed:';
/** A tab that removed nothing for this long has closed or no longer matters; its key goes. */
export const STALE_REMOVALS_MS = 60 * 60 * 1000;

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

const removalsUnder = (key: string) => jsonKey<Removal[]>(key, parseRemovals, () => []);

// New with every page, so that a duplicated tab does not share its key.
const ownKey = removalsUnder(`${REMOVALS_KEY_PREFIX}${Math.random().toString(36).slice(2, 12)}`);

const isYoung = (now: number) => (removal: Removal) => now - removal.at < MEND_WINDOW_MS;

/** Every tab's removals young enough to matter to an entry still watched at `now`. */
export function readRemovals(now: number): Removal[] {
  const young: Removal[] = [];
  for (const key of keysStartingWith(REMOVALS_KEY_PREFIX)) {
    const removals = removalsUnder(key);
    const all = removals.read();
    if (all.every((removal) => now - removal.at >= STALE_REMOVALS_MS)) removals.remove();
    else young.push(...all.filter(isYoung(now)));
  }
  return young;
}

/** Adds a removal of this tab's, dropping its own that no tab needs any more. */
export function journalRemoval(ids: Removal['ids'], now: number): void {
  ownKey.write([...ownKey.read().filter(isYoung(now)), { at: now, ids }]);
}

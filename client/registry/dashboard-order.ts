// The order the dashboards view draws in, and how a drag changes it. The
// administrator's hand-made order, once there is one, decides alone; until
// then favourites lead and the registry order holds within each group.
import type { Dashboard } from '../../domain/dashboard';

/** The rank of a dashboard missing from the manual order: after all that are in it. */
export const UNORDERED_RANK = Number.MAX_SAFE_INTEGER;

/**
 * The filtered dashboards as the view draws them. Both sorts are stable, so
 * dashboards of equal rank keep the order they were given in (registry order).
 */
export function displayOrder<T extends Pick<Dashboard, 'id'>>(
  filtered: readonly T[],
  favorites: readonly string[],
  manualOrder: readonly string[] | undefined,
): T[] {
  if (manualOrder === undefined || manualOrder.length === 0) {
    const starred = new Set(favorites);
    return [
      ...filtered.filter((dashboard) => starred.has(dashboard.id)),
      ...filtered.filter((dashboard) => !starred.has(dashboard.id)),
    ];
  }
  const rank = new Map<string, number>();
  manualOrder.forEach((id, position) => {
    if (!rank.has(id)) rank.set(id, position);
  });
  const rankOf = (dashboard: T) => rank.get(dashboard.id) ?? UNORDERED_RANK;
  return [...filtered].sort((first, second) => rankOf(first) - rankOf(second));
}

/**
 * The manual order after dropping `draggedId` onto `targetId`: the dragged id
 * lands right before the target, or at the end when the target is not in the
 * order. Without a manual order the start is the filtered ids in registry
 * order, so a first move under a category filter orders only that category.
 * Dropping an item on itself leaves the start as it is.
 */
export function movedOrder(
  manualOrder: readonly string[] | undefined,
  filteredIds: readonly string[],
  draggedId: string,
  targetId: string,
): string[] {
  const start = manualOrder ?? filteredIds;
  if (draggedId === targetId) return [...start];
  const rest = start.filter((id) => id !== draggedId);
  const at = rest.indexOf(targetId);
  if (at === -1) return [...rest, draggedId];
  return [...rest.slice(0, at), draggedId, ...rest.slice(at)];
}

/** The keys that move a lifted item, and the one-step moves they make. */
export type ReorderKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End';

export function isReorderKey(key: string): key is ReorderKey {
  return ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(key);
}

/**
 * Where a lifted item at `at` goes for a key, among `count` items drawn in
 * rows of `columns`: left and right by one, up and down by a row (by one in a
 * list), Home and End to either end. A move past an end stays where it is.
 */
export function reorderTarget(at: number, key: ReorderKey, columns: number, count: number): number {
  const row = Math.max(1, columns);
  const step: Record<ReorderKey, number> = {
    ArrowLeft: at - 1,
    ArrowRight: at + 1,
    ArrowUp: at - row,
    ArrowDown: at + row,
    Home: 0,
    End: count - 1,
  };
  const to = step[key];
  return to < 0 || to >= count ? at : to;
}

/** The ids with the one at `from` taken out and put at `to`. */
export function movedTo(ids: readonly string[], from: number, to: number): string[] {
  const moved = [...ids];
  const [id] = moved.splice(from, 1);
  if (id !== undefined) moved.splice(to, 0, id);
  return moved;
}

/**
 * The manual order once `draggedId` stands where `shownIds` (the view's ids
 * with the item already moved) puts it: the same rule as a drop, right before
 * the item that now follows it, or right after the one before it at the end.
 * A manual order that misses some of the shown dashboards gets them appended
 * first, where they were drawn anyway, so every position can be reached.
 */
export function keyboardMovedOrder(
  manualOrder: readonly string[] | undefined,
  filteredIds: readonly string[],
  draggedId: string,
  shownIds: readonly string[],
): string[] {
  const start =
    manualOrder === undefined
      ? filteredIds
      : [...manualOrder, ...filteredIds.filter((id) => !manualOrder.includes(id))];
  const rest = start.filter((id) => id !== draggedId);
  const at = shownIds.indexOf(draggedId);
  const next = rest.indexOf(shownIds[at + 1] ?? '');
  if (next !== -1) return [...rest.slice(0, next), draggedId, ...rest.slice(next)];
  const previous = rest.indexOf(shownIds[at - 1] ?? '');
  if (previous !== -1) {
    return [...rest.slice(0, previous + 1), draggedId, ...rest.slice(previous + 1)];
  }
  return [...rest, draggedId];
}

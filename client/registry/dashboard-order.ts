// The order the dashboards view draws in, and how a drag changes it. The
// administrator's hand-made order, once there is one, decides alone; until
// then favourites lead and the registry order holds within each group.
import type { Dashboard } from './types';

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

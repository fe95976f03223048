import { ALL_CATEGORIES } from '../../registry/types';

/**
 * The selection after pressing one category chip: "All" resets to just "All";
 * any other chip toggles itself, drops "All", and an emptied selection falls
 * back to "All".
 */
export function toggleCategory(selected: ReadonlySet<string>, pressed: string): Set<string> {
  if (pressed === ALL_CATEGORIES) return new Set([ALL_CATEGORIES]);
  const next = new Set(selected);
  next.delete(ALL_CATEGORIES);
  if (next.has(pressed)) {
    next.delete(pressed);
    if (next.size === 0) next.add(ALL_CATEGORIES);
  } else {
    next.add(pressed);
  }
  return next;
}

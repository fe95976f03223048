import type { Dashboard } from './dashboard';
import { ALL_CATEGORIES } from './dashboard';

/** The form of a production address used to recognise the same dashboard twice. */
export function normaliseAddress(url: string): string {
  return url.trim().replace(/\/+$/, '').toLowerCase();
}

function normaliseText(text: string): string {
  return text.trim().toLowerCase();
}

/** True when the name, in upper case, is the task orchestrator's own category. */
export function isTallyardCategory(category: string): boolean {
  return category.toUpperCase() === 'TALLYARD';
}

/**
 * The live records without duplicates, in registry order. Two live records
 * match when their ids, addresses or names agree (after normalising); a record
 * is listed only when the first live record matching it is itself. Because an
 * earlier record shadows later ones whether or not it was listed, every key of
 * every live record seen so far is remembered: one pass with three hash sets,
 * linear in the number of records.
 */
export function deduplicateDashboards<T extends Dashboard>(records: readonly T[]): T[] {
  const seenIds = new Set<string>();
  const seenAddresses = new Set<string>();
  const seenNames = new Set<string>();
  const listed: T[] = [];
  for (const record of records) {
    if (record.status !== 'live') continue;
    const id = normaliseText(record.id);
    const address = normaliseAddress(record.url);
    const name = normaliseText(record.name);
    const shadowed = seenIds.has(id) || seenAddresses.has(address) || seenNames.has(name);
    seenIds.add(id);
    seenAddresses.add(address);
    seenNames.add(name);
    if (!shadowed) listed.push(record);
  }
  return listed;
}

/** The distinct categories of the listed dashboards, in order of first appearance. */
function distinctCategories(listed: readonly Dashboard[]): string[] {
  return [...new Set(listed.map((dashboard) => dashboard.category))];
}

/**
 * The orchestrator's category as the registry spells it: the first listed
 * category that is TALLYARD ignoring case, or none. Every place that orders,
 * styles, counts or selects that category uses this one name, so a registry
 * writing "Tallyard" is treated the same everywhere.
 */
export function tallyardCategoryOf(listed: readonly Dashboard[]): string | undefined {
  return distinctCategories(listed).find(isTallyardCategory);
}

/** "All", the orchestrator's category when any, then the rest in order of first appearance. */
export function categoryFiltersOf(listed: readonly Dashboard[]): string[] {
  const categories = distinctCategories(listed);
  const tallyard = categories.find(isTallyardCategory);
  const rest = tallyard === undefined ? categories : categories.filter((c) => c !== tallyard);
  return tallyard === undefined ? [ALL_CATEGORIES, ...rest] : [ALL_CATEGORIES, tallyard, ...rest];
}

/** "All" maps to the number of listed dashboards; each category to its exact-name count. */
export function categoryCountsOf(listed: readonly Dashboard[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>([[ALL_CATEGORIES, 0]]);
  for (const { category } of listed) counts.set(category, (counts.get(category) ?? 0) + 1);
  // "All" always counts every listed dashboard, even if a category bore that name.
  counts.set(ALL_CATEGORIES, listed.length);
  return counts;
}

/** Index over every record, listed or not; a later record with the same id wins. */
export function indexById<T extends Dashboard>(records: readonly T[]): ReadonlyMap<string, T> {
  // A plain loop: a [key, value] pair per record would be garbage at once.
  const byId = new Map<string, T>();
  for (const record of records) byId.set(record.id, record);
  return byId;
}

import type { Dashboard } from './dashboard.ts';
import { ALL_CATEGORIES } from './dashboard.ts';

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
 * Whether a character may change under trimming or lower-casing: ASCII
 * upper case, controls and spaces, and anything outside ASCII (to be safe).
 */
function mayChange(code: number): boolean {
  return code <= 32 || (code >= 65 && code <= 90) || code >= 127;
}

/** `normaliseText`, but the very same string when it is already in that form. */
function textKey(text: string): string {
  for (let index = 0; index < text.length; index += 1) {
    if (mayChange(text.charCodeAt(index))) return normaliseText(text);
  }
  return text;
}

const SLASH = 47;

/**
 * `normaliseAddress` with one slash put back at the end, an equally exact key
 * that is the very address itself in the usual case of a single trailing slash.
 */
function addressKey(url: string): string {
  const text = textKey(url);
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === SLASH) end -= 1;
  return end === text.length - 1 ? text : `${text.slice(0, end)}/`;
}

/** 32-bit FNV-1a over the UTF-16 code units. */
function hashKey(key: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < key.length; index += 1) {
    hash = Math.imul(hash ^ key.charCodeAt(index), 0x01000193);
  }
  return hash;
}

/**
 * A set of one kind of key of the live records seen so far, kept as record
 * positions in a typed array. A set of strings would keep thousands of entries
 * alive on the garbage-collected heap, and past a few thousand records the
 * collector copying them made each record cost several times more.
 */
interface SeenKeys {
  /** Pairs of (record position + 1, key hash); a position of 0 is an empty slot. */
  table: Int32Array;
  keyOf: (record: Dashboard) => string;
}

function seenKeys(records: number, keyOf: (record: Dashboard) => string): SeenKeys {
  // At most three quarters full keeps the probes short and the table small.
  let slots = 16;
  while (slots * 3 < records * 4) slots *= 2;
  return { table: new Int32Array(slots * 2), keyOf };
}

/** Remembers the key of `records[position]`; true when a record seen earlier had it. */
function seenBefore(seen: SeenKeys, records: readonly Dashboard[], position: number): boolean {
  const { table, keyOf } = seen;
  const record = records[position];
  if (record === undefined) return false;
  const key = keyOf(record);
  const hash = hashKey(key);
  const mask = table.length / 2 - 1;
  for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
    const stored = table[slot * 2] ?? 0;
    if (stored === 0) {
      table[slot * 2] = position + 1;
      table[slot * 2 + 1] = hash;
      return false;
    }
    if (table[slot * 2 + 1] === hash) {
      const earlier = records[stored - 1];
      if (earlier !== undefined && keyOf(earlier) === key) return true;
    }
  }
}

const idKey = (record: Dashboard): string => textKey(record.id);
const addressKeyOf = (record: Dashboard): string => addressKey(record.url);
const nameKey = (record: Dashboard): string => textKey(record.name);

/**
 * The live records without duplicates, in registry order. Two live records
 * match when their ids, addresses or names agree (after normalising); a record
 * is listed only when the first live record matching it is itself. Because an
 * earlier record shadows later ones whether or not it was listed, every key of
 * every live record seen so far is remembered: one pass over three hash
 * tables, linear in the number of records.
 */
export function deduplicateDashboards<T extends Dashboard>(records: readonly T[]): T[] {
  const ids = seenKeys(records.length, idKey);
  const addresses = seenKeys(records.length, addressKeyOf);
  const names = seenKeys(records.length, nameKey);
  const listed: T[] = [];
  for (let position = 0; position < records.length; position += 1) {
    const record = records[position];
    if (record === undefined || record.status !== 'live') continue;
    // All three are remembered even when the first already matched.
    const sameId = seenBefore(ids, records, position);
    const sameAddress = seenBefore(addresses, records, position);
    const sameName = seenBefore(names, records, position);
    if (!sameId && !sameAddress && !sameName) listed.push(record);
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

import { categoryCountsOf, categoryFiltersOf, tallyardCategoryOf } from './derive-registry.ts';
import type { Dashboard } from './dashboard.ts';
import { ALL_CATEGORIES } from './dashboard.ts';

/** One category chip of the filter bar. */
export interface CategoryChip {
  name: string;
  count: number;
  /** Drawn in the orchestrator's own style. */
  tallyard: boolean;
}

/** The orchestrator's category as the registry spells it, and how many listed dashboards have it. */
export interface TallyardCategory {
  name: string;
  count: number;
}

export interface RegistryCategories {
  filters: readonly string[];
  counts: ReadonlyMap<string, number>;
  /** One chip per filter, in filter order. */
  chips: readonly CategoryChip[];
  /** None while no listed dashboard is in the orchestrator's category. */
  tallyard: TallyardCategory | undefined;
}

/** Everything the filter bar and the header read about the categories of a listed fleet. */
export function registryCategoriesOf(listed: readonly Dashboard[]): RegistryCategories {
  const filters = categoryFiltersOf(listed);
  const counts = categoryCountsOf(listed);
  const tallyardName = tallyardCategoryOf(listed);
  const countOf = (name: string) => counts.get(name) ?? 0;
  return {
    filters,
    counts,
    chips: filters.map((name) => ({ name, count: countOf(name), tallyard: name === tallyardName })),
    tallyard:
      tallyardName === undefined ? undefined : { name: tallyardName, count: countOf(tallyardName) },
  };
}

/** The listed dashboards with their categories: what the shell reads of the registry. */
export interface ListedRegistry {
  dashboards: readonly Dashboard[];
  categories: RegistryCategories;
}

export function listedRegistryOf(listed: readonly Dashboard[]): ListedRegistry {
  return { dashboards: listed, categories: registryCategoriesOf(listed) };
}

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

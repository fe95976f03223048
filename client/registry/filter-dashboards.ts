import type { Dashboard } from '../../domain/dashboard';
import { ALL_CATEGORIES } from '../../domain/dashboard';

/**
 * The dashboards that pass the category selection and the search query, in the
 * order given. The query is matched as typed (spaces included), ignoring case,
 * against the name, description and category.
 */
export function filterDashboards<T extends Dashboard>(
  dashboards: readonly T[],
  selected: ReadonlySet<string>,
  query: string,
): T[] {
  const needle = query.toLowerCase();
  const allCategories = selected.has(ALL_CATEGORIES);
  return dashboards.filter((dashboard) => {
    if (!allCategories && !selected.has(dashboard.category)) return false;
    if (needle === '') return true;
    return (
      dashboard.name.toLowerCase().includes(needle) ||
      dashboard.description.toLowerCase().includes(needle) ||
      dashboard.category.toLowerCase().includes(needle)
    );
  });
}

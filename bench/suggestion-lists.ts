// Times the suggestion list of every listed dashboard. The lists are not cached: each view
// asks for them again, so the cost of one call is what a view pays per dashboard it draws.
import { IMPROVEMENT_TABLES } from '../client/improvement/improvement-data';
import { suggestionsFor } from '../client/improvement/suggestions-for';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import type { Dashboard } from '../domain/dashboard';
import { timeWork } from './registry-derivation';
import type { WorkTiming } from './registry-derivation';

export interface SuggestionGroupTiming extends WorkTiming {
  label: string;
  dashboards: number;
  /** Entries of all the group's lists together. */
  entries: number;
}

export interface SuggestionListTiming {
  /** All listed dashboards, then those with and those without compiled suggestions. */
  groups: SuggestionGroupTiming[];
}

function timeGroup(label: string, dashboards: readonly Dashboard[]): SuggestionGroupTiming {
  // Each pass takes the next window, so the rotation is part of what is timed.
  let windowIndex = 0;
  const pass = () => {
    windowIndex += 1;
    let entries = 0;
    for (const dashboard of dashboards) entries += suggestionsFor(dashboard, windowIndex).length;
    return entries;
  };
  const entries = dashboards.reduce((sum, d) => sum + suggestionsFor(d, 0).length, 0);
  return { label, dashboards: dashboards.length, entries, ...timeWork(pass, dashboards.length) };
}

export function timeSuggestionLists(): SuggestionListTiming {
  const hasCompiled = (dashboard: Dashboard) =>
    IMPROVEMENT_TABLES.compiledSuggestions.has(dashboard.id);
  const groups = [
    timeGroup('all listed dashboards', LISTED_DASHBOARDS),
    timeGroup('with compiled suggestions', LISTED_DASHBOARDS.filter(hasCompiled)),
    timeGroup(
      'without compiled suggestions',
      LISTED_DASHBOARDS.filter((d) => !hasCompiled(d)),
    ),
  ];
  if (groups.some((group) => group.dashboards === 0)) {
    throw new Error('A group of the suggestion benchmark has no dashboards');
  }
  return { groups };
}

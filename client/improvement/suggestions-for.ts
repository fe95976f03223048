// A dashboard's suggestion list: its real next action, its compiled suggestions and as
// many templates as fit, turned every 20 minutes so that a different entry leads it.
import { generatedTemplates } from './generated-templates';
import { IMPROVEMENT_TABLES } from './improvement-data';
import type { ImprovementTables } from './improvement-data';
import { realNextAction } from './real-next-action';
import type { ImprovementSuggestion, SuggestionDashboard } from './suggestion';

/** Long enough to act on the leading suggestion, short enough to see others in a day. */
export const SUGGESTION_WINDOW_MS = 20 * 60 * 1000;

/** Templates fill the list only up to this many entries; compiled ones are never dropped. */
export const TEMPLATE_FILL_LIMIT = 8;

/** The number of whole rotation windows since the epoch at `now`. */
export function suggestionWindowIndex(now: number): number {
  return Math.floor(now / SUGGESTION_WINDOW_MS);
}

/** The list turned left so that the entry at |windowIndex| mod length comes first. */
export function rotateSuggestions<T>(entries: readonly T[], windowIndex: number): T[] {
  if (entries.length < 2) return [...entries];
  const start = Math.abs(windowIndex) % entries.length;
  return [...entries.slice(start), ...entries.slice(0, start)];
}

export function suggestionsFor(
  dashboard: SuggestionDashboard,
  windowIndex: number = suggestionWindowIndex(Date.now()),
  tables: ImprovementTables = IMPROVEMENT_TABLES,
): ImprovementSuggestion[] {
  // A Map keeps insertion order and lets a later entry take an earlier one's place by id.
  const byId = new Map<string, ImprovementSuggestion>();
  const first = realNextAction(dashboard, tables);
  byId.set(first.id, first);

  const templateWorker = tables.templateWorkers.get(dashboard.id);
  for (const compiled of tables.compiledSuggestions.get(dashboard.id) ?? []) {
    const assignedWorker = compiled.assignedWorker ?? templateWorker;
    byId.set(
      compiled.id,
      assignedWorker === undefined ? compiled : { ...compiled, assignedWorker },
    );
  }

  for (const template of generatedTemplates(dashboard, tables)) {
    if (byId.size >= TEMPLATE_FILL_LIMIT) break;
    if (!byId.has(template.id)) byId.set(template.id, template);
  }

  return rotateSuggestions([...byId.values()], windowIndex);
}

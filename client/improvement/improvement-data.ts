// The fleet's improvement tables as the client reads them, keyed by dashboard id. The
// build checks each file against its schema before bundling it, so an entry that reaches
// this module already has the schema's form.
import compiledSuggestionRows from '../../fleet/improvement-suggestions.json';
import dashboardWorkerRows from '../../fleet/dashboard-workers.json';
import templateWorkerRows from '../../fleet/template-workers.json';
import realNextActionRows from '../../fleet/real-next-actions.json';
import type {
  DashboardSuggestions,
  DashboardWorkerRow,
  RealNextActionRow,
} from '../../fleet/schema';
import type { ImprovementSuggestion } from './suggestion';

/** What a dashboard's own real next action supplies in place of the rules. */
export type RealNextActionOverride = Omit<RealNextActionRow, 'id'>;

/** Every fleet table the suggestion rules read; tests hand in small ones of their own. */
export interface ImprovementTables {
  /** Compiled suggestions in build order; the six required fields only. */
  compiledSuggestions: ReadonlyMap<string, readonly ImprovementSuggestion[]>;
  /** Worker per dashboard, the task builder's second choice of worker. */
  dashboardWorkers: ReadonlyMap<string, string>;
  /** Worker per dashboard for the real next action's default rule and the templates. */
  templateWorkers: ReadonlyMap<string, string>;
  realNextActionOverrides: ReadonlyMap<string, RealNextActionOverride>;
}

function workerMap(rows: readonly DashboardWorkerRow[]): ReadonlyMap<string, string> {
  return new Map(rows.map((row) => [row.id, row.worker]));
}

// JSON imports are typed with plain strings where the schema has enumerations; the
// build's validation is what makes the narrower types true.
const compiledRows = compiledSuggestionRows as readonly DashboardSuggestions[];
const overrideRows = realNextActionRows as readonly RealNextActionRow[];

export const IMPROVEMENT_TABLES: ImprovementTables = {
  compiledSuggestions: new Map(compiledRows.map((row) => [row.id, row.suggestions])),
  dashboardWorkers: workerMap(dashboardWorkerRows),
  templateWorkers: workerMap(templateWorkerRows),
  realNextActionOverrides: new Map(overrideRows.map(({ id, ...override }) => [id, override])),
};

export const EMPTY_IMPROVEMENT_TABLES: ImprovementTables = {
  compiledSuggestions: new Map(),
  dashboardWorkers: new Map(),
  templateWorkers: new Map(),
  realNextActionOverrides: new Map(),
};

// Five task templates every dashboard gets, so that even a dashboard without compiled
// suggestions offers the standing kinds of work: product, mobile, integration,
// observability and code quality.
import { CODEX_CLI, NO_CODING_CLI } from './default-tables';
import { IMPROVEMENT_TABLES } from './improvement-data';
import type { ImprovementTables } from './improvement-data';
import { DEFAULT_WORKER } from './real-next-action';
import type { ImprovementSuggestion, SuggestionDashboard } from './suggestion';

/**
 * Worker for the integration template when the template worker table has no entry for the
 * dashboard. It stands apart from DEFAULT_WORKER, which the product scout template falls back to.
 */
export const DEFAULT_INTEGRATION_WORKER = 'ZOR Avod Eduvu Integrator';

/**
 * The three omitted fields depend on the dashboard, so a row carries the pieces they are made from
 * instead: a suffix for the id, a function for the worker, and a suffix for relatedTo. What is
 * left is fixed text, the same for each dashboard.
 */
interface TemplateRow extends Omit<ImprovementSuggestion, 'id' | 'assignedWorker' | 'relatedTo'> {
  /**
   * Appended to the dashboard id with nothing in between, so it brings its own hyphen:
   * 'fleet-board' and '-mobile-qa' give 'fleet-board-mobile-qa'. It must differ from row to row,
   * because the suggestion list uses the finished id as its React key and to tell which card is
   * being sent.
   */
  idSuffix: string;
  /** The worker, given the template worker table's entry for the dashboard. */
  worker: (tableWorker: string | undefined) => string;
  /**
   * Unlike idSuffix this has no separator of its own; the builder puts ' / ' before it, as in
   * 'Fleet Board / mobile and navigation'.
   */
  relatedToSuffix: string;
  /**
   * Declared as a plain string, so a row cannot leave it out. The builder puts it into a template
   * literal, where undefined would come out as that word in the prompt.
   */
  prompt: string;
}

const QA_COMPANY = 'Daily QA Company';

/**
 * The order of the rows is the order of the suggestions handed back.
 */
const TEMPLATE_ROWS: readonly TemplateRow[] = [
  {
    idSuffix: '-scout-product',
    title: 'Continuous improvement scout',
    description:
      'Find the highest-impact feature, workflow, automation, and reporting improvements for this dashboard.',
    category: 'feature',
    priority: 'high',
    effort: 'medium',
    // The fallback applies when the table has no entry; an empty string in the table would be
    // kept, since ?? does not replace it.
    worker: (tableWorker) => tableWorker ?? DEFAULT_WORKER,
    taskType: 'Dashboard improvement scan',
    relatedToSuffix: 'product improvement',
    codingCli: NO_CODING_CLI,
    successCriteria:
      'Return prioritized proposals with evidence, owner, effort, risk, and done condition',
    prompt:
      'Run a dashboard-specific improvement scout pass. Inspect user flows, missing states, automation gaps, reporting gaps, and business-value opportunities. Return prioritized proposals with impact, effort, risk, assigned worker, and clear next safe action.',
  },
  {
    idSuffix: '-mobile-qa',
    title: 'Mobile UX and sticky navigation QA',
    description:
      'Check mobile breakpoints, sticky menus, touch targets, overflow, forms, console errors, and broken clicks.',
    category: 'ui',
    priority: 'high',
    effort: 'quick',
    // Ignores the table's worker: a dashboard's own entry does not move this template to someone
    // else.
    worker: () => QA_COMPANY,
    taskType: 'QA / UX improvement',
    relatedToSuffix: 'mobile and navigation',
    codingCli: NO_CODING_CLI,
    successCriteria:
      'Return exact mobile findings with reproduction steps and screenshots/console evidence when relevant',
    prompt:
      'Run a focused mobile QA pass at 390px, 375px, and 360px. Verify sticky/fixed navigation, no horizontal overflow, touch targets, forms/buttons, console errors, loading/empty states, and English-only UI. Return exact fixes and acceptance checks.',
  },
  {
    idSuffix: '-integration-route',
    title: 'Tallyard integration and automation route',
    description:
      'Connect useful dashboard actions to the right Tallyard worker, n8n route, Google/SEO connector, or reporting bridge.',
    category: 'integration',
    priority: 'medium',
    effort: 'medium',
    // Reads the same table entry as the product scout, so one entry redirects both templates.
    // Without an entry each goes to its own default.
    worker: (tableWorker) => tableWorker ?? DEFAULT_INTEGRATION_WORKER,
    taskType: 'Integration improvement',
    relatedToSuffix: 'worker bridge and automations',
    codingCli: NO_CODING_CLI,
    successCriteria:
      'Return secure integration route with server-side credentials, preview gates, and fallback path',
    prompt:
      'Identify secure integration and automation opportunities: Tallyard worker routes, n8n automations, Google Workspace/Sheets preview-first writeback, SEO APIs, analytics, alerts, and reporting. Keep secrets server-side and define approval gates.',
  },
  {
    idSuffix: '-observability',
    title: 'Observability and live-status upgrade',
    description:
      'Add or plan useful health, latency, task-state, analytics, release, and alerting signals for this dashboard.',
    category: 'performance',
    priority: 'medium',
    effort: 'quick',
    worker: () => QA_COMPANY,
    taskType: 'Observability / analytics improvement',
    relatedToSuffix: 'monitoring and analytics',
    codingCli: NO_CODING_CLI,
    successCriteria:
      'Return measurable signals, alert thresholds, UI states, and low-noise notification rules',
    prompt:
      'Propose observability improvements: health endpoint checks, latency/error trends, task status, user events, release correlation, alert thresholds, and dashboard UI status widgets. Keep notifications low-noise.',
  },
  {
    idSuffix: '-code-quality',
    title: 'Safe code-quality and reliability improvement',
    description:
      'Find small code, test, performance, accessibility, and error-handling improvements that can be gated and verified.',
    category: 'code',
    priority: 'medium',
    effort: 'medium',
    // A fixed worker again, whatever the table says. This is also the one row whose codingCli is
    // CODEX_CLI; the other four carry NO_CODING_CLI.
    worker: () => 'Weekly Product/Code Improvement Company',
    taskType: 'Code quality improvement',
    relatedToSuffix: 'code quality and tests',
    codingCli: CODEX_CLI,
    successCriteria:
      'Create gated implementation task with build/test/mobile/production verification evidence',
    prompt:
      'Create a small safe code-quality improvement route: likely repo/files, type-safety, tests, error handling, performance, accessibility, rollback, build command, and production verification. Gate covered coding CLI execution for supervised Derodi/subscription workflow.',
  },
];

/** The sentence every template prompt opens with, naming the dashboard it is about. */
export function templateContext(dashboard: SuggestionDashboard): string {
  // Ends in a full stop without a trailing space; generatedTemplates adds the space before the
  // row's own prompt.
  return `Target dashboard: ${dashboard.name} (${dashboard.url}). Dashboard category: ${dashboard.category}.`;
}

/**
 * Builds fresh objects on each call and leaves the rows and tables untouched. Of the tables it
 * reads just templateWorkers, so with EMPTY_IMPROVEMENT_TABLES it still returns the full set, with
 * the default workers.
 */
export function generatedTemplates(
  dashboard: SuggestionDashboard,
  tables: ImprovementTables = IMPROVEMENT_TABLES,
): ImprovementSuggestion[] {
  // Undefined for a dashboard without an entry, which the row's worker function has to accept.
  const tableWorker = tables.templateWorkers.get(dashboard.id);
  const context = templateContext(dashboard);
  // The fields are copied by name instead of spread, which keeps idSuffix, relatedToSuffix and the
  // worker function out of the result. An optional suggestion field added to a row therefore has
  // to be copied here too, or it is silently dropped.
  return TEMPLATE_ROWS.map((row) => ({
    id: `${dashboard.id}${row.idSuffix}`,
    title: row.title,
    description: row.description,
    category: row.category,
    priority: row.priority,
    effort: row.effort,
    assignedWorker: row.worker(tableWorker),
    taskType: row.taskType,
    relatedTo: `${dashboard.name} / ${row.relatedToSuffix}`,
    codingCli: row.codingCli,
    successCriteria: row.successCriteria,
    prompt: `${context} ${row.prompt}`,
  }));
}

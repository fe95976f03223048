// Turns a dashboard and one of its suggestions into the request the worker queue takes.
import type { Dashboard } from '../../domain/dashboard';
import {
  CATEGORY_TASK_TYPES,
  CATEGORY_WORKERS,
  QUEUE_PRIORITIES,
  codingCliFor,
  successCriteriaFor,
} from './default-tables';
import { IMPROVEMENT_TABLES } from './improvement-data';
import type { ImprovementTables } from './improvement-data';
import { buildSuggestionPrompt } from './suggestion-prompt';
import type { ImprovementSuggestion, SuggestionDashboard } from './suggestion';

export const TASK_SOURCE = 'dashboards-panel';
export const TASK_COMPANY = 'Tallyard dashboard company';
export const AUTO_ROUTE_WORKER = 'Auto-route to best worker';
export const DEFAULT_TELEGRAM_DESTINATION = 'Derodi Telegram Bot → Zorvath DM';
export const DEFAULT_REQUESTED_RESULT = 'Final report with screenshots and production verification';
export const FINAL_RESPONSE_LINE =
  'Final response requirement: report exactly what changed, include screenshots/evidence, confirm Telegram delivery and dashboard production verification.';

/** The request as posted, its keys in this order; absent ones are left out, never null. */
export interface ImprovementTaskRequest {
  source: string;
  company: string;
  dashboard: string;
  dashboardId: string;
  dashboardUrl: string;
  suggestionId: string;
  priority: string;
  assignedWorker: string;
  /**
   * Left out of the request when neither the suggestion nor the category table gives a type.
   */
  taskType?: string;
  relatedTo: string;
  codingCli: string;
  successCriteria: string;
  task: string;
  requestedAt: string;
  userRequest?: string;
  telegramDestination: string;
  requestedResult: string;
}

export interface TaskRequestOptions {
  /** The administrator's own words; sent as given, even when empty. */
  userRequest?: string;
  /**
   * When omitted, the bot name stored on the dashboard is used, then the default. The fallback is
   * `??`, so an empty string is sent as given.
   */
  telegramDestination?: string;
  requestedResult?: string;
}

/**
 * Adds the creating bot's name to what the prompt needs, because it is the fallback Telegram
 * destination.
 */
export type TaskDashboard = SuggestionDashboard & Pick<Dashboard, 'createdByBotName'>;

/**
 * Unlike a `??` chain, this also passes over empty strings, so a blank worker name falls through
 * to the next candidate. It gives undefined when nothing is left, which lets the caller add its
 * own default.
 */
function firstNonEmpty(...candidates: (string | undefined)[]): string | undefined {
  return candidates.find((candidate) => candidate !== undefined && candidate !== '');
}

/** Work on a dashboard that is not live goes to the front of the queue whatever it is. */
export function queuePriorityFor(
  dashboard: Pick<Dashboard, 'status'>,
  suggestion: Pick<ImprovementSuggestion, 'priority'>,
): string {
  // This check comes first, so the suggestion's own priority only counts on a live dashboard: a
  // low one on a dashboard in another status is still sent as high.
  if (dashboard.status !== 'live') return QUEUE_PRIORITIES.high;
  return QUEUE_PRIORITIES[suggestion.priority];
}

export function assignedWorkerFor(
  dashboard: Pick<Dashboard, 'id'>,
  suggestion: Pick<ImprovementSuggestion, 'assignedWorker' | 'category'>,
  tables: ImprovementTables = IMPROVEMENT_TABLES,
): string {
  // The most specific choice wins: the suggestion's worker, then the one listed for this
  // dashboard, then the category's. With '' on the suggestion and no entry for the dashboard id,
  // the category's worker is taken.
  return (
    firstNonEmpty(
      suggestion.assignedWorker,
      tables.dashboardWorkers.get(dashboard.id),
      CATEGORY_WORKERS[suggestion.category],
    ) ?? AUTO_ROUTE_WORKER
  );
}

/** Up to three paragraphs: the administrator's request, the prompt, the fixed final line. */
export function buildTaskText(
  dashboard: SuggestionDashboard,
  suggestion: ImprovementSuggestion,
  userRequest: string | undefined,
): string {
  const paragraphs: string[] = [];
  // An empty request adds no paragraph, although buildTaskRequest still sends it in its own
  // `userRequest` key.
  if (userRequest) paragraphs.push(`User request: ${userRequest}`);
  // A prompt stored on the suggestion replaces the built one entirely; nothing from the dashboard
  // is merged into it.
  paragraphs.push(suggestion.prompt ?? buildSuggestionPrompt(dashboard, suggestion));
  paragraphs.push(FINAL_RESPONSE_LINE);
  return paragraphs.join('\n\n');
}

/**
 * Values set on the suggestion win over the derived defaults. `now` is in epoch milliseconds and
 * can be passed in, as can `tables`, to get a repeatable result; `tables` reaches only the worker
 * choice.
 */
export function buildTaskRequest(
  dashboard: TaskDashboard,
  suggestion: ImprovementSuggestion,
  options: TaskRequestOptions = {},
  now: number = Date.now(),
  tables: ImprovementTables = IMPROVEMENT_TABLES,
): ImprovementTaskRequest {
  // Can be undefined for a category without a task type. The conditional spread below then omits
  // the key instead of setting it to undefined.
  const taskType = suggestion.taskType ?? CATEGORY_TASK_TYPES[suggestion.category];
  const request: ImprovementTaskRequest = {
    source: TASK_SOURCE,
    company: TASK_COMPANY,
    dashboard: `${dashboard.name} (${dashboard.url})`,
    dashboardId: dashboard.id,
    dashboardUrl: dashboard.url,
    suggestionId: suggestion.id,
    priority: queuePriorityFor(dashboard, suggestion),
    assignedWorker: assignedWorkerFor(dashboard, suggestion, tables),
    ...(taskType === undefined ? {} : { taskType }),
    relatedTo: suggestion.relatedTo ?? `${dashboard.name} / ${suggestion.category}`,
    codingCli: suggestion.codingCli ?? codingCliFor(suggestion),
    successCriteria: suggestion.successCriteria ?? successCriteriaFor(suggestion),
    task: buildTaskText(dashboard, suggestion, options.userRequest),
    requestedAt: new Date(now).toISOString(),
    ...(options.userRequest === undefined ? {} : { userRequest: options.userRequest }),
    telegramDestination:
      options.telegramDestination ?? dashboard.createdByBotName ?? DEFAULT_TELEGRAM_DESTINATION,
    requestedResult: options.requestedResult ?? DEFAULT_REQUESTED_RESULT,
  };
  return request;
}

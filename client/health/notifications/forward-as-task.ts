// Sends a health notification to the worker queue as an improvement task,
// through the one road every producer of panel tasks takes.
import type { ImprovementSuggestion } from '../../improvement/suggestion';
import type { SuggestionCategory } from '../../../domain/suggestion-vocabulary';
import { submitImprovementTask } from '../../improvement/task-api';
import type { SubmitResult } from '../../improvement/task-api';
import { DASHBOARDS_BY_ID } from '../../registry/registry';
import type { Dashboard } from '../../../domain/dashboard';
import type { HealthNotification, NotificationCategory } from './health-notification';

export const DASHBOARD_NOT_FOUND_TEXT = 'Dashboard route was not found for this suggestion.';
export const FORWARD_FAILURE_TEXT = 'Failed to send to Tallyard.';

const SUGGESTION_CATEGORY: Readonly<Record<NotificationCategory, SuggestionCategory>> = {
  integration: 'integration',
  bug: 'code',
  feature: 'feature',
  improvement: 'ui',
};

/**
 * The suggestion a notification becomes: only these fields, so that worker,
 * task type, prompt, coding tool and success criteria come from the task
 * defaults.
 */
export function suggestionFromNotification(
  notification: HealthNotification,
): ImprovementSuggestion {
  return {
    id: notification.id,
    title: notification.title,
    description: notification.description,
    category: SUGGESTION_CATEGORY[notification.category],
    priority: notification.priority,
    effort: notification.priority === 'high' ? 'medium' : 'quick',
  };
}

export type ForwardOutcome = { ok: true; text: string } | { ok: false; text: string };

/**
 * Finds the notification's dashboard among every registry record, live or
 * not, and submits the task; never throws. The outcome's text is what the
 * panel shows.
 */
export async function forwardAsTask(
  notification: HealthNotification,
  registry: ReadonlyMap<string, Dashboard> = DASHBOARDS_BY_ID,
): Promise<ForwardOutcome> {
  const dashboard = registry.get(notification.dashboardId);
  if (!dashboard) return { ok: false, text: DASHBOARD_NOT_FOUND_TEXT };
  let result: SubmitResult;
  try {
    result = await submitImprovementTask(dashboard, suggestionFromNotification(notification));
  } catch (error) {
    // Submission reports its failures as text; anything thrown is told as plainly as it allows.
    const text = error instanceof Error && error.message !== '' ? error.message : '';
    result = { ok: false, error: text };
  }
  if (!result.ok) return { ok: false, text: result.error || FORWARD_FAILURE_TEXT };
  const taskId = result.answer.task?.id;
  return {
    ok: true,
    text: `Queued in Tallyard: ${taskId === undefined || taskId === '' ? notification.title : taskId}`,
  };
}

// What the task resource accepts beyond the contract's types: the sizes of a
// submission and of the worker protocol's bodies.
import type { ImprovementTaskRequestBody } from '../../contract/improvement-tasks';

/**
 * The longest text each member of a submission may hold. The task text carries
 * the request, the suggestion's prompt and the final line; the rest are labels,
 * names and addresses.
 */
export const TASK_FIELD_MAX_CHARS: Readonly<Record<keyof ImprovementTaskRequestBody, number>> =
  Object.freeze({
    source: 100,
    company: 200,
    dashboard: 500,
    dashboardId: 200,
    dashboardUrl: 2_048,
    suggestionId: 200,
    priority: 50,
    assignedWorker: 200,
    taskType: 200,
    relatedTo: 500,
    codingCli: 2_000,
    successCriteria: 4_000,
    task: 20_000,
    requestedAt: 40,
    userRequest: 10_000,
    telegramDestination: 200,
    requestedResult: 2_000,
  });

/** Members without which a task means nothing: a blank one is refused. */
const NON_BLANK_FIELDS: readonly (keyof ImprovementTaskRequestBody)[] = [
  'source',
  'dashboardId',
  'task',
];

/**
 * Room for every member at its longest in two-byte characters, with JSON's
 * quoting; anything larger is refused with 413 before it is parsed.
 */
export const TASK_SUBMIT_BODY_LIMIT_BYTES = 128 * 1024;
export const WORKER_UPDATE_BODY_LIMIT_BYTES = 512 * 1024;
export const WORKER_CLAIM_BODY_LIMIT_BYTES = 1024;

/** Why a submission of the contract's types is still refused, or undefined when it is not. */
export function taskRequestProblems(body: ImprovementTaskRequestBody): string | undefined {
  const problems: string[] = [];
  for (const key of Object.keys(TASK_FIELD_MAX_CHARS) as (keyof ImprovementTaskRequestBody)[]) {
    const value = body[key];
    if (value === undefined) continue;
    const max = TASK_FIELD_MAX_CHARS[key];
    if (value.length > max) {
      problems.push(`${key}: Too big: expected string to have <=${max} characters`);
    } else if (NON_BLANK_FIELDS.includes(key) && value.trim() === '') {
      problems.push(`${key}: must not be blank`);
    }
  }
  return problems.length > 0 ? problems.join('; ') : undefined;
}

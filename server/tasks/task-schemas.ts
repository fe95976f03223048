// What the task resource accepts beyond the contract's types: the sizes of a
// submission, and the worker protocol's bodies (the panel never sends those,
// so they live here rather than in the contract).
import * as z from 'zod/mini';
import type { ImprovementTaskRequestBody } from '../../contract/improvement-tasks';
import { TASK_STATUSES } from '../../contract/improvement-tasks';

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

const text = (max: number) => z.string().check(z.maxLength(max));
const nonEmptyText = (max: number) => z.string().check(z.minLength(1), z.maxLength(max));

export const PROCESS_STEPS_MAX = 50;
export const SCREENSHOTS_MAX = 20;

const processStepInput = z.strictObject({
  id: nonEmptyText(100),
  label: nonEmptyText(300),
  detail: z.optional(text(4_000)),
  status: z.optional(text(40)),
});

const resultPackageInput = z.strictObject({
  resultUrl: z.optional(text(2_048)),
  screenshots: z.optional(z.array(text(2_048)).check(z.maxLength(SCREENSHOTS_MAX))),
});

/**
 * A worker's report on the task it holds. Every member is optional: an empty
 * body only renews the lease. Unknown members are refused, so a misspelt one
 * is not silently lost.
 */
export const workerUpdateBody = z.strictObject({
  status: z.optional(z.enum(TASK_STATUSES)),
  process: z.optional(z.array(processStepInput).check(z.maxLength(PROCESS_STEPS_MAX))),
  workerNote: z.optional(text(10_000)),
  resultPackage: z.optional(resultPackageInput),
});

export type WorkerUpdate = z.output<typeof workerUpdateBody>;

/** A claim carries nothing: no body, or an empty object. */
export const workerClaimBody = z.optional(z.strictObject({}));

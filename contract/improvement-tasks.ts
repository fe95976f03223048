// The improvement task as both sides see it: the request the producers post, and the
// task record the backend answers with. The answers are read tolerantly: a status outside
// the vocabulary is kept as text, a missing list is empty and a malformed step is dropped,
// so a newer or older backend never blanks what the panel can still show.
import * as z from 'zod/mini';
import { DEFAULT_TASK_STATUS } from '../domain/task-status';
import { sentAs } from './wire';
import { okTrue, optionalText, requiredText, tolerantList } from './tolerant';

const text = z.string();
const optional = z.optional(z.string());

/**
 * The body of POST /api/improvement-tasks. Three producers post it (the panel, the
 * repository radar and the prototypes gallery); the keys they all send are required,
 * the others optional. Limits on sizes are the server's to set.
 */
export const improvementTaskRequestBody = z.object({
  source: text,
  company: optional,
  dashboard: text,
  dashboardId: text,
  dashboardUrl: text,
  suggestionId: optional,
  priority: optional,
  assignedWorker: optional,
  taskType: optional,
  relatedTo: optional,
  codingCli: optional,
  successCriteria: optional,
  task: text,
  requestedAt: optional,
  userRequest: optional,
  telegramDestination: optional,
  requestedResult: optional,
});

export type ImprovementTaskRequestBody = z.output<typeof improvementTaskRequestBody>;

/** One step of the worker's own account of its progress. */
export const processStep = z.looseObject({
  id: z.string(),
  label: z.string(),
  detail: optionalText,
  status: optionalText,
});

export type ProcessStep = z.output<typeof processStep>;

/** A value that is dropped, rather than failing the whole answer, when it is malformed. */
function droppedWhenInvalid<T extends z.core.$ZodType>(schema: T) {
  return z.optional(
    sentAs(
      z.pipe(
        z.unknown(),
        z.transform((value: unknown): z.output<T> | undefined => {
          const parsed = z.safeParse(schema, value);
          return parsed.success ? parsed.data : undefined;
        }),
      ),
      schema,
    ),
  );
}

export const resultPackage = z.looseObject({
  resultUrl: optionalText,
  screenshots: tolerantList(z.string()),
});

export type ResultPackage = z.output<typeof resultPackage>;

/** A text or a number, read as text; anything else as absent. */
const taskId = z.optional(
  sentAs(
    z.pipe(
      z.unknown(),
      z.transform((value: unknown) =>
        typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
          ? String(value)
          : undefined,
      ),
    ),
    z.union([z.string(), z.number()]),
  ),
);

/** A task as the backend answers and lists it; keys the panel does not read pass through. */
export const improvementTask = z.looseObject({
  id: taskId,
  status: optionalText,
  process: tolerantList(processStep),
  workerNote: optionalText,
  resultPackage: droppedWhenInvalid(resultPackage),
  assignedWorker: optionalText,
  taskType: optionalText,
  successCriteria: optionalText,
  dashboard: optionalText,
  dashboardId: optionalText,
  domain: optionalText,
  agent_name: optionalText,
  created_at: optionalText,
  createdAt: optionalText,
  userRequest: optionalText,
  task: optionalText,
});

export type ImprovementTask = z.output<typeof improvementTask>;

/** The answer to a submission: a success mark and, normally, the new task. */
export const taskCreateAnswer = z.looseObject({
  ok: okTrue,
  task: droppedWhenInvalid(improvementTask),
});

/** The answer to a read by id: used only when it carries the task. */
export const taskReadAnswer = z.looseObject({
  ok: okTrue,
  task: improvementTask,
});

/** The list of tasks; a missing list counts as none. */
export const taskListAnswer = z.looseObject({
  tasks: tolerantList(improvementTask),
});

/** The body of the actions on one task (approve, re-run): the task's id. */
export const taskIdBody = z.object({ id: requiredText });

/** The body of a delete: one task by id, or every finished task at once. */
export const taskDeleteBody = z.union([
  z.object({ id: requiredText }),
  z.object({ finished: z.literal(true) }),
]);

export type TaskDeleteBody = z.output<typeof taskDeleteBody>;

/** A task's status, an absent or empty one counting as queued. */
export function taskStatusOf(task: Pick<ImprovementTask, 'status'>): string {
  return task.status === undefined || task.status === '' ? DEFAULT_TASK_STATUS : task.status;
}

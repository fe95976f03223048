// The worker protocol: the two requests an outside worker sends with its own
// token, never the panel. The server mounts its routes from these entries and
// checks bodies with these schemas; the reference worker builds its requests
// and reads its answers with them, so the two cannot drift.
import * as z from 'zod/mini';
import { TASK_STATUSES } from '../domain/task-status';
import { fillPath } from './define';
import type { Schema } from './define';
import { failureAnswer } from './failure';
import { improvementTask } from './improvement-tasks';
import { okTrue, optionalText, requiredText } from './tolerant';

const text = (max: number) => z.string().check(z.maxLength(max));
const nonEmptyText = (max: number) => z.string().check(z.minLength(1), z.maxLength(max));

export const PROCESS_STEPS_MAX = 50;
export const SCREENSHOTS_MAX = 20;
export const PROCESS_LABEL_MAX_CHARS = 300;
export const PROCESS_DETAIL_MAX_CHARS = 4_000;
export const WORKER_NOTE_MAX_CHARS = 10_000;

export const processStepInput = z.strictObject({
  id: nonEmptyText(100),
  label: nonEmptyText(PROCESS_LABEL_MAX_CHARS),
  detail: z.optional(text(PROCESS_DETAIL_MAX_CHARS)),
  status: z.optional(text(40)),
});

export type ProcessStepInput = z.output<typeof processStepInput>;

export const resultPackageInput = z.strictObject({
  resultUrl: z.optional(text(2_048)),
  screenshots: z.optional(z.array(text(2_048)).check(z.maxLength(SCREENSHOTS_MAX))),
});

export type ResultPackageInput = z.output<typeof resultPackageInput>;

/**
 * A worker's report on the task it holds. Every member is optional: an empty
 * body only renews the lease. Unknown members are refused, so a misspelt one
 * is not silently lost.
 */
export const workerUpdateBody = z.strictObject({
  status: z.optional(z.enum(TASK_STATUSES)),
  process: z.optional(z.array(processStepInput).check(z.maxLength(PROCESS_STEPS_MAX))),
  workerNote: z.optional(text(WORKER_NOTE_MAX_CHARS)),
  resultPackage: z.optional(resultPackageInput),
});

export type WorkerUpdate = z.output<typeof workerUpdateBody>;

/** A claim carries nothing: no body, or an empty object. */
export const workerClaimBody = z.optional(z.strictObject({}));

/** A task as a worker reads it: the record, with the members a worker acts on. */
export const workerTask = z.extend(improvementTask, {
  id: requiredText,
  dashboardUrl: optionalText,
  approved_at: optionalText,
  lease_expires_at: optionalText,
});

export type WorkerTask = z.output<typeof workerTask>;

export const workerClaimAnswer = z.looseObject({ ok: okTrue, task: z.nullable(workerTask) });
export const workerUpdateAnswer = z.looseObject({ ok: okTrue, task: workerTask });

/** A refusal, worded as every route of the backend words one. */
export const workerRefusal = failureAnswer;

/**
 * One request of the worker protocol: sent with a worker's own token, so it
 * is no entry of the panel's table, but built, mounted and read from here
 * the same way.
 */
export interface WorkerRequestDef<
  B extends Schema = Schema,
  A extends Schema = Schema,
  P extends Schema | undefined = Schema | undefined,
> {
  readonly method: 'POST';
  readonly path: `/api/worker/${string}`;
  /** The path's `:name` segments as the server accepts them; none for a fixed path. */
  readonly params: P;
  readonly purpose: string;
  readonly body: B;
  readonly answer: A;
}

function defineWorkerRequest<
  const B extends Schema,
  const A extends Schema,
  const P extends Schema | undefined = undefined,
>(def: WorkerRequestDef<B, A, P>): WorkerRequestDef<B, A, P> {
  return Object.freeze(def);
}

export const WORKER_API = {
  claim: defineWorkerRequest({
    method: 'POST',
    path: '/api/worker/claim',
    params: undefined,
    purpose: 'take the next queued task under a lease',
    body: workerClaimBody,
    answer: workerClaimAnswer,
  }),
  update: defineWorkerRequest({
    method: 'POST',
    // The task the report is on.
    path: '/api/worker/tasks/:id',
    params: z.object({ id: requiredText }),
    purpose: 'report on the task held, renewing its lease',
    body: workerUpdateBody,
    answer: workerUpdateAnswer,
  }),
} as const;

/** The address of the report on task `id`. */
export function workerTaskPath(id: string): string {
  return fillPath(WORKER_API.update.path, { id });
}

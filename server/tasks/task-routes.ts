// The contract's task requests: submit, list newest first, read one. No token:
// the panel, the repository radar and the prototypes gallery all post here,
// so each client address gets a limited number of submissions per hour.
import type { FastifyPluginAsync } from 'fastify';
import { mountApiRoutes } from '../api-route';
import { ApiRefusal } from '../http/api-refusal';
import type { SubmitLimiter } from './submit-limiter';
import type { TaskQueue } from './task-queue';
import { TASK_NOT_FOUND } from './task-queue';
import { TASK_SUBMIT_BODY_LIMIT_BYTES, taskRequestProblems } from './task-schemas';

/**
 * How many tasks a list answer holds: every task without `?limit=` (the Tasks
 * view counts, filters and follows them all), otherwise at most that many.
 * `undefined` is the whole list; a huge limit is clamped so SQLite gets an integer.
 */
export function listLimitOf(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  return Math.min(Number(raw), Number.MAX_SAFE_INTEGER);
}

export function rateLimitText(limitPerHour: number): string {
  return `Too many tasks from this address: at most ${limitPerHour} in an hour. Try again later.`;
}

export interface TaskRouteOptions {
  queue: TaskQueue;
  limiter: SubmitLimiter;
  limitPerHour: number;
}

export const taskRoutes: FastifyPluginAsync<TaskRouteOptions> = async (
  app,
  { queue, limiter, limitPerHour },
) => {
  mountApiRoutes(
    app,
    {
      taskCreate: async ({ body, request, reply }) => {
        const problems = taskRequestProblems(body);
        if (problems !== undefined) throw new ApiRefusal(400, problems);
        const admission = await limiter.admit(request.ip, app.now());
        if (!admission.admitted) {
          reply.header('retry-after', String(Math.ceil(admission.retryAfterMs / 1000)));
          throw new ApiRefusal(429, rateLimitText(limitPerHour));
        }
        return { ok: true, task: await queue.submit(body) };
      },
      taskList: async ({ query }) => ({
        ok: true,
        tasks: await queue.list(listLimitOf(query?.limit)),
      }),
      taskRead: async ({ query }) => {
        const task = await queue.read(query.taskId);
        if (task === undefined) throw new ApiRefusal(404, TASK_NOT_FOUND);
        return { ok: true, task };
      },
    },
    { bodyLimit: TASK_SUBMIT_BODY_LIMIT_BYTES },
  );
};

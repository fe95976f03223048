// The administrator's actions on the queue: approve a task that waits for
// approval, send a failed or blocked task back for a fresh run, delete
// finished tasks. All of them need a live session token; the scope answers a
// 401 JSON to any request without one before its body is read.
import type { FastifyPluginAsync } from 'fastify';
import { requireAdmin } from '../admin/admin-scope';
import { mountApiRoutes } from '../api-route';
import { ApiRefusal } from '../http/api-refusal';
import type { TaskQueue } from './task-queue';

export interface TaskAdminRouteOptions {
  queue: TaskQueue;
}

export const taskAdminRoutes: FastifyPluginAsync<TaskAdminRouteOptions> = async (
  app,
  { queue },
) => {
  await requireAdmin(app, async (admin) =>
    mountApiRoutes(admin, {
      taskApprove: async ({ body }) => {
        const outcome = await queue.approve(body.id);
        if (!outcome.ok) throw new ApiRefusal(outcome.status, outcome.error);
        return { ok: true, task: outcome.task };
      },
      taskRerun: async ({ body }) => {
        const outcome = await queue.rerun(body.id);
        if (!outcome.ok) throw new ApiRefusal(outcome.status, outcome.error);
        return { ok: true, task: outcome.task };
      },
      taskDelete: async ({ body }) => {
        if ('finished' in body) return { ok: true, deleted: await queue.deleteFinished() };
        const outcome = await queue.deleteOne(body.id);
        if (!outcome.ok) throw new ApiRefusal(outcome.status, outcome.error);
        return { ok: true, deleted: 1 };
      },
    }),
  );
};

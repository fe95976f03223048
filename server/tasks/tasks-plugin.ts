// The task resource: the queue the panel submits to and reads from, the worker
// protocol, and the Telegram notices. Everything with state (the submit
// limiter) is made here, once per app; the notices go through the app's
// alert outbox, which the app owns.
import type { FastifyPluginAsync } from 'fastify';
import { countedTasks } from '../ops/counted-tasks';
import type { ServerSettings } from '../settings';
import { createSubmitLimiter } from './submit-limiter';
import { createTaskNotices } from './task-notices';
import { taskAdminRoutes } from './task-admin-routes';
import { createTaskQueue } from './task-queue';
import { taskRoutes } from './task-routes';
import type { AlertOutbox } from '../alerts/alert-outbox';
import { createWorkerTokenLookup } from './worker-tokens';
import { workerRoutes } from './worker-routes';

export type TaskSettings = Pick<
  ServerSettings,
  'taskSubmitLimitPerHour' | 'workerTokens' | 'workerLeaseSeconds'
>;

export interface TaskResourceOptions {
  settings: TaskSettings;
  /** Where the notices are written. */
  alerts: AlertOutbox;
}

export const taskResource: FastifyPluginAsync<TaskResourceOptions> = async (
  app,
  { settings, alerts },
) => {
  const notices = createTaskNotices(alerts);
  const queue = createTaskQueue({
    repos: app.repos,
    storage: app.storage,
    tasksOf: (repos) => countedTasks(repos.tasks, app.metrics),
    notices,
    now: app.now,
    leaseMs: settings.workerLeaseSeconds * 1000,
  });

  await app.register(taskRoutes, {
    queue,
    limiter: createSubmitLimiter(app.storage.database, settings.taskSubmitLimitPerHour),
    limitPerHour: settings.taskSubmitLimitPerHour,
  });
  await app.register(taskAdminRoutes, { queue });
  await app.register(workerRoutes, {
    queue,
    workerOf: createWorkerTokenLookup(settings.workerTokens ?? []),
  });
};

// The task resource: the queue the panel submits to and reads from, the worker
// protocol, and the Telegram notices. Everything with state (the submit
// limiter, the notice sender) is made here, once per app, and the sender is
// stopped when the app closes.
import type { FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from '../settings';
import { createSubmitLimiter } from './submit-limiter';
import { createTaskNotices } from './task-notices';
import { taskAdminRoutes } from './task-admin-routes';
import { createTaskQueue } from './task-queue';
import { taskRoutes } from './task-routes';
import type { Backoff } from './telegram-sender';
import { createWorkerTokenLookup } from './worker-tokens';
import { workerRoutes } from './worker-routes';

export type TaskSettings = Pick<
  ServerSettings,
  | 'taskSubmitLimitPerHour'
  | 'workerTokens'
  | 'workerLeaseSeconds'
  | 'telegramBotToken'
  | 'telegramChatId'
  | 'telegramApiBase'
>;

export interface TaskResourceOptions {
  settings: TaskSettings;
  /** How the notice sender waits after failures; the production pace unless given. */
  noticeBackoff?: Backoff | undefined;
}

export const taskResource: FastifyPluginAsync<TaskResourceOptions> = async (
  app,
  { settings, noticeBackoff },
) => {
  const notices = createTaskNotices({
    botToken: settings.telegramBotToken,
    chatId: settings.telegramChatId,
    apiBase: settings.telegramApiBase,
    outbox: app.repos.telegramOutbox,
    now: app.now,
    log: app.log,
    backoff: noticeBackoff,
  });
  const queue = createTaskQueue({
    tasks: app.repos.tasks,
    notices,
    now: app.now,
    leaseMs: settings.workerLeaseSeconds * 1000,
  });

  await app.register(taskRoutes, {
    queue,
    limiter: createSubmitLimiter(settings.taskSubmitLimitPerHour),
    limitPerHour: settings.taskSubmitLimitPerHour,
  });
  await app.register(taskAdminRoutes, { queue });
  await app.register(workerRoutes, {
    queue,
    workerOf: createWorkerTokenLookup(settings.workerTokens ?? []),
  });

  // Notices left from an earlier run go out once the app is ready.
  app.addHook('onReady', async () => notices.start());
  app.addHook('onClose', async () => notices.stop());
};

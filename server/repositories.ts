// The app's repositories, made once when the app is built and reached by
// every resource as `app.repos`, so no route builds its own statements.
import { createAppMetaRepo } from './db/app-meta-repo';
import type { AppMetaRepo } from './db/app-meta-repo';
import type { Database } from './db/database';
import { createTasksRepo } from './tasks/tasks-repo';
import type { TasksRepo } from './tasks/tasks-repo';
import { createTelegramOutboxRepo } from './tasks/telegram-outbox-repo';
import type { TelegramOutboxRepo } from './tasks/telegram-outbox-repo';

export interface Repositories {
  readonly appMeta: AppMetaRepo;
  readonly tasks: TasksRepo;
  readonly telegramOutbox: TelegramOutboxRepo;
}

export function createRepositories(db: Database): Repositories {
  return Object.freeze({
    appMeta: createAppMetaRepo(db),
    tasks: createTasksRepo(db),
    telegramOutbox: createTelegramOutboxRepo(db),
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly repos: Repositories;
  }
}

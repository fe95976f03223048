// Everything the task resource runs, made once per app: the queue the panel
// submits to and reads from, the submit limiter, the workers' token lookup
// and the notices, which go through the app's alert outbox. Its three route
// groups (the panel's, the administrator's, the workers') share this.
import type { AppMetrics } from '../ops/metrics';
import { countedTasks } from '../ops/counted-tasks';
import type { AppStorage, Repositories } from '../repositories';
import type { ServerSettings } from '../settings';
import { createSubmitLimiter } from './submit-limiter';
import type { SubmitLimiter } from './submit-limiter';
import { createTaskNotices } from './task-notices';
import { createTaskQueue } from './task-queue';
import type { TaskQueue } from './task-queue';
import type { AlertOutbox } from '../alerts/alert-outbox';
import { createWorkerTokenLookup } from './worker-tokens';

export type TaskSettings = Pick<
  ServerSettings,
  'taskSubmitLimitPerHour' | 'workerTokens' | 'workerLeaseSeconds'
>;

export interface TaskResourceOptions {
  settings: TaskSettings;
  repos: Repositories;
  /** The app's storage: the queue's read-then-write steps run in its transactions. */
  storage: AppStorage;
  metrics: AppMetrics;
  now: () => number;
  /** Where the notices are written. */
  alerts: AlertOutbox;
}

export interface TaskResource {
  readonly queue: TaskQueue;
  readonly limiter: SubmitLimiter;
  readonly limitPerHour: number;
  /** The worker a token belongs to, or undefined. */
  readonly workerOf: (token: string) => string | undefined;
}

export function createTaskResource(options: TaskResourceOptions): TaskResource {
  const { settings, repos, storage, metrics, now, alerts } = options;
  const queue = createTaskQueue({
    repos,
    storage,
    tasksOf: (bound) => countedTasks(bound.tasks, metrics),
    notices: createTaskNotices(alerts),
    now,
    leaseMs: settings.workerLeaseSeconds * 1000,
  });
  return {
    queue,
    limiter: createSubmitLimiter(storage.database, settings.taskSubmitLimitPerHour),
    limitPerHour: settings.taskSubmitLimitPerHour,
    workerOf: createWorkerTokenLookup(settings.workerTokens ?? []),
  };
}

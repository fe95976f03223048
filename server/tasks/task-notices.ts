// Telegram notices of the queue: one for each new task and one each time a task
// starts waiting for approval, written to the app's alert outbox as task events.
import type { AlertOutbox } from '../alerts/alert-outbox';
import type { Repositories } from '../repositories';
import type { TaskRecord } from './task-record';
import { awaitingApprovalNotice, newTaskNotice } from './telegram-messages';

export interface TaskNotices {
  /** Writes the notice in `tx`, the transaction of the change it tells of. */
  newTask(tx: Repositories, task: TaskRecord): Promise<void>;
  awaitingApproval(tx: Repositories, task: TaskRecord): Promise<void>;
  /** Called once the change is committed: the sender looks at the outbox. */
  flush(): void;
}

export function createTaskNotices(outbox: AlertOutbox): TaskNotices {
  return {
    newTask: (tx, task) => outbox.write(tx, 'tasks', newTaskNotice(task)),
    awaitingApproval: (tx, task) => outbox.write(tx, 'tasks', awaitingApprovalNotice(task)),
    flush: () => outbox.wake(),
  };
}

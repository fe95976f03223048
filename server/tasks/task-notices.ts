// Telegram notices of the queue: one for each new task and one each time a task
// starts waiting for approval, written to the app's alert outbox as task events.
import type { AlertOutbox } from '../alerts/alert-outbox';
import type { TaskRecord } from './task-record';
import { awaitingApprovalNotice, newTaskNotice } from './telegram-messages';

export interface TaskNotices {
  /** Writes the notice; called inside the transaction of the change it tells of. */
  newTask(task: TaskRecord): void;
  awaitingApproval(task: TaskRecord): void;
  /** Called once the change is committed: the sender looks at the outbox. */
  flush(): void;
}

export function createTaskNotices(outbox: AlertOutbox): TaskNotices {
  return {
    newTask: (task) => outbox.write('tasks', newTaskNotice(task)),
    awaitingApproval: (task) => outbox.write('tasks', awaitingApprovalNotice(task)),
    flush: () => outbox.wake(),
  };
}

// The vocabulary of a task's road and the sets of statuses the panel, the server and the
// worker each decide by, so that "finished" or "may be re-run" means the same on every side.

/** Every status a task moves through, in the order of its road. */
export const TASK_STATUSES = [
  'queued',
  'claimed',
  'scanning',
  'planning',
  'awaiting_approval',
  'implementing',
  'deploying',
  'verifying',
  'in_progress',
  'done',
  'failed',
  'blocked',
] as const;

export type TaskStatus = (typeof TASK_STATUSES)[number];

/** What an absent status counts as. */
export const DEFAULT_TASK_STATUS: TaskStatus = 'queued';

/** Statuses after which a task changes no more by itself. */
export const TERMINAL_STATUSES: ReadonlySet<string> = new Set<TaskStatus>([
  'done',
  'failed',
  'blocked',
]);

/** Statuses from which the administrator may send a task back to the queue. */
export const RERUNNABLE_STATUSES: ReadonlySet<string> = new Set<TaskStatus>(['failed', 'blocked']);

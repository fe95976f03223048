// The Tasks view's own reading of task records: which tasks it lists, how it
// counts and filters them, and the colours of its status chips.
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { taskStatusOf } from '../../contract/improvement-tasks';
import { TERMINAL_STATUSES } from '../../domain/task-status';
import { LISTED_DASHBOARD_IDS } from '../registry/registry';
import { mergeLegacyFlagshipTask } from './task-queue-legacy';

export type TaskFilter = 'all' | 'awaiting' | 'running' | 'done';

export const TASK_FILTERS: readonly { key: TaskFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'awaiting', label: 'Awaiting approval' },
  { key: 'running', label: 'Running' },
  { key: 'done', label: 'Done' },
];

export type TaskCounts = Readonly<Record<TaskFilter, number>>;

type StatusOf = Pick<ImprovementTask, 'status'>;

export function isFinishedTask(task: StatusOf): boolean {
  return TERMINAL_STATUSES.has(taskStatusOf(task));
}

export function isAwaitingTask(task: StatusOf): boolean {
  return taskStatusOf(task) === 'awaiting_approval';
}

/** Neither finished nor awaiting: queued, without a status, or a status the view does not know. */
export function isRunningTask(task: StatusOf): boolean {
  return !isFinishedTask(task) && !isAwaitingTask(task);
}

const FILTER_RULES: Readonly<Record<TaskFilter, (task: StatusOf) => boolean>> = {
  all: () => true,
  awaiting: isAwaitingTask,
  running: isRunningTask,
  done: isFinishedTask,
};

export function taskCounts(tasks: readonly StatusOf[]): TaskCounts {
  const count = (filter: TaskFilter) => tasks.filter(FILTER_RULES[filter]).length;
  return {
    all: tasks.length,
    awaiting: count('awaiting'),
    running: count('running'),
    done: count('done'),
  };
}

export function filterTasks<T extends StatusOf>(tasks: readonly T[], filter: TaskFilter): T[] {
  return tasks.filter(FILTER_RULES[filter]);
}

/** A task of a listed dashboard, of a GitHub entry, or of no dashboard at all. */
export function isListedTask(
  task: Pick<ImprovementTask, 'dashboardId'>,
  listedIds: ReadonlySet<string> = LISTED_DASHBOARD_IDS,
): boolean {
  const id = task.dashboardId?.toLowerCase() ?? '';
  return id === '' || listedIds.has(id) || id.startsWith('github-');
}

/** The backend's list as the view shows it, in the backend's order. */
export function listedTasks(
  tasks: readonly ImprovementTask[],
  listedIds: ReadonlySet<string> = LISTED_DASHBOARD_IDS,
): ImprovementTask[] {
  return tasks
    .map((task) => mergeLegacyFlagshipTask(task))
    .filter((task) => isListedTask(task, listedIds));
}

/** Each fresh task in the place of the listed task with its id. */
export function mergeTaskUpdates(
  tasks: readonly ImprovementTask[],
  updates: readonly ImprovementTask[],
): ImprovementTask[] {
  const byId = new Map(updates.map((task) => [task.id, task]));
  return tasks.map((task) => (task.id === undefined ? task : (byId.get(task.id) ?? task)));
}

export type QueueStatusTone =
  'sky' | 'amber' | 'cyan' | 'indigo' | 'violet' | 'green' | 'rose' | 'grey';

const QUEUE_TONES: Readonly<Record<string, QueueStatusTone>> = {
  queued: 'sky',
  awaiting_approval: 'amber',
  scanning: 'cyan',
  planning: 'cyan',
  claimed: 'cyan',
  in_progress: 'cyan',
  implementing: 'indigo',
  deploying: 'indigo',
  verifying: 'violet',
  done: 'green',
  failed: 'rose',
  blocked: 'rose',
};

/** The status chip's colour in this view; a status it does not know is grey. */
export function queueStatusTone(status: string): QueueStatusTone {
  return Object.hasOwn(QUEUE_TONES, status) ? (QUEUE_TONES[status] ?? 'grey') : 'grey';
}

export function taskTitle(task: Pick<ImprovementTask, 'dashboard' | 'domain'>): string {
  return task.dashboard || task.domain || 'Dashboard improvement';
}

/** "Worker: …  · …" with the creation time in the reader's own date and time. */
export function workerLine(task: Pick<ImprovementTask, 'agent_name' | 'created_at'>): string {
  const worker = task.agent_name || 'Derodi dashboard worker';
  const created = task.created_at ? new Date(task.created_at) : undefined;
  const when =
    created === undefined || Number.isNaN(created.getTime()) ? 'now' : created.toLocaleString();
  return `Worker: ${worker} · ${when}`;
}

// The short notices the queue posts to Telegram. Plain text, a few lines each:
// enough to recognise the task on a phone, with its id to look it up.
import type { TaskRecord } from './task-record';

/** Longer request texts are cut: the notice points at the task, it does not carry it. */
export const NOTICE_EXCERPT_CHARS = 300;

function excerpt(text: string, max = NOTICE_EXCERPT_CHARS): string {
  const oneLine = text.replace(/\s+/g, ' ').trim();
  return oneLine.length > max ? `${oneLine.slice(0, max - 1)}…` : oneLine;
}

function lines(entries: readonly (readonly [string, string | undefined])[]): string {
  return entries
    .filter(
      (entry): entry is readonly [string, string] => entry[1] !== undefined && entry[1] !== '',
    )
    .map(([label, value]) => (label === '' ? value : `${label}: ${value}`))
    .join('\n');
}

/** The request in its own words when there is one, else the first line of the task text. */
function requestSummary(task: TaskRecord): string | undefined {
  const own = task.userRequest?.trim();
  if (own) return excerpt(own);
  const firstLine = task.task?.split('\n').find((line) => line.trim() !== '');
  return firstLine === undefined ? undefined : excerpt(firstLine);
}

export function newTaskNotice(task: TaskRecord): string {
  return lines([
    ['', `New improvement task ${task.id}`],
    ['Dashboard', task.dashboard === undefined ? undefined : excerpt(task.dashboard, 200)],
    ['Type', task.taskType],
    ['Priority', task.priority],
    ['Worker', task.assignedWorker],
    ['Request', requestSummary(task)],
  ]);
}

export function awaitingApprovalNotice(task: TaskRecord): string {
  return lines([
    ['', `Task ${task.id} is awaiting approval`],
    ['Dashboard', task.dashboard === undefined ? undefined : excerpt(task.dashboard, 200)],
    ['Worker', task.agent_name],
    ['Note', task.workerNote === undefined ? undefined : excerpt(task.workerNote, 600)],
  ]);
}

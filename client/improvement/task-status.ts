// How a task's status reads and whether it still counts as work in progress.
import type { TaskStatus } from '../../domain/task-status';

/** Statuses in which a task is being worked on, so its followers keep reading it. */
export const RUNNING_STATUSES: ReadonlySet<string> = new Set<TaskStatus>([
  'queued',
  'claimed',
  'scanning',
  'planning',
  'implementing',
  'deploying',
  'verifying',
  'in_progress',
]);

export function isRunningStatus(status: string): boolean {
  return RUNNING_STATUSES.has(status);
}

/** "awaiting_approval" reads "Awaiting Approval". */
export function statusDisplayText(status: string): string {
  return status
    .replaceAll('_', ' ')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export type StatusTone = 'sky' | 'indigo' | 'amber' | 'fuchsia' | 'green' | 'rose';

const STATUS_TONES: Readonly<Partial<Record<string, StatusTone>>> = {
  queued: 'sky',
  claimed: 'indigo',
  scanning: 'amber',
  planning: 'amber',
  implementing: 'amber',
  deploying: 'amber',
  verifying: 'amber',
  awaiting_approval: 'fuchsia',
  done: 'green',
  failed: 'rose',
  blocked: 'rose',
};

/** The result chip's colour; a status without one of its own looks queued. */
export function statusToneOf(status: string): StatusTone {
  return (Object.hasOwn(STATUS_TONES, status) ? STATUS_TONES[status] : undefined) ?? 'sky';
}

// The progress list: how each task of the answer reads.

export const PROGRESS_LIMIT = 8;
/** The list is read again this often while the page is in front; a task moves in minutes. */
export const PROGRESS_REFRESH_MS = 6_000;
const REQUEST_PREVIEW_CHARS = 240;

export type ChipLook = 'done' | 'failed' | 'waiting' | 'running';
export type StepLook = 'done' | 'failed' | 'neutral' | 'running';

export interface StateChip {
  look: ChipLook;
  text: string;
}

/**
 * The named statuses are tested first because everything left over is treated as running:
 * 'in_progress' becomes "in progress", and a status this code has never met still gets a readable
 * chip.
 */
export function taskStateChip(status: string): StateChip {
  if (status === 'done') return { look: 'done', text: 'done' };
  if (status === 'failed' || status === 'blocked') return { look: 'failed', text: status };
  if (status === 'awaiting_approval') return { look: 'waiting', text: 'waiting for you' };
  if (status === '' || status === 'queued') return { look: 'waiting', text: 'queued' };
  return { look: 'running', text: status.replaceAll('_', ' ') };
}

/**
 * Has no waiting look, so 'awaiting_approval' on a step falls through to running, unlike on a
 * task.
 */
export function stepLook(status: string): StepLook {
  if (status === 'done') return 'done';
  if (status === 'blocked' || status === 'failed') return 'failed';
  if (status === '' || status === 'queued') return 'neutral';
  return 'running';
}

/** How long ago a time stamp was, in the list's words; empty when there is no usable time. */
export function ageText(stamp: string | undefined, nowMs: number): string {
  if (!stamp) return '';
  const then = Date.parse(stamp);
  if (Number.isNaN(then)) return '';
  // A stamp ahead of this clock would give a negative age; it is held at 0 and reads "0s ago".
  const seconds = Math.max(0, (nowMs - then) / 1000);
  // The limits are compared with the unrounded seconds. At 90 the text changes to minutes, and 90
  // / 60 = 1.5 rounds to "2m ago", so "1m ago" never appears. In the same way hours and days start
  // at 2.
  if (seconds < 90) return `${Math.round(seconds)}s ago`;
  if (seconds < 5400) return `${Math.round(seconds / 60)}m ago`;
  if (seconds < 172_800) return `${Math.round(seconds / 3600)}h ago`;
  return `${Math.round(seconds / 86_400)}d ago`;
}

export interface ProgressStep {
  text: string;
  tooltip: string;
  look: StepLook;
}

export interface ProgressItem {
  id: string;
  mine: boolean;
  chip: StateChip;
  title: string;
  age: string;
  request: string;
  steps: ProgressStep[];
}

export type ProgressView = { kind: 'items'; items: ProgressItem[] } | { kind: 'empty' };

/**
 * Arrays also have the type 'object', so they are ruled out by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Ids are compared as text with the remembered ones, so the number 7 becomes '7'. Other types give
 * an empty string.
 */
function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return text(value);
}

/**
 * A value that is not a string counts as empty, so a wrongly typed field falls through to the next
 * candidate.
 */
function firstText(...values: unknown[]): string {
  return values.map(text).find((value) => value !== '') ?? '';
}

function stepOf(step: Record<string, unknown>): ProgressStep {
  return {
    text: firstText(step.label, idText(step.id)),
    tooltip: text(step.detail),
    look: stepLook(text(step.status)),
  };
}

function itemOf(task: Record<string, unknown>, mine: ReadonlySet<string>, nowMs: number) {
  const id = idText(task.id);
  // Entries that are not objects are dropped here, so stepOf can read its fields without checking.
  const steps = Array.isArray(task.process) ? task.process.filter(isRecord).map(stepOf) : [];
  // A task without a usable id is never marked as mine, even if the set held an empty string. The
  // request is cut by code points, so the cut cannot split a surrogate pair.
  return {
    id,
    mine: id !== '' && mine.has(id),
    chip: taskStateChip(text(task.status)),
    title: firstText(task.dashboard, task.dashboardId) || 'Prototypes',
    age: ageText(firstText(task.createdAt, task.created_at) || undefined, nowMs),
    request: Array.from(firstText(task.task, task.userRequest))
      .slice(0, REQUEST_PREVIEW_CHARS)
      .join(''),
    steps,
  };
}

/** The list to show for an answer that parsed; an answer without a task list shows none. */
export function progressView(
  answer: unknown,
  mine: ReadonlySet<string>,
  nowMs: number,
): ProgressView {
  const tasks = isRecord(answer) && Array.isArray(answer.tasks) ? answer.tasks : [];
  // The limit is applied before unusable entries are dropped: if one of the first 8 is not an
  // object, 7 are shown and the ninth does not move up.
  const items = tasks
    .slice(0, PROGRESS_LIMIT)
    .filter(isRecord)
    .map((task) => itemOf(task, mine, nowMs));
  // Also empty when the answer had entries but none of them was an object.
  return items.length === 0 ? { kind: 'empty' } : { kind: 'items', items };
}

export function countLabel(view: ProgressView | 'unreachable'): string {
  if (view === 'unreachable') return 'unreachable';
  return view.kind === 'empty' ? 'none yet' : `${view.items.length} shown`;
}

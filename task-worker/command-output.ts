// What a command's output means to the worker. Pure: each line it writes is
// either a step of its progress or a control line (one JSON object with a
// member the worker knows), and how it ended decides the report.
import * as z from 'zod/mini';
import { TASK_STATUSES } from '../domain/task-status';
import type { TaskStatus } from '../domain/task-status';
import { resultPackageInput } from '../contract/worker-protocol';
import type { ResultPackageInput } from '../contract/worker-protocol';

/** The exit code with which a command asks for the administrator's approval. */
export const EXIT_AWAITING_APPROVAL = 10;

/** Statuses a command may move its task through while it runs. */
export const WORKING_STATUSES: ReadonlySet<string> = new Set<TaskStatus>([
  'scanning',
  'planning',
  'implementing',
  'deploying',
  'verifying',
  'in_progress',
]);

/** What the worker keeps of the end of the error output: enough to see why, small enough to read. */
export const ERROR_TAIL_MAX_CHARS = 2_000;

export const TIMED_OUT_NOTE = 'timed out';

const controlLine = z.looseObject({
  awaitingApproval: z.optional(z.boolean()),
  plan: z.optional(z.string()),
  status: z.optional(z.enum(TASK_STATUSES)),
  workerNote: z.optional(z.string()),
  resultPackage: z.optional(resultPackageInput),
});

export type ControlLine = z.output<typeof controlLine>;

const CONTROL_KEYS = ['awaitingApproval', 'plan', 'status', 'workerNote', 'resultPackage'];

export type OutputLine =
  | { kind: 'step'; text: string }
  | { kind: 'control'; control: ControlLine }
  | { kind: 'blank' }
  | { kind: 'invalid'; text: string; problem: string };

/** Reads one line of the command's standard output. */
export function readOutputLine(line: string): OutputLine {
  const text = line.replace(/\r$/, '').trim();
  if (text === '') return { kind: 'blank' };
  if (!text.startsWith('{')) return { kind: 'step', text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'step', text };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'step', text };
  }
  if (!CONTROL_KEYS.some((key) => Object.hasOwn(value, key))) return { kind: 'step', text };
  const parsed = z.safeParse(controlLine, value);
  if (!parsed.success) {
    const problem = parsed.error.issues
      .map((issue) => `${issue.path.join('.') || 'line'}: ${issue.message}`)
      .join('; ');
    return { kind: 'invalid', text, problem };
  }
  return { kind: 'control', control: parsed.data };
}

/** The last `maxChars` characters of `text`, cut at a line start when one is near. */
export function tailOf(text: string, maxChars: number): string {
  const trimmed = text.trimEnd();
  if (trimmed.length <= maxChars) return trimmed.trimStart();
  const cut = trimmed.slice(-maxChars);
  const newline = cut.indexOf('\n');
  return (newline >= 0 && newline < maxChars / 4 ? cut.slice(newline + 1) : cut).trimStart();
}

export interface CommandEnd {
  /** null when a signal stopped it. */
  exitCode: number | null;
  signal: string | null;
  timedOut: boolean;
  /** The control lines it wrote, in order. */
  controls: readonly ControlLine[];
  /** The last step line it wrote, if any. */
  lastStep: string | undefined;
  stderrTail: string;
  /** A control line that could not be read, which fails the task rather than losing its result. */
  invalidControl: string | undefined;
}

export type StageOutcome =
  | { kind: 'done'; workerNote?: string; resultPackage?: ResultPackageInput }
  | { kind: 'failed'; workerNote: string }
  | { kind: 'awaiting_approval'; plan: string };

/** What a finished run of the command reports. */
export function outcomeOf(end: CommandEnd): StageOutcome {
  if (end.timedOut) return { kind: 'failed', workerNote: TIMED_OUT_NOTE };
  const last = end.controls.at(-1);
  const approval = end.controls.findLast((control) => control.awaitingApproval === true);
  const plan =
    end.controls.findLast((control) => control.plan !== undefined)?.plan ?? end.lastStep ?? '';
  if (end.exitCode === EXIT_AWAITING_APPROVAL || (end.exitCode === 0 && approval !== undefined)) {
    return { kind: 'awaiting_approval', plan: plan === '' ? 'Approval requested' : plan };
  }
  if (end.exitCode !== 0) {
    const why =
      end.exitCode === null
        ? `The command was stopped by ${end.signal ?? 'a signal'}`
        : `The command exited with code ${end.exitCode}`;
    return { kind: 'failed', workerNote: end.stderrTail === '' ? why : end.stderrTail };
  }
  if (end.invalidControl !== undefined) {
    return {
      kind: 'failed',
      workerNote: `The command's last report was refused: ${end.invalidControl}`,
    };
  }
  const workerNote =
    end.controls.findLast((control) => control.workerNote !== undefined)?.workerNote ??
    end.lastStep;
  return {
    kind: 'done',
    ...(workerNote === undefined ? {} : { workerNote }),
    ...(last?.resultPackage === undefined ? {} : { resultPackage: last.resultPackage }),
  };
}

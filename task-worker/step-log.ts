// The task's process list as the worker builds it from the command's lines:
// what the task already showed, then one step per line, the newest marked
// active. Pure; the list never grows past what a report may carry.
import type { ProcessStep } from '../contract/improvement-tasks';
import { PROCESS_LABEL_MAX_CHARS, PROCESS_STEPS_MAX } from '../contract/worker-protocol';
import type { ProcessStepInput } from '../contract/worker-protocol';

function clipped(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/** Steps of an earlier stage as the server gave them back, in the form a report takes. */
export function carriedSteps(steps: readonly ProcessStep[]): ProcessStepInput[] {
  return steps.flatMap((step) =>
    step.id === '' || step.label === ''
      ? []
      : [
          {
            id: clipped(step.id, 100),
            label: clipped(step.label, PROCESS_LABEL_MAX_CHARS),
            ...(step.detail === undefined ? {} : { detail: clipped(step.detail, 4_000) }),
            ...(step.status === undefined ? {} : { status: clipped(step.status, 40) }),
          },
        ],
  );
}

/** The highest number among the steps named `{stage}-{number}`, or 0. */
export function lastStepNumber(steps: readonly ProcessStepInput[], stage: string): number {
  return steps.reduce((highest, step) => {
    const match = new RegExp(`^${stage}-(\\d+)$`).exec(step.id);
    return match === null ? highest : Math.max(highest, Number(match[1]));
  }, 0);
}

/**
 * The list after a line is written as step `id`: the earlier newest step is
 * done, the new one active. The oldest steps give way once the list is full.
 */
export function withLine(
  steps: readonly ProcessStepInput[],
  id: string,
  line: string,
): ProcessStepInput[] {
  const settled = steps.map((step) =>
    step.status === 'active' ? { ...step, status: 'done' } : step,
  );
  const step = { id, label: clipped(line, PROCESS_LABEL_MAX_CHARS), status: 'active' };
  return [...settled, step].slice(-PROCESS_STEPS_MAX);
}

/** The list once the run is over: its active step takes the run's end. */
export function settledSteps(
  steps: readonly ProcessStepInput[],
  status: 'done' | 'failed',
): ProcessStepInput[] {
  return steps.map((step) => (step.status === 'active' ? { ...step, status } : step));
}

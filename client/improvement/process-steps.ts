// The dialog's five-step tracker of one task: where a send starts it, and how the
// worker's own report and the task's status move it.
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { taskStatusOf } from '../../contract/improvement-tasks';

export type StepState = 'pending' | 'active' | 'done' | 'blocked';

/**
 * These ids are compared with the ids in the worker's report; an entry that matches none of them
 * has no effect, so a renamed id loses its reports.
 */
export type ProcessStepId =
  'capture-request' | 'send-telegram' | 'work-process' | 'verify-dashboard' | 'final-report';

export interface DialogStep {
  id: ProcessStepId;
  label: string;
  detail: string;
  status: StepState;
}

/**
 * Builds new objects on each call. deriveProcessSteps changes them in place, so a shared constant
 * would carry one task's states into the next.
 */
export function defaultSteps(target: string): DialogStep[] {
  const step = (id: ProcessStepId, label: string, detail: string): DialogStep => ({
    id,
    label,
    detail,
    status: 'pending',
  });
  return [
    step(
      'capture-request',
      'Capture request',
      'Read the custom improvement text and attach the selected dashboard context.',
    ),
    step(
      'send-telegram',
      'Send to Telegram/Derodi',
      `Route the task to ${target} with dashboard URL, Vercel/GitHub links and success criteria.`,
    ),
    step(
      'work-process',
      'Run improvement process',
      'Worker inspects production, plans/implements safely, builds, deploys and checks logs.',
    ),
    step(
      'verify-dashboard',
      'Verify dashboard',
      'Confirm the production dashboard changed correctly and capture final screenshots.',
    ),
    step(
      'final-report',
      'Final result',
      'Report completion status back in Telegram and keep the result visible in this dashboard.',
    ),
  ];
}

/** The worker's word for a step, in the tracker's four states. */
export function reportedStepState(status: string | undefined): StepState {
  // A missing status is read as queued, which lands in the default branch like an unknown word:
  // both give pending.
  switch (status ?? 'queued') {
    case 'done':
      return 'done';
    case 'blocked':
    case 'failed':
      return 'blocked';
    case 'active':
    case 'in_progress':
      return 'active';
    default:
      return 'pending';
  }
}

/**
 * Changes the step in place, so it may only be given steps the caller owns. A done step keeps its
 * state and detail; a pending or blocked one becomes active.
 */
function activate(steps: DialogStep[], id: ProcessStepId, detail: string): void {
  const step = steps.find((candidate) => candidate.id === id);
  if (step && step.status !== 'done') {
    step.status = 'active';
    step.detail = detail;
  }
}

export function deriveProcessSteps(
  task: Pick<ImprovementTask, 'status' | 'process'>,
  target: string,
): DialogStep[] {
  // The order matters: defaults first, then the worker's entries, then the task status, which
  // therefore has the last word.
  const steps = defaultSteps(target);
  for (const step of steps) {
    // With two entries for the same id, the first one counts.
    const reported = task.process.find((entry) => entry.id === step.id);
    if (reported === undefined) continue;
    step.status = reportedStepState(reported.status);
    // An empty detail keeps the default text, so a step does not lose its description.
    if (reported.detail !== undefined && reported.detail !== '') step.detail = reported.detail;
  }
  const status = taskStatusOf(task);
  switch (status) {
    case 'claimed':
    case 'scanning':
    case 'planning':
    case 'in_progress':
      activate(steps, 'work-process', `Worker is ${status} — live status from the task queue.`);
      break;
    case 'awaiting_approval':
      activate(
        steps,
        'work-process',
        'Waiting for your approval in Telegram before any external write.',
      );
      break;
    case 'implementing':
    case 'deploying':
      activate(steps, 'work-process', `Worker is ${status} — changes approved and being applied.`);
      break;
    case 'verifying':
      activate(
        steps,
        'verify-dashboard',
        'Worker is verifying production and capturing screenshots.',
      );
      break;
    case 'done':
      // Overrides even a step reported as blocked; the details stay as they were.
      for (const step of steps) step.status = 'done';
      break;
    case 'failed':
    case 'blocked': {
      // Prefers the step under way and otherwise takes the first pending one. If all steps are
      // done or blocked, nothing changes.
      const stuck =
        steps.find((step) => step.status === 'active') ??
        steps.find((step) => step.status === 'pending');
      if (stuck) stuck.status = 'blocked';
      break;
    }
    // Queued and unknown statuses leave the steps as the worker reported them.
    default:
      break;
  }
  return steps;
}

/** Steps before the index done, the one at it active, the rest pending. */
export function progressSteps(steps: readonly DialogStep[], index: number): DialogStep[] {
  // Returns copies, so the input stays unchanged. An index past the end, such as 5 for five steps,
  // makes them all done, and a negative one leaves them all pending.
  return steps.map((step, position) => ({
    ...step,
    status: position < index ? 'done' : position === index ? 'active' : 'pending',
  }));
}

/** A failed send: whatever was under way is now stuck. */
export function blockActiveSteps(steps: readonly DialogStep[]): DialogStep[] {
  // Copies only the active steps and reuses the others, which leaves the former React state
  // unmodified.
  return steps.map((step) => (step.status === 'active' ? { ...step, status: 'blocked' } : step));
}

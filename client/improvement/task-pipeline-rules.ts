// The five stages a task's status places it in, and how each stage reads.
import type { ProcessStep } from '../../contract/improvement-tasks';

export type PipelineStageKey = 'queued' | 'scan_plan' | 'implement' | 'verify' | 'done';

/**
 * The order is part of the rule: pipelineStages compares positions in this list to tell passed
 * stages from coming ones.
 */
export const PIPELINE_STAGES: readonly { key: PipelineStageKey; label: string }[] = [
  { key: 'queued', label: 'Queued' },
  { key: 'scan_plan', label: 'Scan / Plan' },
  { key: 'implement', label: 'Implement' },
  { key: 'verify', label: 'Verify' },
  { key: 'done', label: 'Done' },
];

/**
 * Finished statuses such as done, failed and blocked are left out on purpose of the lookup:
 * stageOfStatus sends whatever is not listed to Done.
 */
const STAGE_OF_STATUS: Readonly<Record<string, PipelineStageKey>> = {
  queued: 'queued',
  awaiting_approval: 'queued',
  scanning: 'scan_plan',
  planning: 'scan_plan',
  claimed: 'implement',
  implementing: 'implement',
  deploying: 'implement',
  in_progress: 'implement',
  verifying: 'verify',
};

/** An absent status counts as queued; finished and unknown statuses sit at Done. */
export function stageOfStatus(status: string | undefined): PipelineStageKey {
  if (status === undefined || status === '') return 'queued';
  // The own-key check keeps a status such as 'constructor' from finding a member that the object
  // inherits.
  return Object.hasOwn(STAGE_OF_STATUS, status) ? (STAGE_OF_STATUS[status] ?? 'done') : 'done';
}

export type StageState = 'done' | 'active' | 'approval' | 'error' | 'pending';

export interface PipelineStageView {
  key: PipelineStageKey;
  label: string;
  state: StageState;
  marker: string;
}

/**
 * Applies to the current stage alone. A finished task therefore shows Done as active, not as done.
 */
function currentState(status: string | undefined): StageState {
  if (status === 'failed' || status === 'blocked') return 'error';
  if (status === 'awaiting_approval') return 'approval';
  return 'active';
}

const MARKERS: Readonly<Record<StageState, string>> = {
  done: '✓',
  error: '!',
  active: '●',
  approval: '●',
  pending: '○',
};

/**
 * For 'claimed' the current index is 2, so stages 0 and 1 are done, 2 is active, and 3 and 4 are
 * pending. For 'failed' it is 4, so all four earlier stages read as done whether or not the task
 * got through them.
 */
export function pipelineStages(status: string | undefined): PipelineStageView[] {
  const current = PIPELINE_STAGES.findIndex((stage) => stage.key === stageOfStatus(status));
  return PIPELINE_STAGES.map((stage, index) => {
    const state: StageState =
      index < current ? 'done' : index > current ? 'pending' : currentState(status);
    return { ...stage, state, marker: MARKERS[state] };
  });
}

/** The mark of one step of the worker's own account; an absent status counts as queued. */
export function processStepMarker(step: Pick<ProcessStep, 'status'>): string {
  // Steps have their own fallback: an unknown status gets the open circle here.
  switch (step.status ?? 'queued') {
    case 'done':
      return '✓';
    case 'active':
    case 'in_progress':
      return '●';
    case 'failed':
    case 'blocked':
      return '!';
    default:
      return '○';
  }
}

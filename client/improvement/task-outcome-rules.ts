// What a listed task's row says about the worker's own words and its result:
// the plan an administrator is asked to approve, why a task failed, and what a
// finished one produced. Outside addresses become links or images only when
// they are http(s); anything else is shown as text.
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { taskStatusOf } from '../../contract/improvement-tasks';
import { isWebAddress } from '../../domain/web-address';

/** The label of the worker's note, by what the note means at this status. */
export function workerNoteLabel(status: string): string {
  if (status === 'awaiting_approval') return 'Plan';
  if (status === 'failed' || status === 'blocked') return 'Reason';
  if (status === 'done') return 'Result';
  return 'Worker note';
}

export interface OutsideAddress {
  address: string;
  /** Whether the address may be followed (a link) or drawn (an image). */
  web: boolean;
}

export interface TaskOutcome {
  /** The note; its label is left out when the worker already began with it ("Plan: …"). */
  note: { label: string | undefined; text: string } | undefined;
  resultUrl: OutsideAddress | undefined;
  screenshots: OutsideAddress[];
}

function outsideAddress(address: string): OutsideAddress {
  return { address, web: isWebAddress(address) };
}

/** The note, result address and screenshots a task's row shows; blank texts count as absent. */
export function taskOutcome(
  task: Pick<ImprovementTask, 'status' | 'workerNote' | 'resultPackage'>,
): TaskOutcome {
  const text = task.workerNote?.trim() ?? '';
  const label = workerNoteLabel(taskStatusOf(task));
  const labelled = text.toLowerCase().startsWith(`${label.toLowerCase()}:`);
  const resultUrl = task.resultPackage?.resultUrl?.trim() ?? '';
  return {
    note: text === '' ? undefined : { label: labelled ? undefined : label, text },
    resultUrl: resultUrl === '' ? undefined : outsideAddress(resultUrl),
    screenshots: (task.resultPackage?.screenshots ?? [])
      .map((shot) => shot.trim())
      .filter((shot) => shot !== '')
      .map(outsideAddress),
  };
}

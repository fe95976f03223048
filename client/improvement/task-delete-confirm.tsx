/*
 * Words the question an administrator must answer before finished tasks are removed. The
 * question's kind picks one of two dialogs, and both pass the caller's callbacks straight on to
 * ConfirmDialog, so nothing here sends a request or keeps state.
 */
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { taskStatusOf } from '../../contract/improvement-tasks';
import { ConfirmDialog } from '../core/ui/confirm-dialog';
import { taskTitle } from './task-queue-rules';
import { statusDisplayText } from './task-status';

/** What the administrator is asked to confirm: one finished task, or every finished task. */
export type DeleteQuestion =
  { kind: 'one'; task: ImprovementTask } | { kind: 'finished'; count: number };

export interface TaskDeleteConfirmProps {
  question: DeleteQuestion;
  onConfirm: () => void;
  onCancel: () => void;
}

export function TaskDeleteConfirm({ question, onConfirm, onCancel }: TaskDeleteConfirmProps) {
  if (question.kind === 'one') {
    const { task } = question;
    return (
      <ConfirmDialog
        title="Delete this run?"
        confirmLabel="Delete run"
        onConfirm={onConfirm}
        onCancel={onCancel}
      >
        <p>
          <strong>{taskTitle(task)}</strong>
          {` · ${task.id ?? ''} · ${statusDisplayText(taskStatusOf(task))}`}
        </p>
        <p>The task and its worker notes are removed from the queue for good.</p>
      </ConfirmDialog>
    );
  }
  // The early return above leaves only the 'finished' kind, which is why count can be read without
  // a check. The count goes into both the button and the sentence: 1 gives "1 is listed here", 2
  // gives "2 are listed here".
  const { count } = question;
  return (
    <ConfirmDialog
      title="Clear finished tasks?"
      confirmLabel={`Clear ${String(count)} finished`}
      onConfirm={onConfirm}
      onCancel={onCancel}
    >
      <p>
        {`Every finished task in the queue (done, failed and blocked) is removed for good: ${String(count)} ${count === 1 ? 'is' : 'are'} listed here.`}
      </p>
    </ConfirmDialog>
  );
}

/*
 * Draws one task of the queue as a card and decides which of the administrator's actions it
 * offers. The card holds no state: the caller passes in the progress of each request and the
 * callbacks that start them. The task's status picks the areas, so a failed task can offer both
 * delete and re-run while an awaiting one offers approval.
 */
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { taskStatusOf } from '../../contract/improvement-tasks';
import { RERUNNABLE_STATUSES } from '../../domain/task-status';
import { PanelButton } from '../core/ui/panel-button';
import { TaskOutcome } from './task-outcome';
import { TaskPipeline } from './task-pipeline';
import { isFinishedTask, queueStatusTone, taskTitle, workerLine } from './task-queue-rules';
import { statusDisplayText } from './task-status';
import type { ApprovalState, DeleteState, RerunState } from './use-task-queue-actions';

/**
 * An undefined approval, rerun or deleting leaves that action's button enabled and shows no
 * message. The callbacks take no task, so the caller must bind them to this card's one.
 */
export interface TaskQueueCardProps {
  task: ImprovementTask;
  isAdmin: boolean;
  approval: ApprovalState | undefined;
  rerun: RerunState | undefined;
  deleting: DeleteState | undefined;
  onApprove: () => void;
  onRerun: () => void;
  onDelete: () => void;
}

/**
 * A phase without an entry shows no message. 'loading' is left out because the button's own text
 * already reports it.
 */
const APPROVAL_TONES: Readonly<Partial<Record<ApprovalState['phase'], string>>> = {
  success: 'green',
  unauthorized: 'amber',
  conflict: 'rose',
  error: 'rose',
};

/**
 * Only 'loading' disables the button, so after a refusal the administrator can try again with the
 * message still beside it.
 */
function ApprovalArea({ approval, onApprove }: Pick<TaskQueueCardProps, 'approval' | 'onApprove'>) {
  const loading = approval?.phase === 'loading';
  // An undefined tone covers two cases, no approval asked for and one still under way; both leave
  // the message out.
  const tone = approval === undefined ? undefined : APPROVAL_TONES[approval.phase];
  return (
    <div className="task-card__actions">
      <PanelButton size="sm" disabled={loading} onClick={onApprove}>
        {loading ? 'Approving…' : 'Approve & Execute'}
      </PanelButton>
      {tone === undefined || approval === undefined ? null : (
        <span role="status" className={`task-card__message task-card__message--${tone}`}>
          {approval.message}
        </span>
      )}
    </div>
  );
}

/**
 * Unlike an approval, a re-run's state is a bare word without a message from the backend, so the
 * texts for success and failure are fixed here.
 */
function RerunArea({ rerun, onRerun }: Pick<TaskQueueCardProps, 'rerun' | 'onRerun'>) {
  return (
    <div className="task-card__actions">
      <PanelButton size="sm" variant="ghost" disabled={rerun === 'loading'} onClick={onRerun}>
        {rerun === 'loading' ? 'Re-queueing…' : '↻ Re-run task'}
      </PanelButton>
      {rerun === 'done' ? (
        <span role="status" className="task-card__message task-card__message--green">
          Re-queued — worker will pick it up
        </span>
      ) : null}
      {rerun === 'error' ? (
        <span role="status" className="task-card__message task-card__message--rose">
          Re-run failed
        </span>
      ) : null}
    </div>
  );
}

/** One listed task: what it is, who works on it, where it stands, and the administrator's actions. */
export function TaskQueueCard(props: TaskQueueCardProps) {
  const { task, isAdmin, deleting, onDelete } = props;
  // The chip and the choice of actions use this status, which has a value even when the record has
  // none: a bare task reads "Queued". TaskPipeline is given the record's own status field instead.
  const status = taskStatusOf(task);
  const title = taskTitle(task);
  const statusText = statusDisplayText(status);
  return (
    <article className="task-card" aria-label={title}>
      <div className="task-card__head">
        <div className="task-card__names">
          <span className="task-card__id">{task.id}</span>
          <h3 className="task-card__title">{title}</h3>
        </div>
        <span
          className={`task-status task-status--${queueStatusTone(status)}`}
          title={`Status: ${statusText}`}
        >
          {statusText}
        </span>
        {isAdmin && isFinishedTask(task) ? (
          <button
            type="button"
            className="task-card__delete"
            title="Delete this run"
            aria-label="Delete this run"
            disabled={deleting === 'loading'}
            onClick={onDelete}
          >
            {deleting === 'loading' ? '…' : '✕'}
          </button>
        ) : null}
      </div>
      <p className="task-card__worker">{workerLine(task)}</p>
      {task.userRequest ? <p className="task-card__request">Request: {task.userRequest}</p> : null}
      <TaskOutcome task={task} />
      {isAdmin && status === 'awaiting_approval' ? <ApprovalArea {...props} /> : null}
      {isAdmin && RERUNNABLE_STATUSES.has(status) ? <RerunArea {...props} /> : null}
      <TaskPipeline status={task.status} process={task.process} />
    </article>
  );
}

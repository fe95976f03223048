import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { PanelButton } from '../core/ui/panel-button';
import { Skeleton } from '../core/ui/skeleton';
import { TaskDeleteConfirm } from './task-delete-confirm';
import type { DeleteQuestion } from './task-delete-confirm';
import { TaskFilterBar } from './task-filter-bar';
import { TaskQueueCard } from './task-queue-card';
import type { TaskFilter } from './task-queue-rules';
import { filterTasks, taskCounts } from './task-queue-rules';
import { useTaskQueueActions } from './use-task-queue-actions';
import { useTaskQueueList } from './use-task-queue-list';
import './task-queue.css';

export interface TaskQueueViewProps {
  isAdmin: boolean;
  onOpenAdminLogin: () => void;
  /** Drawn under the safety rules in the side column; the root puts the bot fleet there. */
  side?: ReactNode;
}

const PLACEHOLDERS = [0, 1, 2];

/**
 * The text of a line is also its React key, so no two lines may be equal.
 */
const SAFETY_LINES = [
  '✓ Queue captures dashboard, worker, priority and success criteria.',
  '✓ Code/deploy remains supervised and gated.',
  '✓ Derodi worker executes one task at a time, live progress below.',
];

export const EMPTY_QUEUE_TEXT =
  'No queued tasks yet. Open any dashboard card, write what you want to improve, then click Sync custom improvement.';
export const NO_MATCH_TEXT = 'No tasks match the selected filter.';

/** The fleet's improvement tasks, followed live, with the administrator's actions on them. */
export function TaskQueueView({ isAdmin, onOpenAdminLogin, side }: TaskQueueViewProps) {
  const { tasks, loading, change } = useTaskQueueList();
  const actions = useTaskQueueActions(isAdmin, onOpenAdminLogin, change);
  const [filter, setFilter] = useState<TaskFilter>('all');
  // Deletes are asked first: the backend forgets a deleted task for good.
  const [asking, setAsking] = useState<DeleteQuestion | undefined>(undefined);
  const counts = taskCounts(tasks);
  const shown = filterTasks(tasks, filter);
  const askDelete = (task: ImprovementTask) => setAsking({ kind: 'one', task });
  // A confirmed delete removes the control that asked for it; the focus then
  // goes to the list's heading instead of falling out of the page.
  const headingRef = useRef<HTMLHeadingElement>(null);
  const refocusAfterDelete = useRef(false);
  const confirmDelete = (question: DeleteQuestion) => {
    setAsking(undefined);
    refocusAfterDelete.current = true;
    if (question.kind === 'one') actions.remove(question.task.id ?? '');
    else actions.clearFinished();
  };
  const deleting = actions.clearing || Object.values(actions.deletes).includes('loading');
  useEffect(() => {
    if (!refocusAfterDelete.current || deleting) return;
    refocusAfterDelete.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) headingRef.current?.focus();
  }, [deleting, tasks]);

  return (
    <div className="task-queue">
      <section className="task-queue__main" aria-labelledby="task-queue-title">
        <div className="task-queue__head">
          <div>
            <p className="task-queue__caption">Derodi queue</p>
            <h2 id="task-queue-title" className="task-queue__title" ref={headingRef} tabIndex={-1}>
              Recent improvement tasks
            </h2>
          </div>
          <span className="task-queue__count">{`${String(tasks.length)} queued`}</span>
        </div>
        <div className="task-queue__filters">
          <TaskFilterBar active={filter} onChange={setFilter} counts={counts} />
        </div>
        {isAdmin && counts.done > 0 ? (
          <PanelButton
            size="sm"
            variant="danger"
            className="task-queue__clear"
            disabled={actions.clearing}
            onClick={() => setAsking({ kind: 'finished', count: counts.done })}
          >
            {actions.clearing ? 'Clearing…' : `Clear finished (${String(counts.done)})`}
          </PanelButton>
        ) : null}
        {loading ? (
          <div className="task-queue__list" aria-busy="true">
            {PLACEHOLDERS.map((row) => (
              <Skeleton key={row} height={120} />
            ))}
          </div>
        ) : tasks.length === 0 ? (
          <p className="task-queue__empty">{EMPTY_QUEUE_TEXT}</p>
        ) : shown.length === 0 ? (
          <p className="task-queue__empty">{NO_MATCH_TEXT}</p>
        ) : (
          <div className="task-queue__list">
            {shown.map((task, index) => {
              const id = task.id ?? '';
              return (
                <TaskQueueCard
                  key={id === '' ? `task-${String(index)}` : id}
                  task={task}
                  isAdmin={isAdmin}
                  approval={actions.approvals[id]}
                  rerun={actions.reruns[id]}
                  deleting={actions.deletes[id]}
                  onApprove={() => actions.approve(id)}
                  onRerun={() => actions.rerun(id)}
                  onDelete={() => askDelete(task)}
                />
              );
            })}
          </div>
        )}
      </section>
      <aside className="task-queue__side" aria-labelledby="task-queue-safety">
        <div className="task-queue__safety">
          <p className="task-queue__caption">Automation mode</p>
          <h2 id="task-queue-safety" className="task-queue__title">
            Safe improve pipeline
          </h2>
          <ul className="task-queue__rules">
            {SAFETY_LINES.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </div>
        {side}
      </aside>
      {asking === undefined ? null : (
        <TaskDeleteConfirm
          question={asking}
          onConfirm={() => confirmDelete(asking)}
          onCancel={() => setAsking(undefined)}
        />
      )}
    </div>
  );
}

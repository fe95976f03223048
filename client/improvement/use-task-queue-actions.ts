// The administrator's actions on listed tasks: approve, re-run, delete one and
// clear the finished. Each keeps its own state per task, so actions on
// different tasks run side by side; an answer after the view has gone changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { API } from '../../contract/api';
import type { ImprovementTask, TaskDeleteBody } from '../../contract/improvement-tasks';
import { readAdminToken } from '../core/admin-token';
import { callApi } from '../core/api-client';
import type { TaskListChange } from './use-task-queue-list';
import { isFinishedTask } from './task-queue-rules';

export type ApprovalPhase = 'idle' | 'loading' | 'success' | 'unauthorized' | 'conflict' | 'error';

export interface ApprovalState {
  phase: ApprovalPhase;
  message: string;
}

export type RerunState = 'loading' | 'done' | 'error';
/**
 * There is no finished state: a confirmed delete drops its entry here and the task from the list.
 */
export type DeleteState = 'loading' | 'error';

export const APPROVAL_TEXTS = {
  success: 'Approved & queued',
  unauthorized: 'Admin sign-in required',
  conflict: 'Already processed',
  failed: 'Approval failed',
} as const;

export interface TaskQueueActions {
  approvals: Readonly<Record<string, ApprovalState>>;
  reruns: Readonly<Record<string, RerunState>>;
  deletes: Readonly<Record<string, DeleteState>>;
  clearing: boolean;
  approve: (id: string) => void;
  rerun: (id: string) => void;
  remove: (id: string) => void;
  clearFinished: () => void;
}

/**
 * Returns an update rather than a list, so it is applied to the latest tasks when the answer
 * arrives, not to those shown when the action began. An id no longer listed changes nothing.
 */
function withStatus(id: string, status: string): TaskListChange {
  return (tasks) => tasks.map((task) => (task.id === id ? { ...task, status } : task));
}

/**
 * `keep` picks the tasks that stay, so callers pass the opposite of what was deleted.
 */
function without(keep: (task: ImprovementTask) => boolean): TaskListChange {
  return (tasks) => tasks.filter(keep);
}

export function useTaskQueueActions(
  isAdmin: boolean,
  onOpenAdminLogin: () => void,
  change: (update: TaskListChange) => void,
): TaskQueueActions {
  const [approvals, setApprovals] = useState<Record<string, ApprovalState>>({});
  const [reruns, setReruns] = useState<Record<string, RerunState>>({});
  const [deletes, setDeletes] = useState<Record<string, DeleteState>>({});
  const [clearing, setClearing] = useState(false);
  const alive = useRef(true);
  const openLogin = useRef(onOpenAdminLogin);
  // Refreshed on each render so the memoised callbacks below reach the current handler without
  // listing it as a dependency.
  openLogin.current = onOpenAdminLogin;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial value alone would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Once signed in, the sign-in hint of a refused approval has done its work.
  useEffect(() => {
    // Only entries in the unauthorized phase go back to idle. With one task unauthorized and
    // another in error, the second keeps its message.
    if (!isAdmin) return;
    setApprovals((current) =>
      Object.fromEntries(
        Object.entries(current).map(([id, state]) => [
          id,
          state.phase === 'unauthorized' ? { phase: 'idle', message: '' } : state,
        ]),
      ),
    );
  }, [isAdmin]);

  const approve = useCallback(
    (id: string) => {
      // Merges into the current record under this id, so approvals running side by side don't
      // overwrite each other.
      const set = (state: ApprovalState) => {
        if (alive.current) setApprovals((current) => ({ ...current, [id]: state }));
      };
      set({ phase: 'loading', message: '' });
      // The token is not checked beforehand, unlike in the other actions; here it is a 401 answer
      // that opens the sign-in.
      void callApi(API.taskApprove, { body: { id } }).then((result) => {
        if (!alive.current) return;
        if (result.ok) {
          set({ phase: 'success', message: APPROVAL_TEXTS.success });
          change(withStatus(id, 'queued'));
        } else if (result.status === 401) {
          set({ phase: 'unauthorized', message: APPROVAL_TEXTS.unauthorized });
          openLogin.current();
        } else if (result.status === 409) {
          set({ phase: 'conflict', message: APPROVAL_TEXTS.conflict });
          change(withStatus(id, 'done'));
        } else {
          set({ phase: 'error', message: result.error ?? result.reason ?? APPROVAL_TEXTS.failed });
        }
      });
    },
    [change],
  );

  const rerun = useCallback(
    (id: string) => {
      // Checked before the loading state is set, so a re-run stopped here leaves no entry behind.
      if (readAdminToken() === '') {
        openLogin.current();
        return;
      }
      const set = (state: RerunState) => setReruns((current) => ({ ...current, [id]: state }));
      set('loading');
      void callApi(API.taskRerun, { body: { id } }).then((result) => {
        if (!alive.current) return;
        // A 401 opens the sign-in and also ends as an error below, which replaces the loading
        // state.
        if (result.status === 401) openLogin.current();
        set(result.ok ? 'done' : 'error');
        // Shows the task as queued at once, without waiting for the list to be read again.
        if (result.ok) change(withStatus(id, 'queued'));
      });
    },
    [change],
  );

  /** The shared request behind both deletes; whether the backend confirmed. */
  const sendDelete = useCallback(async (body: TaskDeleteBody): Promise<boolean> => {
    // A missing token counts as an unconfirmed delete: `remove` then marks the task with an error,
    // while `clearFinished` just stops its loading state.
    if (readAdminToken() === '') {
      openLogin.current();
      return false;
    }
    const result = await callApi(API.taskDelete, { body });
    // The callers check `alive` only after this returns, so the sign-in needs its own check here.
    if (result.status === 401 && alive.current) openLogin.current();
    return result.ok;
  }, []);

  const remove = useCallback(
    (id: string) => {
      setDeletes((current) => ({ ...current, [id]: 'loading' }));
      void sendDelete({ id }).then((deleted) => {
        if (!alive.current) return;
        // Takes this id out of the record and puts it back as an error only on failure. From a
        // loading and b in error, deleting a leaves just b; a failure leaves both in error.
        setDeletes(({ [id]: _done, ...rest }) => (deleted ? rest : { ...rest, [id]: 'error' }));
        if (deleted) change(without((task) => task.id !== id));
      });
    },
    [change, sendDelete],
  );

  const clearFinished = useCallback(() => {
    setClearing(true);
    // One request covers all finished tasks, and the list is then filtered locally by the same
    // idea of finished. A failure leaves the list as it was and records no error.
    void sendDelete({ finished: true }).then((cleared) => {
      if (!alive.current) return;
      setClearing(false);
      if (cleared) change(without((task) => !isFinishedTask(task)));
    });
  }, [change, sendDelete]);

  return { approvals, reruns, deletes, clearing, approve, rerun, remove, clearFinished };
}

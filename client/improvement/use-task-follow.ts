// Follows one task while the dialog is open: reads it at once and then every
// five seconds until it ends. Read failures are ignored; the next round tries again.
import { useEffect, useRef, useState } from 'react';
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { taskStatusOf } from '../../contract/improvement-tasks';
import { TERMINAL_STATUSES } from '../../domain/task-status';
import { readImprovementTask } from './task-api';

export const TASK_POLL_MS = 5_000;

export function isFinishedStatus(status: string): boolean {
  return TERMINAL_STATUSES.has(status);
}

/**
 * Hands every read of the task to `onTask`. Following restarts for another task id
 * or another restart key (the Telegram target the steps are worded with).
 */
export function useTaskFollow(
  taskId: string | undefined,
  restartKey: string,
  onTask: (task: ImprovementTask) => void,
): void {
  const latestOnTask = useRef(onTask);
  useEffect(() => {
    latestOnTask.current = onTask;
  });
  useEffect(() => {
    if (taskId === undefined || taskId === '') return undefined;
    const owner = new AbortController();
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const read = async () => {
      const task = await readImprovementTask(taskId, owner.signal);
      if (owner.signal.aborted || task === undefined) return;
      latestOnTask.current(task);
      if (isFinishedStatus(taskStatusOf(task))) stop();
    };
    timer = setInterval(() => void read(), TASK_POLL_MS);
    void read();
    return () => {
      stop();
      owner.abort();
    };
  }, [taskId, restartKey]);
}

export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

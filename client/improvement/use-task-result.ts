// Follows one task for its result chip: reads it at once and then on a timer while the
// worker is on it, and forgets everything when the chip goes or follows another task.
import { useEffect, useState } from 'react';
import { taskStatusOf } from '../../contract/improvement-tasks';
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { readImprovementTask } from './task-api';
import { isRunningStatus } from './task-status';

/** Often enough to see each stage of a task that takes minutes, rarely enough for a card grid. */
export const TASK_RESULT_POLL_MS = 15_000;

export interface TaskResult {
  status: string;
  /** The worker's latest note; empty without one. */
  note: string;
  /** The result address as the backend gives it; empty without one. */
  resultUrl: string;
}

export const INITIAL_TASK_RESULT: TaskResult = { status: 'queued', note: '', resultUrl: '' };

export function taskResultOf(task: ImprovementTask): TaskResult {
  return {
    status: taskStatusOf(task),
    note: task.workerNote ?? '',
    resultUrl: task.resultPackage?.resultUrl ?? '',
  };
}

export function useTaskResult(taskId: string): TaskResult {
  // Kept with the id it belongs to, so a new id shows the initial state, not the old task.
  const [latest, setLatest] = useState<{ taskId: string; result: TaskResult }>();

  useEffect(() => {
    const owner = new AbortController();
    let reading = false;

    const read = async () => {
      // A slow answer must not be overtaken by the next read and then overwrite it.
      if (reading) return;
      reading = true;
      const task = await readImprovementTask(taskId, owner.signal);
      reading = false;
      if (owner.signal.aborted || task === undefined) return;
      const result = taskResultOf(task);
      setLatest({ taskId, result });
      if (!isRunningStatus(result.status)) clearInterval(timer);
    };

    const timer = setInterval(() => void read(), TASK_RESULT_POLL_MS);
    void read();
    return () => {
      owner.abort();
      clearInterval(timer);
    };
  }, [taskId]);

  return latest?.taskId === taskId ? latest.result : INITIAL_TASK_RESULT;
}

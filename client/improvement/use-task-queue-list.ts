// The Tasks view's list: read once when the view is shown, then every
// unfinished task read again on a timer until all of them are finished. The
// latest list lives in a reference that every change also writes, so a poll
// and an action never work on a stale copy.
import { useCallback, useEffect, useRef, useState } from 'react';
import { API } from '../../contract/api';
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { callApi } from '../core/api-client';
import { readImprovementTask } from './task-api';
import { mergeLegacyFlagshipTask } from './task-queue-legacy';
import { isFinishedTask, listedTasks, mergeTaskUpdates } from './task-queue-rules';

export const TASK_QUEUE_POLL_MS = 4_000;

export type TaskListChange = (tasks: readonly ImprovementTask[]) => ImprovementTask[];

export interface TaskQueueList {
  tasks: readonly ImprovementTask[];
  loading: boolean;
  /** Changes the list from its latest state. */
  change: (update: TaskListChange) => void;
}

/** One round: every unfinished task read side by side, merged once all have answered. */
export async function pollUnfinished(
  tasks: readonly ImprovementTask[],
  signal: AbortSignal,
): Promise<ImprovementTask[]> {
  const ids = tasks.filter((task) => !isFinishedTask(task)).flatMap((task) => task.id ?? []);
  const reads = await Promise.all(ids.map((id) => readImprovementTask(id, signal)));
  return reads.flatMap((task) => (task === undefined ? [] : [mergeLegacyFlagshipTask(task)]));
}

export function useTaskQueueList(): TaskQueueList {
  const [tasks, setTasks] = useState<readonly ImprovementTask[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useRef<readonly ImprovementTask[]>([]);

  const change = useCallback((update: TaskListChange) => {
    latest.current = update(latest.current);
    setTasks(latest.current);
  }, []);

  useEffect(() => {
    const owner = new AbortController();
    void callApi(API.taskList, { signal: owner.signal, cache: 'no-store' }).then((result) => {
      if (owner.signal.aborted) return;
      change(() => (result.ok ? listedTasks(result.data.tasks) : []));
      setLoading(false);
    });
    return () => owner.abort();
  }, [change]);

  const anyUnfinished = !loading && tasks.some((task) => !isFinishedTask(task));

  useEffect(() => {
    if (!anyUnfinished) return undefined;
    const owner = new AbortController();
    let polling = false;
    const poll = async () => {
      // A slow round is not overtaken by the next one, which could then be overwritten by it.
      if (polling) return;
      polling = true;
      const fresh = await pollUnfinished(latest.current, owner.signal);
      polling = false;
      if (owner.signal.aborted || fresh.length === 0) return;
      change((current) => mergeTaskUpdates(current, fresh));
    };
    const timer = setInterval(() => void poll(), TASK_QUEUE_POLL_MS);
    void poll();
    return () => {
      owner.abort();
      clearInterval(timer);
    };
  }, [anyUnfinished, change]);

  return { tasks, loading, change };
}

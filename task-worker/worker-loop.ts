// The worker's loop: while it has a free slot it claims a task and runs it;
// with an empty queue it waits and asks again. A stop lets every run hand its
// task back before the loop ends.
import type { WorkerTask } from '../contract/worker-protocol';
import { runTask } from './task-run';
import type { RunResult, TaskRunContext } from './task-run';
import { Stopped } from './worker-client';

export interface WorkerLoop {
  /** Ends when the worker has stopped and every task it held is reported or handed back. */
  finished: Promise<void>;
  stop(): void;
}

export type LoopContext = Omit<TaskRunContext, 'stopping'> & {
  /** Told of every run's end (the tests count them). */
  onRunEnd?: (task: WorkerTask, result: RunResult) => void;
};

export function startWorkerLoop(context: LoopContext): WorkerLoop {
  const stopping = new AbortController();
  const runs = new Set<Promise<void>>();
  let wake: () => void = () => undefined;
  const nap = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        stopping.signal.removeEventListener('abort', done);
        resolve();
      }
      wake = done;
      stopping.signal.addEventListener('abort', done, { once: true });
    });

  const start = (task: WorkerTask): void => {
    const run = runTask({ ...context, stopping: stopping.signal }, task)
      .then((result) => context.onRunEnd?.(task, result))
      .catch((error: unknown) => {
        if (!(error instanceof Stopped)) {
          context.log(`task ${task.id}: ${error instanceof Error ? error.message : String(error)}`);
        }
      })
      .finally(() => {
        runs.delete(run);
        wake();
      });
    runs.add(run);
  };

  const loop = async (): Promise<void> => {
    while (!stopping.signal.aborted) {
      if (runs.size >= context.options.concurrency) {
        await nap(context.options.pollMs);
        continue;
      }
      let task: WorkerTask | undefined;
      try {
        task = await context.client.claim(stopping.signal);
      } catch (error) {
        if (error instanceof Stopped) break;
        throw error;
      }
      // Told to stop while the claim was answered: the task goes straight back.
      if (task !== undefined && stopping.signal.aborted) {
        await context.client.update(task.id, { status: 'queued' });
        context.log(`task ${task.id}: handed back to the queue`);
        break;
      }
      if (task === undefined) await nap(context.options.pollMs);
      else start(task);
    }
    await Promise.all(runs);
  };

  return {
    finished: loop(),
    stop: () => stopping.abort(),
  };
}

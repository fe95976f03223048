// The task repository as the queue sees it, counting what the metrics need:
// each claim that handed a task over and each lease that ran out.
import type { TasksRepo } from '../tasks/tasks-repo';
import type { AppMetrics } from './metrics';

export function countedTasks(tasks: TasksRepo, metrics: AppMetrics): TasksRepo {
  return {
    ...tasks,
    claimNext: async (worker, nowMs, nowIso, leaseExpiresAt) => {
      const row = await tasks.claimNext(worker, nowMs, nowIso, leaseExpiresAt);
      if (row !== undefined) metrics.taskClaimed();
      return row;
    },
    returnExpiredLeases: async (nowMs, nowIso) => {
      const returned = await tasks.returnExpiredLeases(nowMs, nowIso);
      metrics.leasesExpired(returned);
      return returned;
    },
  };
}

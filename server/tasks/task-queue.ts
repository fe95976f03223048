// The queue's operations, between the routes and the repository: what a
// submission, a read, a claim and a worker's report do, each in one
// transaction with the notice it causes.
import { randomBytes } from 'node:crypto';
import type { ImprovementTaskRequestBody } from '../../contract/improvement-tasks';
import { TERMINAL_STATUSES } from '../../domain/task-status';
import type { Clock } from '../clock';
import type { TaskNotices } from './task-notices';
import { isHeld, leaseAfter, taskRecordOf, transitionProblem } from './task-record';
import type { TaskRecord } from './task-record';
import type { WorkerUpdate } from '../../contract/worker-protocol';
import type { TasksRepo } from './tasks-repo';

/** 96 random bits: not guessable, short enough to read out, safe in an address as it is. */
export function newTaskId(): string {
  return randomBytes(12).toString('base64url');
}

export type UpdateOutcome =
  { ok: true; task: TaskRecord } | { ok: false; status: 403 | 404 | 409; error: string };

/** What an administrator's action on one task came to. */
export type ActionOutcome =
  { ok: true; task: TaskRecord } | { ok: false; status: 404 | 409; error: string };

export interface TaskQueue {
  submit(request: ImprovementTaskRequestBody): TaskRecord;
  /** Newest first. */
  /** Newest first; the whole list when `limit` is left out. */
  list(limit?: number): TaskRecord[];
  read(id: string): TaskRecord | undefined;
  /**
   * A queued task, now held by `worker`: one approved and handed back to it
   * first, else the oldest free one; undefined when there is none.
   */
  claim(worker: string): TaskRecord | undefined;
  update(id: string, worker: string, report: WorkerUpdate): UpdateOutcome;
  /**
   * A task awaiting approval, approved and back in the queue, handed back to the
   * worker that asked: for one lease its claims alone may take it.
   */
  approve(id: string): ActionOutcome;
  /** A failed or blocked task, back in the queue for a fresh run. */
  rerun(id: string): ActionOutcome;
  /** Deletes one finished task. */
  deleteOne(id: string): { ok: true } | { ok: false; status: 404 | 409; error: string };
  /** Deletes every finished task; how many. */
  deleteFinished(): number;
}

export interface TaskQueueOptions {
  tasks: TasksRepo;
  notices: TaskNotices;
  now: Clock;
  leaseMs: number;
}

export const TASK_NOT_FOUND = 'task_not_found';
export const TASK_NOT_HELD =
  'This task is not held by this worker (never claimed by it, finished, or its lease ran out)';

export const TASK_HANDED_BACK =
  'This task was approved and waits in the queue for this worker: claim it again to go on';

export const TASK_NOT_AWAITING = 'This task is not awaiting approval';
export const TASK_NOT_RERUNNABLE = 'Only a failed or blocked task can be re-run';
export const TASK_NOT_FINISHED = 'Only a finished task can be deleted';

export function createTaskQueue({ tasks, notices, now, leaseMs }: TaskQueueOptions): TaskQueue {
  const clock = () => {
    const nowMs = now();
    return { nowMs, nowIso: new Date(nowMs).toISOString() };
  };
  /** A dead worker's task goes back to the queue before anyone looks at the queue. */
  const returnExpired = (): void => {
    const { nowMs, nowIso } = clock();
    tasks.returnExpiredLeases(nowMs, nowIso);
  };

  return {
    submit: (request) => {
      const { nowIso } = clock();
      const task = tasks.inTransaction(() => {
        const record = taskRecordOf(tasks.insert({ id: newTaskId(), request, createdAt: nowIso }));
        notices.newTask(record);
        return record;
      });
      notices.flush();
      return task;
    },

    list: (limit) => {
      returnExpired();
      // SQLite reads a negative LIMIT as no limit at all.
      return tasks.listNewest(limit ?? -1).map(taskRecordOf);
    },

    read: (id) => {
      returnExpired();
      const row = tasks.findById(id);
      return row === undefined ? undefined : taskRecordOf(row);
    },

    claim: (worker) =>
      tasks.inTransaction(() => {
        const { nowMs, nowIso } = clock();
        tasks.returnExpiredLeases(nowMs, nowIso);
        const row = tasks.claimNext(worker, nowMs, nowIso, nowMs + leaseMs);
        return row === undefined ? undefined : taskRecordOf(row);
      }),

    approve: (id) =>
      tasks.inTransaction((): ActionOutcome => {
        const { nowMs, nowIso } = clock();
        const row = tasks.approve(id, nowIso, nowMs + leaseMs);
        if (row !== undefined) return { ok: true, task: taskRecordOf(row) };
        return tasks.findById(id) === undefined
          ? { ok: false, status: 404, error: TASK_NOT_FOUND }
          : { ok: false, status: 409, error: TASK_NOT_AWAITING };
      }),

    rerun: (id) =>
      tasks.inTransaction((): ActionOutcome => {
        const row = tasks.rerun(id, clock().nowIso);
        if (row !== undefined) return { ok: true, task: taskRecordOf(row) };
        return tasks.findById(id) === undefined
          ? { ok: false, status: 404, error: TASK_NOT_FOUND }
          : { ok: false, status: 409, error: TASK_NOT_RERUNNABLE };
      }),

    deleteOne: (id) =>
      tasks.inTransaction(() => {
        if (tasks.deleteFinishedOne(id)) return { ok: true as const };
        return tasks.findById(id) === undefined
          ? { ok: false as const, status: 404 as const, error: TASK_NOT_FOUND }
          : { ok: false as const, status: 409 as const, error: TASK_NOT_FINISHED };
      }),

    deleteFinished: () => tasks.inTransaction(() => tasks.deleteAllFinished()),

    update: (id, worker, report) => {
      const outcome = tasks.inTransaction((): UpdateOutcome => {
        const { nowMs, nowIso } = clock();
        const current = tasks.findById(id);
        if (current === undefined) return { ok: false, status: 404, error: TASK_NOT_FOUND };
        if (!isHeld(current, worker, nowMs)) {
          // Tells the waiting holder that its renewal failed because of the approval.
          const handedBack = current.status === 'queued' && current.handback_worker === worker;
          return { ok: false, status: 403, error: handedBack ? TASK_HANDED_BACK : TASK_NOT_HELD };
        }
        const to = report.status;
        const problem = to === undefined ? undefined : transitionProblem(current.status, to);
        if (problem !== undefined) return { ok: false, status: 409, error: problem };
        const releases = to !== undefined && leaseAfter(to) === 'release';
        const row = tasks.applyChange({
          id,
          worker,
          nowMs,
          nowIso,
          ...(to === undefined ? {} : { status: to }),
          ...(report.process === undefined ? {} : { process: report.process }),
          ...(report.workerNote === undefined ? {} : { workerNote: report.workerNote }),
          ...(report.resultPackage === undefined
            ? {}
            : {
                resultPackage: {
                  ...report.resultPackage,
                  screenshots: report.resultPackage.screenshots ?? [],
                },
              }),
          leaseExpiresAt: releases ? null : nowMs + leaseMs,
          returnsToQueue: to === 'queued',
          finishes: to !== undefined && TERMINAL_STATUSES.has(to),
        });
        // Held was checked in this same transaction, so the change cannot miss.
        if (row === undefined)
          throw new Error(`Task ${id} was held but its change matched nothing`);
        const task = taskRecordOf(row);
        if (to === 'awaiting_approval' && current.status !== 'awaiting_approval') {
          notices.awaitingApproval(task);
        }
        return { ok: true, task };
      });
      if (outcome.ok) notices.flush();
      return outcome;
    },
  };
}

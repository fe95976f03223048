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
import type { AppStorage, Repositories } from '../repositories';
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
  submit(request: ImprovementTaskRequestBody): Promise<TaskRecord>;
  /** Newest first; the whole list when `limit` is left out. */
  list(limit?: number): Promise<TaskRecord[]>;
  read(id: string): Promise<TaskRecord | undefined>;
  /**
   * A queued task, now held by `worker`: one approved and handed back to it
   * first, else the oldest free one; undefined when there is none.
   */
  claim(worker: string): Promise<TaskRecord | undefined>;
  update(id: string, worker: string, report: WorkerUpdate): Promise<UpdateOutcome>;
  /**
   * A task awaiting approval, approved and back in the queue, handed back to the
   * worker that asked: for one lease its claims alone may take it.
   */
  approve(id: string): Promise<ActionOutcome>;
  /** A failed or blocked task, back in the queue for a fresh run. */
  rerun(id: string): Promise<ActionOutcome>;
  /** Deletes one finished task. */
  deleteOne(id: string): Promise<{ ok: true } | { ok: false; status: 404 | 409; error: string }>;
  /** Deletes every finished task; how many. */
  deleteFinished(): Promise<number>;
}

export interface TaskQueueOptions {
  /** The repositories outside any transaction. */
  repos: Repositories;
  storage: AppStorage;
  /** The task repository of a set of repositories, as the queue uses it (counted for the metrics). */
  tasksOf?: (repos: Repositories) => TasksRepo;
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

export function createTaskQueue(options: TaskQueueOptions): TaskQueue {
  const { repos, storage, notices, now, leaseMs } = options;
  const tasksOf = options.tasksOf ?? ((of: Repositories) => of.tasks);
  const tasks = tasksOf(repos);
  /** One write transaction, with the tasks and the notices bound to it. */
  const atomically = <T>(work: (tx: Repositories, txTasks: TasksRepo) => Promise<T>) =>
    storage.transaction((tx) => work(tx, tasksOf(tx)));
  const clock = () => {
    const nowMs = now();
    return { nowMs, nowIso: new Date(nowMs).toISOString() };
  };
  /** A dead worker's task goes back to the queue before anyone looks at the queue. */
  const returnExpired = async (): Promise<void> => {
    const { nowMs, nowIso } = clock();
    await tasks.returnExpiredLeases(nowMs, nowIso);
  };

  return {
    submit: async (request) => {
      const { nowIso } = clock();
      const task = await atomically(async (tx, txTasks) => {
        const record = taskRecordOf(
          await txTasks.insert({ id: newTaskId(), request, createdAt: nowIso }),
        );
        await notices.newTask(tx, record);
        return record;
      });
      notices.flush();
      return task;
    },

    list: async (limit) => {
      await returnExpired();
      return (await tasks.listNewest(limit)).map(taskRecordOf);
    },

    read: async (id) => {
      await returnExpired();
      const row = await tasks.findById(id);
      return row === undefined ? undefined : taskRecordOf(row);
    },

    claim: (worker) =>
      atomically(async (_tx, txTasks) => {
        const { nowMs, nowIso } = clock();
        await txTasks.returnExpiredLeases(nowMs, nowIso);
        const row = await txTasks.claimNext(worker, nowMs, nowIso, nowMs + leaseMs);
        return row === undefined ? undefined : taskRecordOf(row);
      }),

    approve: (id) =>
      atomically(async (_tx, txTasks): Promise<ActionOutcome> => {
        const { nowMs, nowIso } = clock();
        const row = await txTasks.approve(id, nowIso, nowMs + leaseMs);
        if (row !== undefined) return { ok: true, task: taskRecordOf(row) };
        return (await txTasks.findById(id)) === undefined
          ? { ok: false, status: 404, error: TASK_NOT_FOUND }
          : { ok: false, status: 409, error: TASK_NOT_AWAITING };
      }),

    rerun: (id) =>
      atomically(async (_tx, txTasks): Promise<ActionOutcome> => {
        const row = await txTasks.rerun(id, clock().nowIso);
        if (row !== undefined) return { ok: true, task: taskRecordOf(row) };
        return (await txTasks.findById(id)) === undefined
          ? { ok: false, status: 404, error: TASK_NOT_FOUND }
          : { ok: false, status: 409, error: TASK_NOT_RERUNNABLE };
      }),

    deleteOne: (id) =>
      atomically(async (_tx, txTasks) => {
        if (await txTasks.deleteFinishedOne(id)) return { ok: true as const };
        return (await txTasks.findById(id)) === undefined
          ? { ok: false as const, status: 404 as const, error: TASK_NOT_FOUND }
          : { ok: false as const, status: 409 as const, error: TASK_NOT_FINISHED };
      }),

    deleteFinished: () => atomically((_tx, txTasks) => txTasks.deleteAllFinished()),

    update: async (id, worker, report) => {
      const outcome = await atomically(async (tx, txTasks): Promise<UpdateOutcome> => {
        const { nowMs, nowIso } = clock();
        const current = await txTasks.findById(id);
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
        const row = await txTasks.applyChange({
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
          await notices.awaitingApproval(tx, task);
        }
        return { ok: true, task };
      });
      if (outcome.ok) notices.flush();
      return outcome;
    },
  };
}

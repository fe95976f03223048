// The task queue's SQL.
import type { SqlConnection } from '../db/sql';
import type { ImprovementTaskRequestBody } from '../../contract/improvement-tasks';
import { RERUNNABLE_STATUSES, TERMINAL_STATUSES } from '../../domain/task-status';
import { HELD_STATUSES } from './task-record';
import type { StoredResultPackage, TaskRow } from './task-record';

export interface NewTask {
  id: string;
  request: ImprovementTaskRequestBody;
  createdAt: string;
}

/** A holder's report, already checked; absent members keep what is stored. */
export interface TaskChange {
  id: string;
  worker: string;
  nowMs: number;
  nowIso: string;
  status?: string;
  process?: readonly object[];
  workerNote?: string;
  resultPackage?: StoredResultPackage;
  /** The new end of the lease, or null to release it. */
  leaseExpiresAt: number | null;
  /** Whether the task goes back to the queue for any worker to claim. */
  returnsToQueue: boolean;
  finishes: boolean;
}

export interface TasksRepo {
  insert(task: NewTask): Promise<TaskRow>;
  findById(id: string): Promise<TaskRow | undefined>;
  /** Newest first; every task when `limit` is left out. */
  listNewest(limit?: number): Promise<TaskRow[]>;
  /**
   * Hands `worker` a queued task in one statement: first one handed back to it
   * after approval, else the oldest that no other worker has first call on now.
   * Undefined when there is none.
   */
  claimNext(
    worker: string,
    nowMs: number,
    nowIso: string,
    leaseExpiresAt: number,
  ): Promise<TaskRow | undefined>;
  /** Applies a holder's report; undefined when `worker` does not hold the task now. */
  applyChange(change: TaskChange): Promise<TaskRow | undefined>;
  /** Puts every task whose lease has run out back in the queue; returns how many. */
  returnExpiredLeases(nowMs: number, nowIso: string): Promise<number>;
  /**
   * Approves a task that awaits approval and puts it back in the queue, handed
   * back to the worker that held it until `handbackUntil`; undefined when it does not await.
   */
  approve(id: string, nowIso: string, handbackUntil: number): Promise<TaskRow | undefined>;
  /** Puts a failed or blocked task back in the queue for a fresh run; undefined when it is neither. */
  rerun(id: string, nowIso: string): Promise<TaskRow | undefined>;
  /** Deletes one finished task; whether it did. */
  deleteFinishedOne(id: string): Promise<boolean>;
  /** Deletes every finished task; how many. */
  deleteAllFinished(): Promise<number>;
}

function sqlList(statuses: ReadonlySet<string>): string {
  return [...statuses].map((status) => `'${status}'`).join(', ');
}

const HELD_LIST = sqlList(HELD_STATUSES);
// Written out exactly as the finished-task index's condition, so the planner uses it.
const FINISHED_LIST = sqlList(TERMINAL_STATUSES);
const RERUNNABLE_LIST = sqlList(RERUNNABLE_STATUSES);

/**
 * One statement picks and takes the task, so two claims can never both get it,
 * whichever connection or process they come from. A task handed back to this
 * worker comes first; one handed back to another worker is skipped until that
 * worker's window ends, after which it is an ordinary queued task again.
 */
function claimStatement(lock: string): string {
  return `UPDATE improvement_tasks
        SET status = 'claimed', worker = ?, lease_expires_at = ?,
            claimed_at = ?, updated_at = ?, handback_worker = NULL,
            handback_until = NULL
      WHERE seq = COALESCE(
          (SELECT seq FROM improvement_tasks
            WHERE handback_worker = ? AND status = 'queued' ORDER BY seq LIMIT 1${lock}),
          (SELECT seq FROM improvement_tasks
            WHERE status = 'queued'
              AND (handback_worker IS NULL OR handback_until <= ?)
            ORDER BY seq LIMIT 1${lock}))
        AND status = 'queued'
      RETURNING *`;
}

/**
 * The statements, named so their query plans can be checked: every one finds
 * its rows through an index, so the queue stays as fast with a long history.
 */
export const TASK_SQL = Object.freeze({
  insert: `INSERT INTO improvement_tasks (id, status, request, created_at, updated_at)
      VALUES (?, 'queued', ?, ?, ?) RETURNING *`,
  byId: 'SELECT * FROM improvement_tasks WHERE id = ?',
  newest: 'SELECT * FROM improvement_tasks ORDER BY seq DESC LIMIT ?',
  all: 'SELECT * FROM improvement_tasks ORDER BY seq DESC',
  claim: claimStatement(''),
  // On PostgreSQL a claim skips the rows another claim is taking at that moment
  // instead of waiting for it and then finding the task gone.
  claimSkippingLocked: claimStatement(' FOR UPDATE SKIP LOCKED'),
  change: `UPDATE improvement_tasks
        SET status = COALESCE(?, status),
            process = COALESCE(?, process),
            worker_note = COALESCE(?, worker_note),
            result_package = COALESCE(?, result_package),
            lease_expires_at = ?,
            worker = CASE WHEN ? = 1 THEN NULL ELSE worker END,
            finished_at = CASE WHEN ? = 1 THEN ? ELSE finished_at END,
            updated_at = ?
      WHERE id = ? AND worker = ? AND lease_expires_at > ?
        AND status IN (${HELD_LIST})
      RETURNING *`,
  // The worker that claims the task next finds it approved and goes on past the gate;
  // the one that asked for the approval has first call on it.
  approve: `UPDATE improvement_tasks
        SET status = 'queued', approved_at = ?, handback_worker = worker,
            handback_until = ?, worker = NULL, lease_expires_at = NULL,
            updated_at = ?
      WHERE id = ? AND status = 'awaiting_approval'
      RETURNING *`,
  // A fresh run: the earlier run's steps, note, result and approval go with it.
  rerun: `UPDATE improvement_tasks
        SET status = 'queued', worker = NULL, lease_expires_at = NULL, process = '[]',
            worker_note = NULL, result_package = NULL, approved_at = NULL, finished_at = NULL,
            claimed_at = NULL, handback_worker = NULL, handback_until = NULL, updated_at = ?
      WHERE id = ? AND status IN (${RERUNNABLE_LIST})
      RETURNING *`,
  deleteOne: `DELETE FROM improvement_tasks WHERE id = ? AND status IN (${FINISHED_LIST})`,
  deleteFinished: `DELETE FROM improvement_tasks WHERE status IN (${FINISHED_LIST})`,
  anyExpired: `SELECT 1 AS found FROM improvement_tasks
      WHERE lease_expires_at IS NOT NULL AND lease_expires_at <= ? LIMIT 1`,
  requeueExpired: `UPDATE improvement_tasks
        SET status = 'queued', worker = NULL, lease_expires_at = NULL, updated_at = ?
      WHERE lease_expires_at IS NOT NULL AND lease_expires_at <= ?`,
});

export function createTasksRepo(db: SqlConnection): TasksRepo {
  const json = (value: unknown): string | null =>
    value === undefined ? null : JSON.stringify(value);

  return {
    insert: async ({ id, request, createdAt }) => {
      const row = await db.get<TaskRow>(TASK_SQL.insert, [
        id,
        JSON.stringify(request),
        createdAt,
        createdAt,
      ]);
      if (row === undefined) throw new Error('Storing the task returned no row');
      return row;
    },
    findById: (id) => db.get<TaskRow>(TASK_SQL.byId, [id]),
    listNewest: (limit) =>
      limit === undefined
        ? db.all<TaskRow>(TASK_SQL.all)
        : db.all<TaskRow>(TASK_SQL.newest, [limit]),
    claimNext: (worker, nowMs, nowIso, leaseExpiresAt) =>
      db.get<TaskRow>(db.engine === 'postgres' ? TASK_SQL.claimSkippingLocked : TASK_SQL.claim, [
        worker,
        leaseExpiresAt,
        nowIso,
        nowIso,
        worker,
        nowMs,
      ]),
    applyChange: (c) =>
      db.get<TaskRow>(TASK_SQL.change, [
        c.status ?? null,
        json(c.process),
        c.workerNote ?? null,
        json(c.resultPackage),
        c.leaseExpiresAt,
        c.returnsToQueue ? 1 : 0,
        c.finishes ? 1 : 0,
        c.nowIso,
        c.nowIso,
        c.id,
        c.worker,
        c.nowMs,
      ]),
    returnExpiredLeases: async (nowMs, nowIso) => {
      // Checked first through the lease index, so the common case takes no write lock.
      if ((await db.get(TASK_SQL.anyExpired, [nowMs])) === undefined) return 0;
      return (await db.run(TASK_SQL.requeueExpired, [nowIso, nowMs])).changes;
    },
    approve: (id, nowIso, handbackUntil) =>
      db.get<TaskRow>(TASK_SQL.approve, [nowIso, handbackUntil, nowIso, id]),
    rerun: (id, nowIso) => db.get<TaskRow>(TASK_SQL.rerun, [nowIso, id]),
    deleteFinishedOne: async (id) => (await db.run(TASK_SQL.deleteOne, [id])).changes > 0,
    deleteAllFinished: async () => (await db.run(TASK_SQL.deleteFinished)).changes,
  };
}

// The task queue's SQL. Every statement is prepared once when the app is built.
import type { Database } from 'better-sqlite3';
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
  insert(task: NewTask): TaskRow;
  findById(id: string): TaskRow | undefined;
  /** Newest first. */
  listNewest(limit: number): TaskRow[];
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
  ): TaskRow | undefined;
  /** Applies a holder's report; undefined when `worker` does not hold the task now. */
  applyChange(change: TaskChange): TaskRow | undefined;
  /** Puts every task whose lease has run out back in the queue; returns how many. */
  returnExpiredLeases(nowMs: number, nowIso: string): number;
  /**
   * Approves a task that awaits approval and puts it back in the queue, handed
   * back to the worker that held it until `handbackUntil`; undefined when it does not await.
   */
  approve(id: string, nowIso: string, handbackUntil: number): TaskRow | undefined;
  /** Puts a failed or blocked task back in the queue for a fresh run; undefined when it is neither. */
  rerun(id: string, nowIso: string): TaskRow | undefined;
  /** Deletes one finished task; whether it did. */
  deleteFinishedOne(id: string): boolean;
  /** Deletes every finished task; how many. */
  deleteAllFinished(): number;
  /** Runs `work` in one write transaction, taken at once so no other writer slips in between. */
  inTransaction<T>(work: () => T): T;
}

function sqlList(statuses: ReadonlySet<string>): string {
  return [...statuses].map((status) => `'${status}'`).join(', ');
}

const HELD_LIST = sqlList(HELD_STATUSES);
// Written out exactly as the finished-task index's condition, so the planner uses it.
const FINISHED_LIST = sqlList(TERMINAL_STATUSES);
const RERUNNABLE_LIST = sqlList(RERUNNABLE_STATUSES);

/**
 * The statements, named so their query plans can be checked: every one finds
 * its rows through an index, so the queue stays as fast with a long history.
 */
export const TASK_SQL = Object.freeze({
  insert: `INSERT INTO improvement_tasks (id, status, request, created_at, updated_at)
      VALUES (?, 'queued', ?, ?, ?) RETURNING *`,
  byId: 'SELECT * FROM improvement_tasks WHERE id = ?',
  newest: 'SELECT * FROM improvement_tasks ORDER BY seq DESC LIMIT ?',
  // One statement picks and takes the task, so two claims can never both get it,
  // whichever connection or process they come from. A task handed back to this
  // worker comes first; one handed back to another worker is skipped until that
  // worker's window ends, after which it is an ordinary queued task again.
  claim: `UPDATE improvement_tasks
        SET status = 'claimed', worker = @worker, lease_expires_at = @leaseExpiresAt,
            claimed_at = @nowIso, updated_at = @nowIso, handback_worker = NULL,
            handback_until = NULL
      WHERE seq = COALESCE(
          (SELECT seq FROM improvement_tasks
            WHERE handback_worker = @worker AND status = 'queued' ORDER BY seq LIMIT 1),
          (SELECT seq FROM improvement_tasks
            WHERE status = 'queued'
              AND (handback_worker IS NULL OR handback_until <= @nowMs)
            ORDER BY seq LIMIT 1))
        AND status = 'queued'
      RETURNING *`,
  change: `UPDATE improvement_tasks
        SET status = COALESCE(@status, status),
            process = COALESCE(@process, process),
            worker_note = COALESCE(@workerNote, worker_note),
            result_package = COALESCE(@resultPackage, result_package),
            lease_expires_at = @leaseExpiresAt,
            worker = CASE WHEN @returnsToQueue = 1 THEN NULL ELSE worker END,
            finished_at = CASE WHEN @finishes = 1 THEN @nowIso ELSE finished_at END,
            updated_at = @nowIso
      WHERE id = @id AND worker = @worker AND lease_expires_at > @nowMs
        AND status IN (${HELD_LIST})
      RETURNING *`,
  // The worker that claims the task next finds it approved and goes on past the gate;
  // the one that asked for the approval has first call on it.
  approve: `UPDATE improvement_tasks
        SET status = 'queued', approved_at = @nowIso, handback_worker = worker,
            handback_until = @handbackUntil, worker = NULL, lease_expires_at = NULL,
            updated_at = @nowIso
      WHERE id = @id AND status = 'awaiting_approval'
      RETURNING *`,
  // A fresh run: the earlier run's steps, note, result and approval go with it.
  rerun: `UPDATE improvement_tasks
        SET status = 'queued', worker = NULL, lease_expires_at = NULL, process = '[]',
            worker_note = NULL, result_package = NULL, approved_at = NULL, finished_at = NULL,
            claimed_at = NULL, handback_worker = NULL, handback_until = NULL, updated_at = @nowIso
      WHERE id = @id AND status IN (${RERUNNABLE_LIST})
      RETURNING *`,
  deleteOne: `DELETE FROM improvement_tasks WHERE id = ? AND status IN (${FINISHED_LIST})`,
  deleteFinished: `DELETE FROM improvement_tasks WHERE status IN (${FINISHED_LIST})`,
  anyExpired: `SELECT 1 AS found FROM improvement_tasks
      WHERE lease_expires_at IS NOT NULL AND lease_expires_at <= ? LIMIT 1`,
  requeueExpired: `UPDATE improvement_tasks
        SET status = 'queued', worker = NULL, lease_expires_at = NULL, updated_at = ?
      WHERE lease_expires_at IS NOT NULL AND lease_expires_at <= ?`,
});

export function createTasksRepo(db: Database): TasksRepo {
  const insert = db.prepare<[string, string, string, string], TaskRow>(TASK_SQL.insert);
  const selectById = db.prepare<[string], TaskRow>(TASK_SQL.byId);
  const selectNewest = db.prepare<[number], TaskRow>(TASK_SQL.newest);
  const claim = db.prepare<
    { worker: string; nowMs: number; nowIso: string; leaseExpiresAt: number },
    TaskRow
  >(TASK_SQL.claim);
  const change = db.prepare<Record<string, string | number | null>, TaskRow>(TASK_SQL.change);
  const anyExpired = db.prepare<[number], { found: number }>(TASK_SQL.anyExpired);
  const requeueExpired = db.prepare<[string, number]>(TASK_SQL.requeueExpired);
  const approve = db.prepare<{ id: string; nowIso: string; handbackUntil: number }, TaskRow>(
    TASK_SQL.approve,
  );
  const rerun = db.prepare<{ id: string; nowIso: string }, TaskRow>(TASK_SQL.rerun);
  const deleteOne = db.prepare<[string]>(TASK_SQL.deleteOne);
  const deleteFinished = db.prepare<[]>(TASK_SQL.deleteFinished);

  const json = (value: unknown): string | null =>
    value === undefined ? null : JSON.stringify(value);

  return {
    insert: ({ id, request, createdAt }) => {
      const row = insert.get(id, JSON.stringify(request), createdAt, createdAt);
      if (row === undefined) throw new Error('Storing the task returned no row');
      return row;
    },
    findById: (id) => selectById.get(id),
    listNewest: (limit) => selectNewest.all(limit),
    claimNext: (worker, nowMs, nowIso, leaseExpiresAt) =>
      claim.get({ worker, nowMs, nowIso, leaseExpiresAt }),
    applyChange: (c) =>
      change.get({
        id: c.id,
        worker: c.worker,
        nowMs: c.nowMs,
        nowIso: c.nowIso,
        status: c.status ?? null,
        process: json(c.process),
        workerNote: c.workerNote ?? null,
        resultPackage: json(c.resultPackage),
        leaseExpiresAt: c.leaseExpiresAt,
        returnsToQueue: c.returnsToQueue ? 1 : 0,
        finishes: c.finishes ? 1 : 0,
      }),
    returnExpiredLeases: (nowMs, nowIso) => {
      // Checked first through the lease index, so the common case takes no write lock.
      if (anyExpired.get(nowMs) === undefined) return 0;
      return requeueExpired.run(nowIso, nowMs).changes;
    },
    approve: (id, nowIso, handbackUntil) => approve.get({ id, nowIso, handbackUntil }),
    rerun: (id, nowIso) => rerun.get({ id, nowIso }),
    deleteFinishedOne: (id) => deleteOne.run(id).changes > 0,
    deleteAllFinished: () => deleteFinished.run().changes,
    inTransaction: (work) => db.transaction(work).immediate(),
  };
}

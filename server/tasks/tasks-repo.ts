// The task queue's SQL. Every statement is prepared once when the app is built.
import type { Database } from 'better-sqlite3';
import type { ImprovementTaskRequestBody } from '../../contract/improvement-tasks';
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
  /** Hands the oldest queued task to `worker` in one statement; undefined when none is queued. */
  claimNext(worker: string, nowIso: string, leaseExpiresAt: number): TaskRow | undefined;
  /** Applies a holder's report; undefined when `worker` does not hold the task now. */
  applyChange(change: TaskChange): TaskRow | undefined;
  /** Puts every task whose lease has run out back in the queue; returns how many. */
  returnExpiredLeases(nowMs: number, nowIso: string): number;
  /** Runs `work` in one write transaction, taken at once so no other writer slips in between. */
  inTransaction<T>(work: () => T): T;
}

const HELD_LIST = [...HELD_STATUSES].map((status) => `'${status}'`).join(', ');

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
  // whichever connection or process they come from.
  claim: `UPDATE improvement_tasks
        SET status = 'claimed', worker = @worker, lease_expires_at = @leaseExpiresAt,
            claimed_at = @nowIso, updated_at = @nowIso
      WHERE seq = (SELECT seq FROM improvement_tasks WHERE status = 'queued' ORDER BY seq LIMIT 1)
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
  const claim = db.prepare<{ worker: string; nowIso: string; leaseExpiresAt: number }, TaskRow>(
    TASK_SQL.claim,
  );
  const change = db.prepare<Record<string, string | number | null>, TaskRow>(TASK_SQL.change);
  const anyExpired = db.prepare<[number], { found: number }>(TASK_SQL.anyExpired);
  const requeueExpired = db.prepare<[string, number]>(TASK_SQL.requeueExpired);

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
    claimNext: (worker, nowIso, leaseExpiresAt) => claim.get({ worker, nowIso, leaseExpiresAt }),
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
    inTransaction: (work) => db.transaction(work).immediate(),
  };
}

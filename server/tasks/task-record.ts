// A stored task and the record the outside sees, and the rules of who may move
// a task where. Pure: the repository stores rows, the routes answer records.
import type { ImprovementTaskRequestBody, ProcessStep } from '../../contract/improvement-tasks';
import type { TaskStatus } from '../../domain/task-status';

/** A row of improvement_tasks as the repository reads it. */
export interface TaskRow {
  seq: number;
  id: string;
  status: string;
  /** JSON of the submission's named members. */
  request: string;
  /** JSON list of the worker's steps. */
  process: string;
  worker_note: string | null;
  /** JSON of the worker's result. */
  result_package: string | null;
  /** The worker holding the task, or the one that finished it. */
  worker: string | null;
  /** Milliseconds since the epoch; null while nobody holds the task. */
  lease_expires_at: number | null;
  created_at: string;
  updated_at: string;
  claimed_at: string | null;
  finished_at: string | null;
  /** When the administrator approved the task; cleared by a re-run. */
  approved_at: string | null;
  /** The worker that gets the approved task back first on its next claim. */
  handback_worker: string | null;
  /** Until when (milliseconds since the epoch) no other worker may claim it. */
  handback_until: number | null;
}

// A type rather than an interface: it must fit the contract's open record form.
export type StoredResultPackage = {
  resultUrl?: string;
  screenshots: string[];
};

/** A task as every answer gives it: the submission's members echoed, then the queue's own. */
export interface TaskRecord extends Partial<ImprovementTaskRequestBody> {
  [key: string]: unknown;
  id: string;
  status: string;
  domain?: string;
  process: ProcessStep[];
  workerNote?: string;
  resultPackage?: StoredResultPackage;
  agent_name?: string;
  created_at: string;
  updated_at: string;
  claimed_at?: string;
  finished_at?: string;
  approved_at?: string;
  lease_expires_at?: string;
}

/** Statuses in which a worker holds the task under a lease. */
export const HELD_STATUSES: ReadonlySet<string> = new Set<TaskStatus>([
  'claimed',
  'scanning',
  'planning',
  'awaiting_approval',
  'implementing',
  'deploying',
  'verifying',
  'in_progress',
]);

export function isHeld(
  row: Pick<TaskRow, 'status' | 'worker' | 'lease_expires_at'>,
  worker: string,
  nowMs: number,
): boolean {
  return (
    HELD_STATUSES.has(row.status) &&
    row.worker === worker &&
    row.lease_expires_at !== null &&
    row.lease_expires_at > nowMs
  );
}

/**
 * Why a worker holding a task in `from` may not report `to`, or undefined when
 * it may. A holder may move among the working statuses, ask for approval,
 * finish, or hand the task back (`queued`); only a claim makes a task claimed.
 */
export function transitionProblem(from: string, to: TaskStatus): string | undefined {
  if (to === 'claimed' && from !== 'claimed') {
    return `A task in ${from} cannot return to claimed; only a claim makes a task claimed`;
  }
  return undefined;
}

/** What reporting `to` does to the lease: keep it (renewed), or release it. */
export function leaseAfter(to: string): 'renew' | 'release' {
  return HELD_STATUSES.has(to) ? 'renew' : 'release';
}

function parsedJson<T>(text: string | null): T | undefined {
  return text === null ? undefined : (JSON.parse(text) as T);
}

/** The record of a stored row; members without a value are left out, never null. */
export function taskRecordOf(row: TaskRow): TaskRecord {
  // Written by this resource from a validated submission: its own JSON, not outside text.
  const request = JSON.parse(row.request) as ImprovementTaskRequestBody;
  const record: TaskRecord = {
    id: row.id,
    status: row.status,
    ...request,
    domain: request.dashboardUrl,
    process: parsedJson<ProcessStep[]>(row.process) ?? [],
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (row.worker_note !== null) record.workerNote = row.worker_note;
  const resultPackage = parsedJson<StoredResultPackage>(row.result_package);
  if (resultPackage !== undefined) record.resultPackage = resultPackage;
  if (row.worker !== null) record.agent_name = row.worker;
  if (row.claimed_at !== null) record.claimed_at = row.claimed_at;
  if (row.finished_at !== null) record.finished_at = row.finished_at;
  if (row.approved_at !== null) record.approved_at = row.approved_at;
  if (row.lease_expires_at !== null) {
    record.lease_expires_at = new Date(row.lease_expires_at).toISOString();
  }
  return record;
}

// Hands one radar entry to the worker's queue and reports each step of the send, so that
// the view's state for that entry follows it.
import { API } from '../../contract/api';
import { callApi } from '../core/api-client';
import type { ApiResult } from '../core/api-client';
import { asRecord } from '../core/http';
import type { RepoRadarEntry } from './repo-radar-rules';
import { repoTaskRequest } from './repo-task';

export type RepoSendStatus = 'queueing' | 'queued' | 'error';

export interface RepoSendState {
  status: RepoSendStatus;
  message?: string;
}

// A research task is accepted whenever the backend gets to it, so the send has no time limit
// of its own: this is the longest delay a browser timer accepts (about 24.8 days).
export const NO_TIME_LIMIT_MS = 2_147_483_647;

export const QUEUE_FAILED_TEXT = 'Queue failed';
const QUEUED_WITHOUT_ID_TEXT = 'queued';

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function statusText(status: number | undefined): string {
  return status === undefined ? QUEUE_FAILED_TEXT : `HTTP ${status}`;
}

/** What the card shows once the answer is in. */
export function repoSendOutcome(result: ApiResult<unknown>): RepoSendState {
  if (!result.ok) {
    // Without an answer (network failure, cancellation) there is no status to name.
    const fallback =
      result.kind === 'status' || result.kind === 'invalid'
        ? statusText(result.status)
        : QUEUE_FAILED_TEXT;
    return { status: 'error', message: result.error ?? fallback };
  }
  const answer = asRecord(result.data);
  if (answer?.ok !== true) {
    return { status: 'error', message: nonEmptyText(answer?.error) ?? statusText(result.status) };
  }
  const taskId = nonEmptyText(asRecord(answer.task)?.id);
  return { status: 'queued', message: taskId ?? QUEUED_WITHOUT_ID_TEXT };
}

/**
 * Posts the entry's research task. `report` is called with `queueing` at once and with
 * the outcome when the answer is in; the outcome is also the promise's value.
 */
export async function sendRepoToDerodi(
  entry: RepoRadarEntry,
  report: (state: RepoSendState) => void,
  now: number = Date.now(),
): Promise<RepoSendState> {
  report({ status: 'queueing' });
  const result = await callApi(API.taskCreate, {
    body: repoTaskRequest(entry, now),
    timeoutMs: NO_TIME_LIMIT_MS,
  });
  const outcome = repoSendOutcome(result);
  report(outcome);
  return outcome;
}

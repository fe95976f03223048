// The improvement feature's requests to the task bridge: submitting a task and reading
// one back. Every caller that enqueues work (card, row, dialog, notifications) comes here.
import { API } from '../../contract/api';
import type { ApiAnswer } from '../../contract/define';
import type { ImprovementTask } from '../../contract/improvement-tasks';
import { callApi } from '../core/api-client';
import type { ApiFailure } from '../core/api-client';
import { RequestTimeoutError } from '../core/http';
import type { ImprovementSuggestion } from './suggestion';
import { buildTaskRequest } from './task-request';
import type { TaskDashboard, TaskRequestOptions } from './task-request';

/** The bridge hands the task on to the orchestrator before it answers; that can take a while. */
export const TASK_SUBMIT_TIMEOUT_MS = 30_000;

// Only for a lost connection that carried no wording of its own.
export const SUBMIT_NETWORK_FAILURE_TEXT = 'Network error: the task bridge could not be reached';

export type TaskCreateAnswer = ApiAnswer<typeof API.taskCreate>;

export type SubmitResult = { ok: true; answer: TaskCreateAnswer } | { ok: false; error: string };

export interface SubmitOptions extends TaskRequestOptions {
  /** Replaces the coding tool the suggestion would get. */
  codingCli?: string;
}

function abortText(signal: AbortSignal | undefined): string {
  const reason: unknown = signal?.reason;
  if (reason instanceof Error && reason.message !== '') return reason.message;
  if (typeof reason === 'string' && reason !== '') return reason;
  return new DOMException('The operation was aborted.', 'AbortError').message;
}

/** The one text a failed submission shows, in whatever place its caller shows it. */
export function submitFailureText(failure: ApiFailure, signal?: AbortSignal): string {
  switch (failure.kind) {
    case 'timeout':
      return new RequestTimeoutError(TASK_SUBMIT_TIMEOUT_MS).message;
    case 'aborted':
      return abortText(signal);
    case 'network':
      return failure.reason ?? SUBMIT_NETWORK_FAILURE_TEXT;
    default:
      return failure.error ?? `Tallyard bridge returned HTTP ${failure.status ?? 0}`;
  }
}

/** Posts one task; never throws, and never retries: each caller decides what to show. */
export async function submitImprovementTask(
  dashboard: TaskDashboard,
  suggestion: ImprovementSuggestion,
  options: SubmitOptions = {},
  signal?: AbortSignal,
): Promise<SubmitResult> {
  const { codingCli, ...requestOptions } = options;
  const request = buildTaskRequest(dashboard, suggestion, requestOptions);
  const body = codingCli === undefined ? request : { ...request, codingCli };
  const result = await callApi(API.taskCreate, {
    body,
    timeoutMs: TASK_SUBMIT_TIMEOUT_MS,
    ...(signal ? { signal } : {}),
  });
  if (result.ok) return { ok: true, answer: result.data };
  return { ok: false, error: submitFailureText(result, signal) };
}

/** One task by id, or undefined when the read failed or the answer holds no task. */
export async function readImprovementTask(
  taskId: string,
  signal: AbortSignal,
): Promise<ImprovementTask | undefined> {
  const result = await callApi(API.taskRead, { query: { taskId }, signal });
  return result.ok ? result.data.task : undefined;
}

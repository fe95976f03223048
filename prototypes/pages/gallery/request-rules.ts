// The change-request box: what it sends and what it says about the answer.

export const REQUEST_MAX_CHARS = 2000;
export const REQUEST_MIN_CHARS = 12;
/** The stored list of this browser's own requests keeps only the newest ones. */
export const MY_REQUESTS_KEPT = 25;
export const MY_REQUESTS_KEY = 'oc-my-requests';

export const SEND_LABEL = 'Send to Telegram';
export const SENDING_LABEL = 'Sending…';

export const TOO_SHORT_TEXT = 'Say a little more — twelve characters is not a request.';
export const RATE_LIMITED_TEXT =
  'Rate limited — too many requests in the last hour. Try again later.';
export const NETWORK_ERROR_TEXT = 'Network error — nothing was sent.';
export const SENT_TEXT =
  'Sent. It is waiting for approval in Telegram — nothing runs until you approve it there.';

/** Length in characters as a person counts them, so an emoji counts once. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

export function counterText(text: string): string {
  return `${charCount(text)} / ${REQUEST_MAX_CHARS}`;
}

export function isTooShort(text: string): boolean {
  return charCount(text.trim()) < REQUEST_MIN_CHARS;
}

export interface ChangeRequestBody {
  source: 'prototypes-request-box';
  dashboardId: string;
  dashboard: string;
  dashboardUrl: string;
  taskType: 'Prototype change request';
  relatedTo: 'Request from the prototypes page';
  task: string;
  userRequest: string;
}

export interface ChosenBlock {
  /** The option's value: a block id, or empty for the gallery as a whole. */
  value: string;
  text: string;
}

export function changeRequestBody(
  origin: string,
  chosen: ChosenBlock,
  text: string,
): ChangeRequestBody {
  const request = text.trim();
  return {
    source: 'prototypes-request-box',
    dashboardId: chosen.value || 'prototypes',
    dashboard: chosen.text.trim(),
    dashboardUrl: `${origin}/prototypes/${chosen.value ? `#${chosen.value}` : ''}`,
    taskType: 'Prototype change request',
    relatedTo: 'Request from the prototypes page',
    task: request,
    userRequest: request,
  };
}

export type SendOutcome =
  { kind: 'sent'; taskId: string | undefined } | { kind: 'failed'; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The new task's id as text, when the answer carries one. */
function taskIdOf(answer: Record<string, unknown>): string | undefined {
  const task = answer.task;
  if (!isRecord(task)) return undefined;
  const id = task.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/**
 * What a finished request means. `answer` is the parsed body, or undefined when there was
 * none that parses; a refusal for too many requests needs no body to be understood.
 */
export function sendOutcome(status: number, answer: unknown, parsed: boolean): SendOutcome {
  if (status === 429) return { kind: 'failed', message: RATE_LIMITED_TEXT };
  if (!parsed) return { kind: 'failed', message: NETWORK_ERROR_TEXT };
  const body = isRecord(answer) ? answer : {};
  if (status < 200 || status > 299 || body.ok !== true) {
    const error = typeof body.error === 'string' && body.error !== '' ? body.error : String(status);
    return { kind: 'failed', message: `Could not send it: ${error}` };
  }
  return { kind: 'sent', taskId: taskIdOf(body) };
}

/** The remembered ids after one more accepted request, newest last. */
export function rememberRequest(ids: readonly string[], taskId: string): string[] {
  return [...ids, taskId].slice(-MY_REQUESTS_KEPT);
}

/** The stored list as ids, dropping anything that is not one. */
export function parseMyRequests(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string').slice(-MY_REQUESTS_KEPT);
}

// The one way a feature sends a request of the backend contract. It builds the
// address from the contract, adds the administrator's header when the request
// needs it, limits the wait, validates the answer against the contract, and
// hands back a tagged result instead of throwing, so every caller maps the
// same few failure kinds to its own texts.
import * as z from 'zod/mini';
import { apiUrl } from '../../contract/define';
import { failureAnswer } from '../../contract/failure';
import type {
  ApiAnswer,
  ApiBodyInput,
  ApiParamsInput,
  ApiQueryInput,
  ApiRequestDef,
} from '../../contract/define';
import { adminRequestHeaders, reportAdminRefusal } from './admin-token';
import { DEFAULT_REQUEST_TIMEOUT_MS, requestHeaders, requestJson } from './http';
import { RequestTimeoutError } from './http';

/**
 * Why a request did not give usable data:
 * - `network`: no answer arrived;
 * - `timeout`: the time limit ran out;
 * - `aborted`: the owner cancelled it;
 * - `status`: the answer's status was not 2xx;
 * - `invalid`: a 2xx answer that is not JSON or not of the contract's form.
 */
export type ApiFailureKind = 'network' | 'timeout' | 'aborted' | 'status' | 'invalid';

export interface ApiFailure {
  ok: false;
  kind: ApiFailureKind;
  /** The answer's status, when one arrived. */
  status: number | undefined;
  /** The backend's own `error` text, when the answer carried one. */
  error: string | undefined;
  /**
   * When no answer arrived (`network`, `timeout`, `aborted`): the failure's own
   * wording, for callers whose failure text is that message.
   */
  reason?: string;
}

export interface ApiSuccess<T> {
  ok: true;
  status: number;
  data: T;
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

type Optional<T> = undefined extends T ? { query?: T } : { query: T };
type OptionalBody<T> = [T] extends [undefined] ? { body?: undefined } : { body: T };
type OptionalParams<T> = [T] extends [undefined] ? { params?: undefined } : { params: T };

export type ApiCallOptions<D extends ApiRequestDef> = Optional<ApiQueryInput<D>> &
  OptionalBody<ApiBodyInput<D>> &
  OptionalParams<ApiParamsInput<D>> & {
    signal?: AbortSignal;
    /** Give up after this many milliseconds; 30 seconds unless the owning feature says otherwise. */
    timeoutMs?: number;
    cache?: RequestCache;
    /**
     * Whether a 401 on an admin request is reported to the session (which
     * opens the sign-in); true unless the caller shows the backend's refusal
     * in its own place instead.
     */
    reportRefusal?: boolean;
  };

/** The backend's reason, read as the contract reads a failed answer. */
function errorText(body: unknown): string | undefined {
  const parsed = z.safeParse(failureAnswer, body);
  return parsed.success && parsed.data.error !== '' ? parsed.data.error : undefined;
}

function failure(kind: ApiFailureKind, status?: number, body?: unknown): ApiFailure {
  return { ok: false, kind, status, error: errorText(body) };
}

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error && error.message !== '') return error.message;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

function unanswered(kind: ApiFailureKind, error: unknown): ApiFailure {
  const reason = messageOf(error);
  return reason === undefined ? failure(kind) : { ...failure(kind), reason };
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export async function callApi<D extends ApiRequestDef>(
  def: D,
  ...[options]: undefined extends ApiQueryInput<D>
    ? [ApiBodyInput<D>] extends [undefined]
      ? [ApiParamsInput<D>] extends [undefined]
        ? [options?: ApiCallOptions<D>]
        : [options: ApiCallOptions<D>]
      : [options: ApiCallOptions<D>]
    : [options: ApiCallOptions<D>]
): Promise<ApiResult<ApiAnswer<D>>> {
  const {
    query,
    body,
    params,
    signal,
    timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
    cache,
    reportRefusal = true,
  } = (options ?? {}) as ApiCallOptions<ApiRequestDef> & {
    query?: object;
    body?: unknown;
    params?: Record<string, string>;
  };
  let answer;
  try {
    answer = await requestJson(apiUrl(def, query, params), {
      method: def.method,
      headers: def.admin ? adminRequestHeaders() : requestHeaders(),
      body,
      timeoutMs,
      ...(cache ? { cache } : {}),
      ...(signal ? { signal } : {}),
    });
  } catch (error) {
    if (error instanceof RequestTimeoutError) return unanswered('timeout', error);
    if (signal?.aborted || isAbort(error)) return unanswered('aborted', signal?.reason ?? error);
    return unanswered('network', error);
  }
  if (!answer.ok) {
    if (answer.status === 401 && def.admin && reportRefusal) {
      reportAdminRefusal({ method: def.method, path: def.path });
    }
    return failure('status', answer.status, answer.body);
  }
  const parsed = z.safeParse(def.answer, answer.body);
  if (!parsed.success) return failure('invalid', answer.status, answer.body);
  return { ok: true, status: answer.status, data: parsed.data as ApiAnswer<D> };
}

/** What the page may ask ahead of its first draw: a request without query or body. */
type EarlyRequestDef = ApiRequestDef & { query: undefined; body: undefined };

interface EarlyCall {
  /** What the request depended on when it left, such as the token it carried. */
  tag: string;
  answer: Promise<ApiResult<unknown>>;
}

const earlyCalls = new Map<ApiRequestDef, EarlyCall>();

/**
 * Sends now a request that a part of the panel makes as soon as it is drawn,
 * so its answer is on the way while the page's script is still setting up.
 * The part takes it with `adoptEarlyCall`; nobody else sees it.
 */
export function sendEarlyCall(
  def: EarlyRequestDef,
  options: { cache?: RequestCache },
  tag = '',
): void {
  const call = callApi as (
    def: ApiRequestDef,
    options: { cache?: RequestCache },
  ) => Promise<ApiResult<unknown>>;
  earlyCalls.set(def, { tag, answer: call(def, options) });
}

/**
 * The answer of the request sent early for `def`, once: given only when it
 * left under the same `tag`; otherwise it is dropped and the caller asks anew.
 */
export function adoptEarlyCall<D extends EarlyRequestDef>(
  def: D,
  tag = '',
): Promise<ApiResult<ApiAnswer<D>>> | undefined {
  const early = earlyCalls.get(def);
  earlyCalls.delete(def);
  if (early?.tag !== tag) return undefined;
  // Sent through `callApi` with this very definition, so its answer is of its form.
  return early.answer as Promise<ApiResult<ApiAnswer<D>>>;
}

// The one place the panel talks to the network. Every request gets a time
// limit and can be cancelled by its owner; the answer is handed back as
// status plus parsed body so that each caller applies its own success rule.

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export type HeaderSet = Record<string, string>;

/**
 * A fresh header set holding exactly the given headers and nothing of its own.
 * Requests that carry the administrator's authority add their header through
 * the session's builder instead.
 */
export function requestHeaders(headers: Readonly<HeaderSet> = {}): HeaderSet {
  return { ...headers };
}

export interface JsonRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';
  headers?: HeaderSet;
  /** Sent as JSON with a matching Content-Type. */
  body?: unknown;
  cache?: RequestCache;
  /**
   * Give up after this many milliseconds; defaults to 30 seconds. `null` sets
   * no limit of our own, leaving only the platform's network time-out.
   */
  timeoutMs?: number | null;
  /** Cancels the request when the owner goes away. */
  signal?: AbortSignal;
}

export interface JsonAnswer {
  status: number;
  /** True for a 2xx status. */
  ok: boolean;
  /** The parsed body, or undefined when the body was empty or not JSON. */
  body: unknown;
}

export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * One signal that aborts when any of the given ones does. The listeners it
 * adds to the callers' signals are removed by `release`, so a long-lived
 * signal (a polling loop's) does not collect one per request.
 */
export function linkSignals(signals: readonly AbortSignal[]): {
  signal: AbortSignal;
  release: () => void;
} {
  const controller = new AbortController();
  const removers: (() => void)[] = [];
  const release = () => {
    for (const remove of removers.splice(0)) remove();
  };
  for (const source of signals) {
    if (source.aborted) {
      controller.abort(source.reason);
      break;
    }
    const onAbort = () => {
      controller.abort(source.reason);
      release();
    };
    source.addEventListener('abort', onAbort, { once: true });
    removers.push(() => source.removeEventListener('abort', onAbort));
  }
  if (controller.signal.aborted) release();
  return { signal: controller.signal, release };
}

/**
 * Sends one request and reads its body as JSON. Fails (rejects) only when no
 * answer arrived: network failure, time-out or cancellation. Any status,
 * readable or not, resolves so the caller decides what counts as success.
 */
export async function requestJson(url: string, request: JsonRequest = {}): Promise<JsonAnswer> {
  const timeoutMs =
    request.timeoutMs === undefined ? DEFAULT_REQUEST_TIMEOUT_MS : request.timeoutMs;
  const timer = new AbortController();
  const timeoutId =
    timeoutMs === null
      ? undefined
      : setTimeout(() => timer.abort(new RequestTimeoutError(timeoutMs)), timeoutMs);
  const linked = linkSignals(request.signal ? [timer.signal, request.signal] : [timer.signal]);
  const headers = requestHeaders(request.headers);
  let body: string | undefined;
  if (request.body !== undefined) {
    body = JSON.stringify(request.body);
    headers['Content-Type'] ??= 'application/json';
  }
  try {
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers,
      body,
      cache: request.cache,
      signal: linked.signal,
    });
    const text = await response.text();
    return { status: response.status, ok: response.ok, body: parseJsonText(text) };
  } catch (error) {
    if (timer.signal.aborted && timer.signal.reason instanceof RequestTimeoutError) {
      throw timer.signal.reason;
    }
    throw error;
  } finally {
    clearTimeout(timeoutId);
    linked.release();
  }
}

export interface StatusRequest {
  method?: 'GET' | 'HEAD';
  cache?: RequestCache;
  /** "no-cors" for another origin: the answer is opaque and only its arrival counts. */
  mode?: RequestMode;
  signal?: AbortSignal;
}

export interface StatusAnswer {
  /** 0 for an opaque answer. */
  status: number;
  /** True for a 2xx status. */
  ok: boolean;
  /** How the platform classes the answer, such as "basic" or "opaque". */
  type: ResponseType;
}

/**
 * Sends one request, without headers of its own, and reports only how it was
 * answered; the body is never read. It sets no time limit of its own. Fails
 * (rejects) only when no answer arrived.
 */
export async function requestStatus(
  url: string,
  request: StatusRequest = {},
): Promise<StatusAnswer> {
  const response = await fetch(url, {
    method: request.method ?? 'GET',
    headers: requestHeaders(),
    cache: request.cache,
    mode: request.mode,
    signal: request.signal,
  });
  // The body is not wanted; letting it go frees the connection sooner.
  response.body?.cancel().catch(() => undefined);
  return { status: response.status, ok: response.ok, type: response.type };
}

/** JSON text to a value; anything unparsable (or empty) is undefined. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Narrows an unknown answer body to a plain object, or undefined. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The answer's `error` text when it has one. */
export function answerError(answer: JsonAnswer): string | undefined {
  const error = asRecord(answer.body)?.error;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

export interface ProbeRequest {
  /** HEAD unless the caller needs the answer's arrival only after a GET. */
  method?: 'HEAD' | 'GET';
  /** "no-cors" by default: a probe of another origin learns only that something answered. */
  mode?: RequestMode;
  cache?: RequestCache;
  /** The probe is aborted, and reported as timed out, after this many milliseconds. */
  timeoutMs: number;
  /** Cancels the probe when its owner goes away. */
  signal?: AbortSignal;
}

/**
 * What one probe learnt. A response is opaque when the browser hides its
 * status (another origin in "no-cors" mode); `elapsedMs` runs on the monotonic
 * clock from just before the request until the response headers arrived.
 */
export type ProbeAnswer =
  | { kind: 'response'; opaque: boolean; status: number; elapsedMs: number }
  | { kind: 'timeout' }
  | { kind: 'aborted' }
  | { kind: 'failed' };

/**
 * Sends one bodiless request to an address outside the backend (a dashboard,
 * a connectivity check) without any header of ours, following redirects. It
 * never rejects: every way it can end is one of the answer's kinds, and only
 * the abort caused by its own timer counts as a time-out.
 */
export async function probeRequest(url: string, request: ProbeRequest): Promise<ProbeAnswer> {
  const timer = new AbortController();
  const timeoutId = setTimeout(
    () => timer.abort(new RequestTimeoutError(request.timeoutMs)),
    request.timeoutMs,
  );
  const linked = linkSignals(request.signal ? [timer.signal, request.signal] : [timer.signal]);
  const started = performance.now();
  try {
    const response = await fetch(url, {
      method: request.method ?? 'HEAD',
      mode: request.mode ?? 'no-cors',
      redirect: 'follow',
      ...(request.cache ? { cache: request.cache } : {}),
      signal: linked.signal,
    });
    const elapsedMs = performance.now() - started;
    // The headers are all a probe wants; a GET's body is not read.
    void response.body?.cancel().catch(() => undefined);
    const opaque = response.type === 'opaque' || response.type === 'opaqueredirect';
    return { kind: 'response', opaque, status: response.status, elapsedMs };
  } catch {
    if (timer.signal.aborted) return { kind: 'timeout' };
    if (request.signal?.aborted) return { kind: 'aborted' };
    return { kind: 'failed' };
  } finally {
    clearTimeout(timeoutId);
    linked.release();
  }
}

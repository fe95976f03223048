// Talking to an outside API (the hosting platform, GitHub, the error tracker,
// the search index, the bot API) through the outbound helper: one exchange
// with its own deadline, the answer's JSON, rate limits, and failures worded
// for the panel without any credential in them.
//
// Two ways of calling, for two kinds of reader: `callUpstream` throws an
// `UpstreamFailure` the Deploy routes answer with its status, so they never
// answer a 500 for what happened elsewhere; the signal readers fetch with
// `upstreamFetch` and fold each failure into the error line of their box.
import { OUTBOUND_MAX_BYTES } from './outbound-fetch';
import type { Outbound } from './outbound-fetch';
import { OutboundError } from './outbound-types';
import type { OutboundRequest, OutboundResponse } from './outbound-types';

/** An outside error message is cut here, so a chatty service cannot fill the panel. */
const MESSAGE_MAX_CHARS = 200;

/** "1 MiB", "512 KiB": a byte limit as people read it. */
export function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MiB` : `${Math.round(bytes / 1024)} KiB`;
}

/** A failure the route answers as `{ ok: false, error }` with this status. */
export class UpstreamFailure extends Error {
  readonly status: number;
  /** Seconds the service asked callers to wait, passed on as `Retry-After`. */
  readonly retryAfter: string | undefined;

  constructor(status: number, error: string, retryAfter?: string) {
    super(error);
    this.name = 'UpstreamFailure';
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

export function parsedJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** The message an error answer carries: `{ error: { message } }`, `{ error: "…" }` or `{ message }`. */
export function upstreamMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { error, message } = body as { error?: unknown; message?: unknown };
  const nested =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  const text = typeof nested === 'string' ? nested : typeof message === 'string' ? message : '';
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed.slice(0, MESSAGE_MAX_CHARS);
}

/** A caller told to wait without being told how long waits this long, as GitHub advises. */
export const DEFAULT_RETRY_AFTER_S = 60;
/** Longer waits than this are not believed: a day covers every limit the services document. */
const MAX_RETRY_AFTER_S = 86_400;

function headerSeconds(value: string | undefined): number | undefined {
  return value !== undefined && /^\d{1,10}$/.test(value.trim()) ? Number(value) : undefined;
}

/**
 * Whether an answer says the caller is rate-limited, and for how many seconds.
 * A `retry-after` is the wait itself; `x-ratelimit-remaining: 0` means the
 * allowance is spent until `x-ratelimit-reset` (epoch seconds). GitHub sends
 * either with a 403 or a 429; a 429 with neither still means waiting, a minute.
 */
export function rateLimitWait(
  status: number,
  headers: Readonly<Record<string, string>>,
  message: string | undefined,
  nowMs: number,
): number | undefined {
  if (status !== 403 && status !== 429) return undefined;
  const retryAfter = headerSeconds(headers['retry-after']);
  const spent = headers['x-ratelimit-remaining']?.trim() === '0';
  const reset = headerSeconds(headers['x-ratelimit-reset']);
  let wait: number | undefined;
  if (retryAfter !== undefined) wait = retryAfter;
  else if (spent && reset !== undefined) wait = reset - Math.floor(nowMs / 1000);
  else if (status === 429 || spent || /rate limit/i.test(message ?? '')) {
    wait = DEFAULT_RETRY_AFTER_S;
  }
  if (wait === undefined) return undefined;
  // A reset already past still asks for a moment: the allowance renews on the service's clock.
  return Math.min(Math.max(wait, 1), MAX_RETRY_AFTER_S);
}

/** The panel's failure for a non-2xx answer of `service`. */
export function failureOfStatus(
  service: string,
  response: OutboundResponse,
  nowMs: number = Date.now(),
): UpstreamFailure {
  const message = upstreamMessage(parsedJson(response.body));
  const { status } = response;
  const wait = rateLimitWait(status, response.headers, message, nowMs);
  if (wait !== undefined) {
    return new UpstreamFailure(
      429,
      `${service} rate limit reached; retry after ${wait} s`,
      String(wait),
    );
  }
  const said = message === undefined ? '' : `: ${message}`;
  // 502: our own request was fine; the service refused or failed. A 401 would read as the
  // panel's own session refusal, so the service's statuses are never passed on as they are.
  return new UpstreamFailure(502, `${service} answered HTTP ${status}${said}`);
}

export interface UpstreamExchange {
  outbound: Outbound;
  timeoutMs: number;
  service: string;
  url: string;
  request: Omit<OutboundRequest, 'timeoutMs'>;
  /** The clock a rate limit's reset time is measured against. */
  now?: () => number;
  /** What an answer over the size cap is reported as, when this call has words of its own for it. */
  tooLarge?: string;
  /** Statuses that mean "nothing here" rather than a failure; they answer undefined. */
  accept?: (status: number) => boolean;
}

/** The answer's JSON (undefined for an empty body); throws `UpstreamFailure` for every failure. */
export async function callUpstream({
  outbound,
  timeoutMs,
  service,
  url,
  request,
  now = Date.now,
  accept,
  tooLarge,
}: UpstreamExchange) {
  let response: OutboundResponse;
  try {
    response = await outbound.fetch(url, { ...request, timeoutMs });
  } catch (error) {
    if (error instanceof OutboundError && error.kind === 'timeout') {
      throw new UpstreamFailure(504, `${service} did not answer within ${timeoutMs / 1000} s`);
    }
    if (error instanceof OutboundError && error.kind === 'too-large') {
      const limit = request.maxBytes ?? OUTBOUND_MAX_BYTES;
      throw new UpstreamFailure(502, tooLarge ?? `${service} sent more than ${sizeText(limit)}`);
    }
    throw new UpstreamFailure(502, `${service} could not be reached`);
  }
  if (accept?.(response.status) === true) return undefined;
  if (response.status < 200 || response.status > 299)
    throw failureOfStatus(service, response, now());
  if (response.body.trim() === '') return undefined;
  const json = parsedJson(response.body);
  if (json === undefined) throw new UpstreamFailure(502, `${service} sent an unreadable answer`);
  return json;
}

/** A signal reader's outbound helper, deadline and cancellation for one read. */
export interface UpstreamCall {
  outbound: Outbound;
  timeoutMs: number;
  signal: AbortSignal;
}

/** Replaces every credential in a text that is about to be shown or logged. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secrets.reduce(
    (clean, secret) => (secret === '' ? clean : clean.split(secret).join('***')),
    text,
  );
}

export function quoted(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > MESSAGE_MAX_CHARS ? `${flat.slice(0, MESSAGE_MAX_CHARS)}…` : flat;
}

/** Why an exchange did not happen, in the helper's own words (no address is quoted). */
export function reachFailure(error: unknown): string {
  if (error instanceof OutboundError) return error.message;
  return error instanceof Error ? error.message : 'unknown error';
}

export function upstreamFetch(
  call: UpstreamCall,
  url: string,
  request: Omit<OutboundRequest, 'timeoutMs' | 'signal'> = {},
): Promise<OutboundResponse> {
  return call.outbound.fetch(url, { ...request, timeoutMs: call.timeoutMs, signal: call.signal });
}

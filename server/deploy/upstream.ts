// One exchange with an outside API (the hosting platform or GitHub) through
// the outbound helper, and the failures the Deploy view shows for it. Every
// failure becomes an `UpstreamFailure` with the service's own words where it
// gave any, so the routes never answer a 500 for what happened elsewhere.
import type { Outbound } from '../outbound/outbound-fetch';
import { OutboundError } from '../outbound/outbound-types';
import type { OutboundRequest, OutboundResponse } from '../outbound/outbound-types';

/** Every outside call of the Deploy view gives up after this long. */
export const UPSTREAM_TIMEOUT_MS = 10_000;
/** An outside error message is cut here, so a chatty service cannot fill the panel. */
const MESSAGE_MAX_CHARS = 200;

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

function parsedJson(body: string): unknown {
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

/** The panel's failure for a non-2xx answer of `service`. */
export function failureOfStatus(service: string, response: OutboundResponse): UpstreamFailure {
  const message = upstreamMessage(parsedJson(response.body));
  const { status } = response;
  if (status === 429) {
    const retryAfter = /^\d{1,6}$/.test(response.headers['retry-after'] ?? '')
      ? response.headers['retry-after']
      : undefined;
    const wait = retryAfter === undefined ? '' : `; retry after ${retryAfter} s`;
    return new UpstreamFailure(429, `${service} rate limit reached${wait}`, retryAfter);
  }
  const said = message === undefined ? '' : `: ${message}`;
  // 502: our own request was fine; the service refused or failed. A 401 would read as the
  // panel's own session refusal, so the service's statuses are never passed on as they are.
  return new UpstreamFailure(502, `${service} answered HTTP ${status}${said}`);
}

export interface UpstreamCall {
  outbound: Outbound;
  timeoutMs: number;
  service: string;
  url: string;
  request: Omit<OutboundRequest, 'timeoutMs'>;
}

/** The answer's JSON (undefined for an empty body); throws `UpstreamFailure` for every failure. */
export async function callUpstream({ outbound, timeoutMs, service, url, request }: UpstreamCall) {
  let response: OutboundResponse;
  try {
    response = await outbound.fetch(url, { ...request, timeoutMs });
  } catch (error) {
    if (error instanceof OutboundError && error.kind === 'timeout') {
      throw new UpstreamFailure(504, `${service} did not answer within ${timeoutMs / 1000} s`);
    }
    throw new UpstreamFailure(502, `${service} could not be reached`);
  }
  if (response.status < 200 || response.status > 299) throw failureOfStatus(service, response);
  if (response.body.trim() === '') return undefined;
  const json = parsedJson(response.body);
  if (json === undefined) throw new UpstreamFailure(502, `${service} sent an unreadable answer`);
  return json;
}

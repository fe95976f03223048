// What the signal readers share about talking to an outside API: one call
// through the outbound helper with its own deadline, the answer's JSON, and
// failures worded for the panel without any credential in them.
import type { Outbound } from '../outbound/outbound-fetch';
import { OutboundError } from '../outbound/outbound-types';
import type { OutboundRequest, OutboundResponse } from '../outbound/outbound-types';

/** An API that has not answered by then is in trouble; the panel shows why rather than waiting. */
export const SIGNAL_TIMEOUT_MS = 8_000;
/** Upstream explanations are quoted only this far, so an odd answer cannot flood the panel. */
const QUOTED_MAX_CHARS = 200;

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

export function parsedJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export function quoted(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > QUOTED_MAX_CHARS ? `${flat.slice(0, QUOTED_MAX_CHARS)}…` : flat;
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

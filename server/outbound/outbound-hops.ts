// What one hop of an outbound exchange sends, and how a redirect turns it
// into the next: the address checked again, the method and body changed as a
// browser would change them, and nothing of ours carried to another origin.
import type { OutboundMethod } from './outbound-types';
import { OutboundError } from './outbound-types';

export interface Hop {
  target: URL;
  method: OutboundMethod;
  headers: Record<string, string>;
  body: string | undefined;
}

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Headers that carry nothing of ours; only these follow a redirect to another origin. */
const HEADERS_SAFE_ACROSS_ORIGINS: ReadonlySet<string> = new Set([
  'accept',
  'accept-language',
  'user-agent',
]);

/** An address the helper may fetch: absolute or relative to `base`, http or https, no user info. */
export function targetOf(text: string, base?: URL): URL {
  let target: URL;
  try {
    target = new URL(text, base);
  } catch {
    throw new OutboundError('refused', `not an address: ${JSON.stringify(text)}`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new OutboundError(
      'refused',
      `only http and https addresses are fetched, not ${target.protocol}`,
    );
  }
  if (target.username !== '' || target.password !== '') {
    throw new OutboundError('refused', 'addresses carrying credentials are not fetched');
  }
  return target;
}

export function lowerCaseNames(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

/** The request after a redirect: method, body and headers as a browser would send them. */
export function nextHop(hop: Hop, status: number, location: string): Hop {
  const target = targetOf(location, hop.target);
  let { method, body } = hop;
  let headers = { ...hop.headers };
  const becomesGet =
    (status === 303 && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST');
  if (becomesGet) {
    method = 'GET';
    body = undefined;
    delete headers['content-type'];
  }
  if (target.origin !== hop.target.origin) {
    if (body !== undefined) {
      throw new OutboundError('refused', `a redirect to ${target.origin} would resend the body`);
    }
    headers = Object.fromEntries(
      Object.entries(headers).filter(([name]) => HEADERS_SAFE_ACROSS_ORIGINS.has(name)),
    );
  }
  return { target, method, headers, body };
}

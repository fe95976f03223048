// The one road by which the server reaches addresses outside itself. Every
// server-side caller goes through it, so the rules hold everywhere: only http
// and https, no connection to this machine or the local network (checked on
// the address actually dialled, after the name is resolved, with no second
// lookup), redirects followed one hop at a time under the same rules, a cap on
// the answer's size and one deadline for the whole exchange.
import { promises as dns } from 'node:dns';
import type { LookupAddress } from 'node:dns';
import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';
import { bareAddress, connectionRefusal, NOTHING_ALLOWED } from './address-rules';
import type { AllowList } from './address-rules';
import { lowerCaseNames, nextHop, REDIRECT_STATUSES, targetOf } from './outbound-hops';
import type { Hop } from './outbound-hops';
import { asOutboundError, OutboundError } from './outbound-types';
import type { OutboundRequest, OutboundResponse } from './outbound-types';

/** Resolves a host name to every address it has, in the resolver's order. */
export type Resolver = (hostname: string) => Promise<readonly LookupAddress[]>;

export interface OutboundOptions {
  /** Hosts and addresses exempt from the address rules. */
  allow?: AllowList;
  /** The system resolver unless given; tests map names without DNS. */
  resolve?: Resolver;
  /** Told of every request the address rules refused, for the operator's log. */
  onRefused?: (refusal: OutboundRefusal) => void;
}

export interface OutboundRefusal {
  /** Only the host: a path or query may carry a token. */
  host: string;
  reason: string;
}

/** Logs each refusal as a warning; the line names the host and the rule, never the address. */
export function logRefusals(log: {
  warn(details: object, message: string): void;
}): (refusal: OutboundRefusal) => void {
  return (refusal) => log.warn({ outbound: refusal }, 'outbound request refused');
}

export interface Outbound {
  fetch(url: string, request?: OutboundRequest): Promise<OutboundResponse>;
  /** Drops the connections kept for this helper; call when its owner closes. */
  close(): void;
}

export const OUTBOUND_TIMEOUT_MS = 10_000;
/** Enough for any API answer or page head we read; far below what would strain memory. */
export const OUTBOUND_MAX_BYTES = 1024 * 1024;
export const OUTBOUND_MAX_REDIRECTS = 5;

const systemResolver: Resolver = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

interface HopAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function joinedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const joined: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) joined[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return joined;
}

export function createOutbound(options: OutboundOptions = {}): Outbound {
  const allow = options.allow ?? NOTHING_ALLOWED;
  const resolve = options.resolve ?? systemResolver;
  const agents = {
    'http:': new http.Agent({ keepAlive: false }),
    'https:': new https.Agent({ keepAlive: false }),
  };

  /**
   * Resolves once and hands the socket only addresses that passed the rules,
   * so the connection goes to what was checked. A name with any refused
   * address is refused whole: which of its addresses a connection would pick
   * is not ours to predict.
   */
  const checkedLookup =
    (hostname: string): LookupFunction =>
    (name, lookupOptions, callback) => {
      resolve(name).then(
        (addresses) => {
          if (addresses.length === 0) {
            callback(new OutboundError('network', `Network error (no address for ${name})`), '', 0);
            return;
          }
          for (const { address } of addresses) {
            const refusal = connectionRefusal(hostname, address, allow);
            if (refusal !== undefined) {
              callback(new OutboundError('refused', `${name}: ${refusal}`), '', 0);
              return;
            }
          }
          if (lookupOptions.all) {
            // With `all` the socket takes the whole list; the types only know the single form.
            (callback as unknown as (error: null, all: readonly LookupAddress[]) => void)(
              null,
              addresses,
            );
            return;
          }
          const [first] = addresses as [LookupAddress];
          callback(null, first.address, first.family);
        },
        (error: unknown) => callback(asOutboundError(error), '', 0),
      );
    };

  const exchange = (hop: Hop, maxBytes: number, signal: AbortSignal): Promise<HopAnswer> =>
    new Promise<HopAnswer>((resolveAnswer, rejectAnswer) => {
      const { target } = hop;
      const hostname = bareAddress(target.hostname);
      if (isIP(hostname) !== 0) {
        // An address literal is dialled as it is: the resolver is not asked.
        const refusal = connectionRefusal(hostname, hostname, allow);
        if (refusal !== undefined) throw new OutboundError('refused', refusal);
      }
      const protocol = target.protocol === 'https:' ? 'https:' : 'http:';
      const transport = protocol === 'https:' ? https : http;
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        outcome();
      };
      const fail = (error: unknown): void => {
        settle(() => rejectAnswer(asOutboundError(error)));
        request.destroy();
      };
      const onAbort = (): void => fail(signal.reason);
      const request = transport.request({
        protocol,
        hostname,
        port: target.port === '' ? undefined : Number(target.port),
        path: `${target.pathname}${target.search}`,
        method: hop.method,
        headers: hop.headers,
        agent: agents[protocol],
        lookup: checkedLookup(hostname),
      });
      signal.addEventListener('abort', onAbort, { once: true });
      if (signal.aborted) onAbort();
      request.on('error', fail);
      request.on('response', (answer) => {
        const status = answer.statusCode ?? 0;
        const headers = joinedHeaders(answer.headers);
        if (hop.method === 'HEAD' || REDIRECT_STATUSES.has(status)) {
          // Nothing of the body is needed; closing the connection is cheaper than reading it.
          settle(() => resolveAnswer({ status, headers, body: '' }));
          answer.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            fail(new OutboundError('too-large', `answer larger than ${maxBytes} bytes`));
            return;
          }
          chunks.push(chunk);
        });
        answer.on('end', () =>
          settle(() =>
            resolveAnswer({ status, headers, body: Buffer.concat(chunks).toString('utf8') }),
          ),
        );
        answer.on('error', fail);
        answer.on('aborted', () =>
          fail(new OutboundError('network', 'Network error (answer cut off)')),
        );
      });
      request.end(hop.body);
    });

  /** A refusal after a redirect says where the redirect led. */
  const exchangeNoting = async (
    hop: Hop,
    redirects: number,
    maxBytes: number,
    signal: AbortSignal,
  ): Promise<HopAnswer> => {
    try {
      return await exchange(hop, maxBytes, signal);
    } catch (error) {
      if (redirects === 0 || !(error instanceof OutboundError) || error.kind !== 'refused') {
        throw error;
      }
      throw new OutboundError('refused', `redirect to ${hop.target.host}: ${error.message}`, {
        cause: error,
      });
    }
  };

  return {
    async fetch(url, request = {}) {
      const {
        method = 'GET',
        headers = {},
        body,
        timeoutMs = OUTBOUND_TIMEOUT_MS,
        maxBytes = OUTBOUND_MAX_BYTES,
        maxRedirects = OUTBOUND_MAX_REDIRECTS,
        redirect = 'follow',
      } = request;
      const deadline = new AbortController();
      const timer = setTimeout(
        () => deadline.abort(new OutboundError('timeout', 'Request timed out')),
        timeoutMs,
      );
      const onCallerAbort = (): void =>
        deadline.abort(new OutboundError('aborted', 'Request aborted'));
      request.signal?.addEventListener('abort', onCallerAbort, { once: true });
      if (request.signal?.aborted) onCallerAbort();
      try {
        let hop: Hop = { target: targetOf(url), method, headers: lowerCaseNames(headers), body };
        for (let redirects = 0; ; redirects += 1) {
          const answer = await exchangeNoting(hop, redirects, maxBytes, deadline.signal);
          const location = answer.headers.location;
          if (redirect === 'manual' || !REDIRECT_STATUSES.has(answer.status) || !location) {
            return { ...answer, url: hop.target.href, redirects };
          }
          if (redirects >= maxRedirects) {
            throw new OutboundError('redirects', `more than ${maxRedirects} redirects`);
          }
          hop = nextHop(hop, answer.status, location);
        }
      } catch (error) {
        if (error instanceof OutboundError && error.kind === 'refused') {
          options.onRefused?.({ host: hostOf(url), reason: error.message });
        }
        throw error;
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', onCallerAbort);
      }
    },
    close() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '(not an address)';
  }
}

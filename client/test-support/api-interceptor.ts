// Answers the panel's backend requests in component tests, keyed by the
// contract's request names. A request the test did not expect fails the test
// instead of reaching the network.
import { vi } from 'vitest';
import { API } from '../../contract/api';
import type { ApiName } from '../../contract/api';
import { matchQuery, pathTemplateOf } from '../../contract/match';

export interface InterceptedRequest {
  name: ApiName;
  url: string;
  method: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body, when one was sent. */
  body: unknown;
}

/** A reply: JSON with a status, raw text, a network failure, or a request that never ends. */
export type Reply =
  { status?: number; json: unknown } | { status?: number; text: string } | 'network-error' | 'hang';

export type ApiHandler = (request: InterceptedRequest) => Reply | Promise<Reply>;

export type ApiHandlers = Partial<Record<ApiName, ApiHandler | Reply>>;

export interface Interceptor {
  /** Every request answered so far, in order. */
  readonly calls: InterceptedRequest[];
  /** Requests of one name. */
  callsOf(name: ApiName): InterceptedRequest[];
  /** Replaces or adds handlers for the rest of the test. */
  use(handlers: ApiHandlers): void;
}

// The panel turns a failed request into a quiet failure state, so an
// unexpected request would pass unnoticed; the test setup checks this list
// after every test instead.
const unexpectedRequests: string[] = [];

/** Throws when a test sent a request it gave no handler for, and forgets them. */
export function assertNoUnexpectedRequests(): void {
  const found = unexpectedRequests.splice(0);
  if (found.length > 0) throw new Error(found.join('\n'));
}

function unexpected(message: string): Promise<Response> {
  unexpectedRequests.push(message);
  return Promise.reject(new TypeError(message));
}

// Read as given, not through Headers, which would trim the values ("Bearer ").
function headersOf(init: RequestInit | undefined): Record<string, string> {
  const given = (init?.headers ?? {}) as Record<string, string>;
  return Object.fromEntries(
    Object.entries(given).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

function bodyOf(init: RequestInit | undefined): unknown {
  return typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
}

function respond(reply: Reply, signal: AbortSignal | null | undefined): Promise<Response> {
  if (reply === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
  if (reply === 'hang') {
    return new Promise((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason));
    });
  }
  const status = reply.status ?? 200;
  const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
  return Promise.resolve(new Response(status === 204 ? null : text, { status }));
}

/**
 * Stubs the global fetch for the rest of the test (undo with
 * `vi.unstubAllGlobals()`, which the client test setup does after each test).
 */
export function interceptApi(initial: ApiHandlers = {}): Interceptor {
  const handlers: ApiHandlers = { ...initial };
  const calls: InterceptedRequest[] = [];
  const fetchStub = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const parsed = new URL(url, 'http://127.0.0.1');
    const method = (init?.method ?? 'GET').toUpperCase();
    const query = Object.fromEntries(parsed.searchParams.entries());
    const path = pathTemplateOf(method, parsed.pathname) ?? parsed.pathname;
    const match = matchQuery(method, path, query);
    if (!match.ok) return unexpected(`Unexpected request ${method} ${url}: ${match.issues}`);
    const handler = handlers[match.name];
    if (handler === undefined) {
      return unexpected(`Unexpected request ${method} ${url} (${match.name}): no handler given`);
    }
    const request: InterceptedRequest = {
      name: match.name,
      url,
      method,
      query,
      headers: headersOf(init),
      body: bodyOf(init),
    };
    calls.push(request);
    const reply = typeof handler === 'function' ? await handler(request) : handler;
    return respond(reply, init?.signal);
  };
  vi.stubGlobal('fetch', vi.fn(fetchStub));
  return {
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name),
    use: (more) => Object.assign(handlers, more),
  };
}

/** The answer of a backend that does not say which outside services it can reach. */
export const SERVICES_NOT_OFFERED: Reply = { status: 404, json: { ok: false, error: 'not_found' } };

/** The contract's path of a request, for assertions on the address sent. */
export function pathOf(name: ApiName): string {
  return API[name].path;
}

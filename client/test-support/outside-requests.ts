// Answers requests that are not backend requests of the contract (pages of
// the panel's own origin, static files, addresses of other origins) next to
// the contract's interceptor, which still answers, and polices, the rest.
// Every request sent is recorded with the cache and cross-origin modes asked for.
import { vi } from 'vitest';
import { interceptApi } from './api-interceptor';
import type { ApiHandlers, Interceptor, Reply } from './api-interceptor';

/** A reply as for the contract, or the opaque answer of a no-cors request. */
export type OutsideReply = Reply | 'opaque';

export interface SentRequest {
  url: string;
  cache: RequestCache | undefined;
  mode: RequestMode | undefined;
  headers: unknown;
}

export interface NetworkAnswers {
  api?: ApiHandlers;
  /** Keyed by path for the panel's own origin, by full address for any other. */
  outside?: Record<string, OutsideReply | (() => Promise<OutsideReply>)>;
}

function outsideResponse(reply: OutsideReply, signal: AbortSignal | null | undefined) {
  if (reply === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
  if (reply === 'hang') {
    return new Promise<Response>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason));
    });
  }
  if (reply === 'opaque') {
    // The platform will not build an opaque answer on request; this one reads like it.
    const response = new Response(null, { status: 200 });
    Object.defineProperties(response, { type: { value: 'opaque' }, status: { value: 0 } });
    return Promise.resolve(response);
  }
  const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
  return Promise.resolve(new Response(text, { status: reply.status ?? 200 }));
}

/** Stubs the global fetch for the rest of the test (the client test setup undoes it). */
export function answerNetwork({ api = {}, outside = {} }: NetworkAnswers): {
  interceptor: Interceptor;
  sent: SentRequest[];
} {
  const interceptor = interceptApi(api);
  const contractFetch = globalThis.fetch;
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      sent.push({ url, cache: init?.cache, mode: init?.mode, headers: init?.headers });
      const key = url.startsWith('/') ? new URL(url, 'http://127.0.0.1').pathname : url;
      const handler = outside[key];
      if (handler === undefined) return contractFetch(input, init);
      const reply = typeof handler === 'function' ? await handler() : handler;
      return outsideResponse(reply, init?.signal);
    }),
  );
  return { interceptor, sent };
}

/** A reply the test releases when it chooses, to hold a request in flight. */
export function deferredReply(): { reply: () => Promise<Reply>; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: () => reply, release: (given) => release(given) };
}

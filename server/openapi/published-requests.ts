// Every request the backend publishes, as one list the API document is made
// from: the contract's entries and the worker protocol. A request added to
// either appears in the document without touching the generator.
import { API, API_NAMES } from '../../contract/api';
import type { ApiMethod, Schema } from '../../contract/define';
import { queryKeysOf } from '../../contract/match';
import { WORKER_API } from '../../contract/worker-protocol';

/** Who may send a request: anybody, the administrator's session, or a worker. */
export type RequestAuth = 'none' | 'admin' | 'worker';

export interface PublishedRequest {
  /** Unique; the document's operation and schema names derive from it. */
  readonly name: string;
  readonly method: ApiMethod;
  /** As the server mounts it: variable segments are written `:name`. */
  readonly path: `/api/${string}`;
  readonly purpose: string;
  readonly auth: RequestAuth;
  readonly query: Schema | undefined;
  /** The query's members, as the contract lists them. */
  readonly queryKeys: readonly string[];
  readonly body: Schema | undefined;
  readonly answer: Schema;
}

export function contractRequests(): PublishedRequest[] {
  return API_NAMES.map((name) => {
    const { method, path, purpose, admin, query, body, answer } = API[name];
    const auth = admin ? 'admin' : 'none';
    const queryKeys = queryKeysOf(API[name]);
    return { name, method, path, purpose, auth, query, queryKeys, body, answer };
  });
}

/** The worker protocol's requests, under the names the document gives them. */
export function workerRequests(): PublishedRequest[] {
  const named = [
    ['workerClaim', WORKER_API.claim],
    ['workerReport', WORKER_API.update],
  ] as const;
  return named.map(([name, { method, path, purpose, body, answer }]) => ({
    name,
    method,
    path,
    purpose,
    auth: 'worker',
    query: undefined,
    queryKeys: [],
    body,
    answer,
  }));
}

export function publishedRequests(): PublishedRequest[] {
  return [...contractRequests(), ...workerRequests()];
}

// The shape of one request of the backend contract. Client and server both
// read these entries: the client to build and check its requests, the server
// to mount its routes and validate what arrives, so the two cannot drift.
import type * as z from 'zod/mini';

export type ApiMethod = 'GET' | 'POST' | 'DELETE';

/** The feature folder that owns a request, on both sides. */
export type ApiOwner =
  | 'session'
  | 'registry'
  | 'improvement'
  | 'health'
  | 'delivery'
  | 'signals'
  | 'services'
  | 'status';

/** Any zod schema, classic or mini; both share this core. */
export type Schema = z.core.$ZodType;

export interface ApiRequestDef<
  Q extends Schema | undefined = Schema | undefined,
  B extends Schema | undefined = Schema | undefined,
  A extends Schema = Schema,
> {
  readonly method: ApiMethod;
  /** Fixed path under /api/; everything variable travels in the query or the body. */
  readonly path: `/api/${string}`;
  readonly purpose: string;
  readonly owner: ApiOwner;
  /** Whether the request carries the administrator's bearer token. */
  readonly admin: boolean;
  /** The query the server accepts; the client sends its input form. */
  readonly query: Q;
  /** The JSON body the server accepts. */
  readonly body: B;
  /**
   * What the client accepts as a successful answer. It encodes the contract's
   * tolerance (a missing list counts as empty, malformed elements are dropped),
   * so a caller gets typed data or a typed failure, never a throw.
   */
  readonly answer: A;
}

export function defineRequest<
  const Q extends Schema | undefined,
  const B extends Schema | undefined,
  const A extends Schema,
>(def: ApiRequestDef<Q, B, A>): ApiRequestDef<Q, B, A> {
  return Object.freeze(def);
}

type InputOf<S> = S extends Schema ? z.input<S> : undefined;
type OutputOf<S> = S extends Schema ? z.output<S> : undefined;

/** What a caller passes as the query of a request. */
export type ApiQueryInput<D extends ApiRequestDef> = InputOf<D['query']>;
/** The query as the server reads it after validation. */
export type ApiQuery<D extends ApiRequestDef> = OutputOf<D['query']>;
/** What a caller sends as the body of a request. */
export type ApiBodyInput<D extends ApiRequestDef> = InputOf<D['body']>;
/** The body as the server reads it after validation. */
export type ApiBody<D extends ApiRequestDef> = OutputOf<D['body']>;
/** The answer's data as the client receives it. */
export type ApiAnswer<D extends ApiRequestDef> = z.output<D['answer']>;

type QueryValue = string | number | boolean | undefined;

/** The request's address with a query built from the given members (undefined ones left out). */
export function apiUrl(def: Pick<ApiRequestDef, 'path'>, query?: object): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {}) as [string, QueryValue][]) {
    if (value !== undefined) params.append(key, String(value));
  }
  const search = params.toString();
  return search === '' ? def.path : `${def.path}?${search}`;
}

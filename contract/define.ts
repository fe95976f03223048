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
  P extends Schema | undefined = Schema | undefined,
> {
  readonly method: ApiMethod;
  /**
   * Path under /api/. Fixed, unless the address itself names a thing that is
   * read from outside the panel (a badge embedded in a README, one record to
   * delete): then a `:name` segment stands for each member of `params`.
   */
  readonly path: `/api/${string}`;
  /** The path's `:name` segments as the server accepts them; none for a fixed path. */
  readonly params?: P;
  readonly purpose: string;
  readonly owner: ApiOwner;
  /** Whether the request carries the administrator's bearer token. */
  readonly admin: boolean;
  /** The query the server accepts; the client sends its input form. */
  readonly query: Q;
  /**
   * Every member the query may carry. Requests that share a method and path
   * are told apart by these, so both sides read them here rather than from
   * inside the schema.
   */
  readonly queryKeys?: readonly string[];
  /** The JSON body the server accepts. */
  readonly body: B;
  /**
   * What the client accepts as a successful answer. It encodes the contract's
   * tolerance (a missing list counts as empty, malformed elements are dropped),
   * so a caller gets typed data or a typed failure, never a throw.
   */
  readonly answer: A;
}

/** The member names of a query's input form. */
type QueryKeyOf<Q> = Q extends Schema ? keyof NonNullable<z.input<Q>> & string : never;

/** A request with a query lists its members; one without lists none. */
type QueryKeysField<Q> = [Q] extends [Schema]
  ? { readonly queryKeys: readonly QueryKeyOf<Q>[] }
  : { readonly queryKeys?: undefined };

export function defineRequest<
  const Q extends Schema | undefined,
  const B extends Schema | undefined,
  const A extends Schema,
  const P extends Schema | undefined = undefined,
>(def: ApiRequestDef<Q, B, A, P> & QueryKeysField<Q>): ApiRequestDef<Q, B, A, P> {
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
// An entry without `params` leaves its type open; only a real schema counts.
type ParamsOf<D> = D extends { readonly params?: infer P }
  ? [P] extends [Schema]
    ? [Schema] extends [P]
      ? undefined
      : P
    : undefined
  : undefined;
/** What a caller passes for the path's `:name` segments. */
export type ApiParamsInput<D extends ApiRequestDef> = InputOf<ParamsOf<D>>;
/** The path's segments as the server reads them after validation. */
export type ApiParams<D extends ApiRequestDef> = OutputOf<ParamsOf<D>>;
/** The answer's data as the client receives it. */
export type ApiAnswer<D extends ApiRequestDef> = z.output<D['answer']>;

type QueryValue = string | number | boolean | undefined;

/** The names of a path's `:name` segments, in order. */
export function pathParamNames(path: string): string[] {
  return path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

/** The path with each `:name` segment replaced by its URI-encoded value. */
export function fillPath(path: string, values: Readonly<Record<string, string>> = {}): string {
  return path
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment;
      const value = values[segment.slice(1)];
      if (value === undefined) throw new Error(`${path} needs a value for ${segment}`);
      return encodeURIComponent(value);
    })
    .join('/');
}

/**
 * The request's address with a query built from the given members (undefined
 * ones left out) and, for a path with `:name` segments, their values.
 */
export function apiUrl(
  def: Pick<ApiRequestDef, 'path'>,
  query?: object,
  pathValues?: Readonly<Record<string, string>>,
): string {
  const path = pathValues === undefined ? def.path : fillPath(def.path, pathValues);
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {}) as [string, QueryValue][]) {
    if (value !== undefined) params.append(key, String(value));
  }
  const search = params.toString();
  return search === '' ? path : `${path}?${search}`;
}

// Mounts requests of the backend contract. The method, path, query and body
// schemas come from the contract's entries, so the server cannot drift from
// what the client sends. Entries that share a method and path (a read and its
// `?history=1` form) get one route that dispatches on the query, the way the
// contract tells them apart.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod/mini';
// The one locale, imported by itself: reaching it through `z.locales` would keep every
// language's wording in the server's bundle.
import englishIssues from 'zod/v4/locales/en.js';
import { API } from '../contract/api';
import type { ApiName } from '../contract/api';
import type { ApiAnswer, ApiBody, ApiMethod, ApiParams, ApiQuery } from '../contract/define';
import { matchQuery, requestsAt } from '../contract/match';
import { isInsideAdminScope } from './admin/admin-scope';
import { ApiRefusal } from './http/api-refusal';
import { describeIssues, NOT_FOUND_BODY } from './http/error-handling';

// The small zod build carries no wording of its own; the 400 answers quote the
// schemas' issues, so this process words them in English.
z.config(englishIssues());

type Def<N extends ApiName> = (typeof API)[N];

/** What a handler receives: the query and body already checked against its entry. */
export interface ApiInput<N extends ApiName> {
  readonly query: ApiQuery<Def<N>>;
  readonly body: ApiBody<Def<N>>;
  /** The path's `:name` segments, for the entries that have them. */
  readonly params: ApiParams<Def<N>>;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
}

/**
 * Answers one request of the contract with the data its entry promises, or
 * throws an ApiRefusal, which the app's error handler answers as
 * `{ ok: false, error }` with its status. A handler that writes its own reply
 * (a badge, a feed) returns that reply.
 */
export type ApiHandler<N extends ApiName> = (
  input: ApiInput<N>,
) => ApiAnswer<Def<N>> | FastifyReply | Promise<ApiAnswer<Def<N>> | FastifyReply>;

export type ApiHandlers = { readonly [N in ApiName]?: ApiHandler<N> };

/** A handler as the dispatcher calls it, once the entry it belongs to is known. */
type MatchedHandler = (input: ApiInput<ApiName>) => unknown;

interface Matched {
  name: ApiName;
  query: unknown;
}

function isApiName(name: string): name is ApiName {
  return Object.hasOwn(API, name);
}

/**
 * Mounts one route per method and path of the given handlers. Throws while the
 * app is built when an entry's admin flag does not match where it is mounted:
 * admin entries only inside the admin scope, the others only outside it.
 */
export interface MountOptions {
  /** The largest body these routes read, in bytes; the app's default otherwise. */
  bodyLimit?: number;
}

export function mountApiRoutes(
  app: FastifyInstance,
  handlers: ApiHandlers,
  options: MountOptions = {},
): void {
  const routes = new Map<string, { method: ApiMethod; path: string }>();
  for (const name of Object.keys(handlers)) {
    if (!isApiName(name)) throw new Error(`"${name}" is not a request of the backend contract`);
    const { method, path } = API[name];
    routes.set(`${method} ${path}`, { method, path });
  }
  const admin = isInsideAdminScope(app);
  for (const { method, path } of routes.values()) {
    for (const name of requestsAt(method, path)) {
      if (API[name].admin === admin) continue;
      throw new Error(
        admin
          ? `${name} (${method} ${path}) takes no admin token: mount it outside the admin scope`
          : `${name} (${method} ${path}) needs the admin token: mount it inside the admin scope`,
      );
    }
    mountRoute(app, method, path, handlers, options);
  }
}

function mountRoute(
  app: FastifyInstance,
  method: ApiMethod,
  path: string,
  handlers: ApiHandlers,
  options: MountOptions,
): void {
  const matches = new WeakMap<FastifyRequest, Matched>();
  app.route({
    method,
    url: path,
    ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
    // Told apart before the body is read: a refused query or a request not
    // served yet is answered whatever body it carries.
    onRequest: async (request) => {
      // Fastify always parses the query string into an object of its members.
      const query = request.query as Readonly<Record<string, unknown>>;
      const match = matchQuery(method, path, query);
      if (!match.ok) throw new ApiRefusal(400, match.issues);
      if (handlers[match.name] === undefined) throw new ApiRefusal(404, NOT_FOUND_BODY.error);
      matches.set(request, match);
    },
    handler: async (request, reply) => {
      const match = matches.get(request);
      if (match === undefined) throw new Error(`${method} ${path} reached its handler unmatched`);
      const paramsSchema = API[match.name].params;
      let params: unknown;
      if (paramsSchema !== undefined) {
        const parsed = z.safeParse(paramsSchema, request.params);
        if (!parsed.success) throw new ApiRefusal(400, describeIssues(parsed.error.issues, 'path'));
        params = parsed.data;
      }
      const schema = API[match.name].body;
      let body: unknown;
      if (schema !== undefined) {
        const parsed = z.safeParse(schema, request.body);
        if (!parsed.success) throw new ApiRefusal(400, describeIssues(parsed.error.issues, 'body'));
        body = parsed.data;
      }
      // The entry was matched by name, so its own handler takes its parsed query and body.
      const handler = handlers[match.name] as unknown as MatchedHandler;
      return handler({ query: match.query, body, params, request, reply } as ApiInput<ApiName>);
    },
  });
}

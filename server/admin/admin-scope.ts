// Routes that need the administrator's authority are registered inside this
// scope, through `requireAdmin`. Its hook runs before the body is read, so an
// unauthorised request is refused whatever it carries, and the check lives in
// one place.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ApiFailure } from '../http/error-handling';

/** Whether a token belongs to a signed-in administrator. */
export type AdminTokenVerifier = (token: string) => boolean | Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Decides the tokens of every admin scope of this app; set when the app is built. */
    readonly verifyAdminToken: AdminTokenVerifier;
  }
}

/** Marks the admin scope and what is registered inside it. */
const ADMIN_SCOPE_MARK = 'insideAdminScope';

export function isInsideAdminScope(app: FastifyInstance): boolean {
  return app.hasDecorator(ADMIN_SCOPE_MARK);
}

export const UNAUTHORIZED_BODY: Readonly<ApiFailure> = Object.freeze({
  ok: false,
  error: 'unauthorized',
});

/** The token of an `Authorization: Bearer {token}` header; none for any other form or an empty token. */
export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer +(\S+) *$/i.exec(header ?? '')?.[1];
}

/**
 * The token a request presents. The `Authorization` header is the only place
 * a token is taken from: never the query, the body or a cookie, so it stays
 * out of addresses, logs and caches.
 */
export function presentedToken(request: FastifyRequest): string | undefined {
  return bearerToken(request.headers.authorization);
}

export interface AdminScopeOptions {
  /** The admin routes; everything they register is guarded. */
  routes: FastifyPluginAsync;
  /** The 401's body, for a scope whose callers read more than `error`; `UNAUTHORIZED_BODY` unless given. */
  unauthorizedBody?: Readonly<ApiFailure & Record<string, unknown>>;
}

export const adminScope: FastifyPluginAsync<AdminScopeOptions> = async (
  scope,
  { routes, unauthorizedBody = UNAUTHORIZED_BODY },
) => {
  if (!scope.hasDecorator('verifyAdminToken')) {
    throw new Error('The admin scope needs the app to decide tokens: decorate verifyAdminToken');
  }
  scope.decorate(ADMIN_SCOPE_MARK, true);
  scope.addHook('onRequest', async (request, reply) => {
    const token = presentedToken(request);
    if (token !== undefined && (await scope.verifyAdminToken(token))) return;
    return reply.code(401).header('www-authenticate', 'Bearer').send(unauthorizedBody);
  });
  await scope.register(routes);
};

/**
 * The one way a route requires the administrator (approve, re-run, delete,
 * deploy, repository activity, …):
 *
 *     await requireAdmin(app, async (admin) => mountApiRoutes(admin, { taskApprove: … }));
 *
 * Everything registered inside answers only requests whose
 * `Authorization: Bearer {token}` carries a token the app's `verifyAdminToken`
 * accepts (a live session token), and a 401 JSON to every other, so handlers
 * inside need no check of their own. `mountApiRoutes` refuses to mount an
 * admin entry of the contract anywhere else.
 */
export async function requireAdmin(
  app: FastifyInstance,
  routes: FastifyPluginAsync,
  options: Omit<AdminScopeOptions, 'routes'> = {},
): Promise<void> {
  await app.register(adminScope, { ...options, routes });
}

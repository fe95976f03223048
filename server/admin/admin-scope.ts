// Routes that need the administrator's authority are registered inside this
// scope. Its hook runs before the body is read, so an unauthorised request
// is refused whatever it carries, and the check lives in one place.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ApiFailure } from '../http/error-handling';

/** Whether a token belongs to a signed-in administrator. */
export type AdminTokenVerifier = (token: string) => boolean | Promise<boolean>;

/** With no session store yet, no token can be valid. */
export const refuseEveryToken: AdminTokenVerifier = () => false;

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

export interface AdminScopeOptions {
  /** The admin routes; everything they register is guarded. */
  routes: FastifyPluginAsync;
}

export const adminScope: FastifyPluginAsync<AdminScopeOptions> = async (scope, { routes }) => {
  if (!scope.hasDecorator('verifyAdminToken')) {
    throw new Error('The admin scope needs the app to decide tokens: decorate verifyAdminToken');
  }
  scope.decorate(ADMIN_SCOPE_MARK, true);
  scope.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== undefined && (await scope.verifyAdminToken(token))) return;
    return reply.code(401).header('www-authenticate', 'Bearer').send(UNAUTHORIZED_BODY);
  });
  await scope.register(routes);
};

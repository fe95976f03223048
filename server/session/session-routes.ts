import type { FastifyPluginAsync } from 'fastify';
import { presentedToken, requireAdmin } from '../admin/admin-scope';
import { mountApiRoutes } from '../api-route';
import { ApiRefusal } from '../http/api-refusal';
import {
  LOGIN_EMAIL_MAX_CHARS,
  LOGIN_PASSWORD_MAX_CHARS,
  LOGIN_TURNSTILE_TOKEN_MAX_CHARS,
} from '../../contract/api';
import type { ServerSettings } from '../settings';
import { loadAdminCredentials } from './admin-credentials';
import { createLoginAttempts, tooManyFailuresText } from './login-attempts';
import { verifyTurnstileToken } from './turnstile';
import type { TurnstileCheck } from './turnstile';

export type SessionRouteOptions = {
  settings: Pick<
    ServerSettings,
    | 'adminEmail'
    | 'adminPassword'
    | 'adminPasswordHash'
    | 'loginFailureLimit'
    | 'turnstileSecret'
    | 'turnstileVerifyUrl'
  >;
};

/**
 * The largest sign-in body: every member at its longest in three-byte letters,
 * plus room for the JSON around them. A sign-in is refused with 413 above it
 * before its body is read, so nobody can make the server buffer a large body
 * without a password.
 */
export const SIGN_IN_BODY_LIMIT_BYTES =
  3 * (LOGIN_EMAIL_MAX_CHARS + LOGIN_PASSWORD_MAX_CHARS + LOGIN_TURNSTILE_TOKEN_MAX_CHARS) + 1024;

/** The same text whether the e-mail or the password is wrong, so neither can be probed alone. */
export const INVALID_CREDENTIALS_TEXT = 'Invalid email or password';

/** The check's refusal carries `authenticated: false` as well, the member the panel reads. */
export const SESSION_REFUSED_BODY = Object.freeze({
  ok: false as const,
  authenticated: false,
  error: 'unauthorized',
});

/**
 * Sign-in (POST), the session check (GET) and sign-out (DELETE) on
 * `/api/login`. The check and sign-out sit behind `requireAdmin`, so they
 * answer only for a live token; the session store is also what decides the
 * tokens of every other admin route.
 */
export const sessionRoutes: FastifyPluginAsync<SessionRouteOptions> = async (app, { settings }) => {
  const credentials = await loadAdminCredentials(settings, app.repos.adminCredentials);
  const attempts = createLoginAttempts(
    app.repos.loginFailures,
    app.storage,
    settings.loginFailureLimit,
    app.now,
  );
  const turnstile: TurnstileCheck | undefined =
    settings.turnstileSecret === undefined
      ? undefined
      : { secret: settings.turnstileSecret, verifyUrl: settings.turnstileVerifyUrl };

  mountApiRoutes(
    app,
    {
      login: async ({ body, request }) => {
        const attempt = await attempts.begin(request.ip);
        if (attempt.refused) {
          throw new ApiRefusal(429, tooManyFailuresText(attempt.retryAfterMs), {
            retryAfter: String(Math.ceil(attempt.retryAfterMs / 1000)),
          });
        }
        if (turnstile !== undefined) {
          const check = await verifyTurnstileToken(turnstile, body.turnstileToken, request.ip);
          if (!check.confirmed) {
            request.log.warn({ reason: check.reason }, 'sign-in refused by the human check');
            throw new ApiRefusal(403, check.error);
          }
        }
        if (!(await credentials.matches(body.email, body.password))) {
          throw new ApiRefusal(401, INVALID_CREDENTIALS_TEXT);
        }
        await attempt.succeeded();
        return { ok: true, token: await app.sessions.issue(), email: settings.adminEmail };
      },
    },
    { bodyLimit: SIGN_IN_BODY_LIMIT_BYTES },
  );

  await requireAdmin(
    app,
    async (admin) =>
      mountApiRoutes(admin, {
        sessionCheck: () => ({ ok: true, authenticated: true, email: settings.adminEmail }),
        logout: async ({ request }) => {
          const token = presentedToken(request);
          if (token !== undefined) await app.sessions.revoke(token);
          return { ok: true };
        },
      }),
    { unauthorizedBody: SESSION_REFUSED_BODY },
  );
};

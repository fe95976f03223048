import type { FastifyInstance } from 'fastify';
import { isApiPath } from './api-path';
import { watchBuildSettingsFile } from './build-settings-file';

export interface SecurityHeaderOptions {
  /** Address of the human-check script; its origin may load scripts and frames. */
  turnstileScriptUrl: string;
}

/**
 * The page loads nothing inline: every script and style comes from the panel's
 * own origin, except the human-check widget and the web fonts. Requests may go
 * to any http(s) address because the panel probes its dashboards from the page.
 */
export function contentSecurityPolicy({ turnstileScriptUrl }: SecurityHeaderOptions): string {
  const turnstile = new URL(turnstileScriptUrl).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${turnstile}`,
    "style-src 'self' https://fonts.googleapis.com",
    "font-src 'self' https://fonts.gstatic.com",
    "img-src 'self' data: https:",
    "connect-src 'self' https: http:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${turnstile}`,
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'payment=()',
  'usb=()',
].join(', ');

const FIXED_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': PERMISSIONS_POLICY,
});

export interface SecurityHeaderSource {
  /** Folder of the served build, whose recorded build settings give the policy's origins. */
  staticDir: string;
}

/**
 * Sets the headers before routing, so 404s, errors and static files all carry
 * them; nothing later in a request's life clears headers already set.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  { staticDir }: SecurityHeaderSource,
): void {
  const buildSettings = watchBuildSettingsFile(staticDir, (error) => {
    app.log.error({ err: error }, 'the build settings file changed and is unusable');
  });
  let policyFor = '';
  let policy = '';
  app.addHook('onRequest', async (request, reply) => {
    const turnstileScriptUrl = buildSettings.current().TURNSTILE_SCRIPT_URL;
    if (turnstileScriptUrl !== policyFor) {
      policyFor = turnstileScriptUrl;
      policy = contentSecurityPolicy({ turnstileScriptUrl });
    }
    reply.headers(FIXED_HEADERS);
    reply.header('content-security-policy', policy);
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}

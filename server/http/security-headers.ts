import type { FastifyInstance } from 'fastify';
import type { InlineHashes } from '../../site/build/inline-hashes';
import { NO_INLINE_HASHES } from '../../site/build/inline-hashes';
import type { WebFontSource } from '../../domain/web-fonts';
import { isApiPath } from './api-path';
import { watchBuildSettingsFile } from './build-settings-file';
import type { ServedBuild } from './build-settings-file';

export interface SecurityHeaderOptions {
  /** Address of the human-check script; its origin may load scripts and frames. */
  turnstileScriptUrl: string;
  /** The companion pages' inline blocks, allowed one by one by their hashes; none unless given. */
  inlineHashes?: InlineHashes;
  /** Where the served build's web fonts come from; the outside service unless given. */
  webFonts?: WebFontSource;
}

/** The font service's origins: its style sheets, and the font files they name. */
const OUTSIDE_FONT_ORIGINS = {
  styles: ['https://fonts.googleapis.com'],
  fonts: ['https://fonts.gstatic.com'],
} as const;

/**
 * Scripts and styles come from the panel's own origin, except the
 * human-check widget and the web fonts when the build takes them from the
 * outside service (a build that serves them itself allows no font origin but
 * its own). The only inline code allowed is the
 * companion pages' own blocks, each by its hash, so no other inline script
 * ever runs. Requests may go to any http(s) address because the panel probes
 * its dashboards from the page.
 */
export function contentSecurityPolicy({
  turnstileScriptUrl,
  inlineHashes = NO_INLINE_HASHES,
  webFonts = 'outside',
}: SecurityHeaderOptions): string {
  const turnstile = new URL(turnstileScriptUrl).origin;
  const allowed = (sources: readonly string[]): string =>
    sources.map((source) => ` ${source}`).join('');
  const fontService = webFonts === 'outside' ? OUTSIDE_FONT_ORIGINS : { styles: [], fonts: [] };
  return [
    "default-src 'self'",
    `script-src 'self' ${turnstile}${allowed(inlineHashes.scripts)}`,
    `style-src 'self'${allowed(fontService.styles)}${allowed(inlineHashes.styles)}`,
    `font-src 'self'${allowed(fontService.fonts)}`,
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
  let policyFor: ServedBuild | undefined;
  let policy = '';
  app.addHook('onRequest', async (request, reply) => {
    const served = buildSettings.current();
    if (served !== policyFor) {
      policyFor = served;
      policy = contentSecurityPolicy({
        turnstileScriptUrl: served.settings.TURNSTILE_SCRIPT_URL,
        inlineHashes: served.inlineHashes,
        webFonts: served.webFonts,
      });
    }
    reply.headers(FIXED_HEADERS);
    reply.header('content-security-policy', policy);
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}

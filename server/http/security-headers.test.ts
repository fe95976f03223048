/*
 * Apps are built over chosen static files, and the security headers of their answers are checked,
 * above all the content security policy. The policy is partly derived from build-settings.json:
 * the script origin, the inline hashes and the web font source. The cases therefore vary that
 * file, replace it while the app runs, or break it before the start. Most of them split the policy
 * into its directives, so that one can be compared exactly without fixing the rest.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_BUILD_SETTINGS } from '../../domain/build-settings';
import { buildTestApp } from '../../testing/test-support';

/**
 * Starts from the full defaults, so the script address is the only thing that differs between two
 * such files.
 */
function buildSettingsText(turnstileScriptUrl: string): string {
  return JSON.stringify({ ...DEFAULT_BUILD_SETTINGS, TURNSTILE_SCRIPT_URL: turnstileScriptUrl });
}

/**
 * The single quotes are part of the value: a policy accepts a hash source only in quotes, and the
 * build file records it the same way.
 */
const SCRIPT_HASH_A = "'sha256-6t/Cl7rUIsP6YxtB6JzKwz3/psfvD+xvWzhVdHMdB8M='";
const SCRIPT_HASH_B = "'sha256-TZtVh2ZCw4o3MHfaYoZ70Xzif9MpWsEJu9f8khdZMMk='";
const STYLE_HASH = "'sha256-nlvKbRaGk88x+0OWSdxhBVoKr7MKPLt6o2+DD/JT26k='";

function directivesOf(policy: unknown): Map<string, string> {
  return new Map(
    String(policy)
      .split('; ')
      .map((directive) => {
        const [name = '', ...values] = directive.split(' ');
        return [name, values.join(' ')];
      }),
  );
}

describe('security headers', () => {
  // The paths mix pages, API answers, a static file and paths that do not exist, since the headers
  // must not depend on which handler answers.
  test.each(['/', '/login', '/api/registry', '/api/nope', '/no-such-page', '/favicon.svg'])(
    '%s carries them',
    async (url) => {
      const { app } = await buildTestApp({
        staticFiles: {
          'index.html': '<!doctype html>',
          'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
        },
      });
      const { headers } = await app.inject({ method: 'GET', url });
      expect(headers).toMatchObject({
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'cross-origin-opener-policy': 'same-origin',
      });
      expect(headers['permissions-policy']).toContain('camera=()');
      const csp = String(headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // Inline blocks are allowed by hash, so either of these keywords would open the policy far
      // beyond what the build recorded.
      expect(csp).not.toContain('unsafe-inline');
      expect(csp).not.toContain('unsafe-eval');
    },
  );

  test('let scripts and frames come only from here and the origin the build used', async () => {
    const { app } = await buildTestApp({
      staticFiles: {
        'index.html': '<!doctype html>',
        'build-settings.json': buildSettingsText('https://human-check.example.net/v2/widget.js'),
      },
    });
    const directives = directivesOf((await app.inject('/')).headers['content-security-policy']);
    // Only the origin of the configured address is kept; the path /v2/widget.js is dropped.
    expect(directives.get('script-src')).toBe("'self' https://human-check.example.net");
    // Unlike script-src this has no 'self', so the panel cannot frame its own pages.
    expect(directives.get('frame-src')).toBe('https://human-check.example.net');
    expect(directives.get('default-src')).toBe("'self'");
    expect(directives.get('connect-src')).toBe("'self' https: http:");
  });

  test('without a build the default origin is allowed', async () => {
    // With no build-settings.json in the folder the reader falls back to the defaults instead of
    // failing.
    const { app } = await buildTestApp({ staticFiles: {} });
    const directives = directivesOf((await app.inject('/')).headers['content-security-policy']);
    expect(directives.get('script-src')).toBe("'self' https://challenges.cloudflare.com");
  });

  // The steps build on each other within one app: no file, a good file, then a broken one. The
  // settings file is looked at again on a request when its time or size has changed, so no restart
  // is needed in between.
  test('follow a rebuild while the server runs, and keep the last good origin over a broken file', async () => {
    const { app, sandbox } = await buildTestApp();
    const scriptSrc = async (): Promise<string | undefined> =>
      directivesOf((await app.inject('/api/registry')).headers['content-security-policy']).get(
        'script-src',
      );
    expect(await scriptSrc()).toBe("'self' https://challenges.cloudflare.com");
    sandbox.writeStatic('build-settings.json', buildSettingsText('https://check.example.org/a.js'));
    expect(await scriptSrc()).toBe("'self' https://check.example.org");
    // Cut off in the middle, as a file caught half written would be. At the start this would
    // throw; in a running app the error is reported and the previous build stays in force.
    sandbox.writeStatic('build-settings.json', '{"TURNSTILE_SCRIPT_URL": ');
    expect(await scriptSrc()).toBe("'self' https://check.example.org");
  });

  test("allow exactly the companion pages' inline blocks that the build recorded", async () => {
    const { app } = await buildTestApp({
      staticFiles: {
        'index.html': '<!doctype html>',
        'build-settings.json': JSON.stringify({
          ...DEFAULT_BUILD_SETTINGS,
          INLINE_SCRIPT_HASHES: `${SCRIPT_HASH_A} ${SCRIPT_HASH_B}`,
          INLINE_STYLE_HASHES: STYLE_HASH,
        }),
      },
    });
    // The policy is the same for every address, so the hashes of the companion pages also appear
    // on the panel and on API answers.
    for (const url of ['/', '/status.html', '/apps/', '/api/registry']) {
      const policy = (await app.inject(url)).headers['content-security-policy'];
      const directives = directivesOf(policy);
      expect(directives.get('script-src')).toBe(
        `'self' https://challenges.cloudflare.com ${SCRIPT_HASH_A} ${SCRIPT_HASH_B}`,
      );
      // The hash comes after the font service's origin, which is there because the default build
      // takes its fonts from outside.
      expect(directives.get('style-src')).toBe(`'self' https://fonts.googleapis.com ${STYLE_HASH}`);
      expect(String(policy)).not.toContain('unsafe-inline');
    }
  });

  // The undefined row leaves WEB_FONTS out of the file and must behave like 'outside'. With 'self'
  // both outside origins disappear, so the policy allows no more than the build uses.
  test.each([
    [undefined, "'self' https://fonts.googleapis.com", "'self' https://fonts.gstatic.com"],
    ['outside', "'self' https://fonts.googleapis.com", "'self' https://fonts.gstatic.com"],
    ['self', "'self'", "'self'"],
  ])(
    'a build whose web fonts come from %j allows styles from %s and fonts from %s',
    async (webFonts, styleSrc, fontSrc) => {
      const { app } = await buildTestApp({
        staticFiles: {
          'index.html': '<!doctype html>',
          'build-settings.json': JSON.stringify({
            ...DEFAULT_BUILD_SETTINGS,
            ...(webFonts === undefined ? {} : { WEB_FONTS: webFonts }),
          }),
        },
      });
      for (const url of ['/', '/status.html', '/prototypes/']) {
        const directives = directivesOf((await app.inject(url)).headers['content-security-policy']);
        expect(directives.get('style-src')).toBe(styleSrc);
        expect(directives.get('font-src')).toBe(fontSrc);
      }
    },
  );

  test('follow the hashes of a rebuild', async () => {
    const { app, sandbox } = await buildTestApp();
    const scriptSrc = async (): Promise<string | undefined> =>
      directivesOf((await app.inject('/')).headers['content-security-policy']).get('script-src');
    expect(await scriptSrc()).toBe("'self' https://challenges.cloudflare.com");
    // The app started without this file, so its appearance alone counts as a change, and the hash
    // is expected in the next answer.
    sandbox.writeStatic(
      'build-settings.json',
      JSON.stringify({ ...DEFAULT_BUILD_SETTINGS, INLINE_SCRIPT_HASHES: SCRIPT_HASH_B }),
    );
    expect(await scriptSrc()).toBe(`'self' https://challenges.cloudflare.com ${SCRIPT_HASH_B}`);
  });

  // Each value would weaken or break the policy if copied into it: a keyword that allows all
  // inline code, a semicolon that starts a new directive, a hash without its quotes, and one too
  // short for a SHA-256 digest.
  test.each([
    ['INLINE_SCRIPT_HASHES', "'unsafe-inline'"],
    ['INLINE_SCRIPT_HASHES', `${SCRIPT_HASH_A}; script-src *`],
    ['INLINE_STYLE_HASHES', 'sha256-nlvKbRaGk88x+0OWSdxhBVoKr7MKPLt6o2+DD/JT26k='],
    ['INLINE_STYLE_HASHES', "'sha256-short='"],
  ])('a recorded %s of %j stops the start with the path', async (name, value) => {
    // The file is read while the app is being built, so the promise of buildTestApp itself rejects
    // and no app ever answers with such a policy.
    await expect(
      buildTestApp({
        staticFiles: {
          'build-settings.json': JSON.stringify({ ...DEFAULT_BUILD_SETTINGS, [name]: value }),
        },
      }),
    ).rejects.toThrow(
      new RegExp(
        `dist/build-settings\\.json: ${name} must list 'sha256-…' sources separated by spaces, got "`,
      ),
    );
  });

  test('a broken build settings file stops the start with its path', async () => {
    // An array is valid JSON, so it passes the parser and is refused by the check for an object of
    // texts.
    await expect(
      buildTestApp({ staticFiles: { 'build-settings.json': '[1, 2]' } }),
    ).rejects.toThrow(/dist\/build-settings\.json: must be an object whose values are texts$/);
  });

  // An error thrown in a handler takes another way out, through the error handler, and the headers
  // must survive it.
  test('are present on a failed request too', async () => {
    const { app } = await buildTestApp();
    app.get('/api/boom', async () => {
      throw new Error('boom');
    });
    const response = await app.inject({ method: 'GET', url: '/api/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

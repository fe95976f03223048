import { describe, expect, test } from 'vitest';
import { DEFAULT_BUILD_SETTINGS } from '../../client/core/build-settings';
import { buildTestApp } from '../test-support';

function buildSettingsText(turnstileScriptUrl: string): string {
  return JSON.stringify({ ...DEFAULT_BUILD_SETTINGS, TURNSTILE_SCRIPT_URL: turnstileScriptUrl });
}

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
    expect(directives.get('script-src')).toBe("'self' https://human-check.example.net");
    expect(directives.get('frame-src')).toBe('https://human-check.example.net');
    expect(directives.get('default-src')).toBe("'self'");
    expect(directives.get('connect-src')).toBe("'self' https: http:");
  });

  test('without a build the default origin is allowed', async () => {
    const { app } = await buildTestApp({ staticFiles: {} });
    const directives = directivesOf((await app.inject('/')).headers['content-security-policy']);
    expect(directives.get('script-src')).toBe("'self' https://challenges.cloudflare.com");
  });

  test('follow a rebuild while the server runs, and keep the last good origin over a broken file', async () => {
    const { app, sandbox } = await buildTestApp();
    const scriptSrc = async (): Promise<string | undefined> =>
      directivesOf((await app.inject('/api/registry')).headers['content-security-policy']).get(
        'script-src',
      );
    expect(await scriptSrc()).toBe("'self' https://challenges.cloudflare.com");
    sandbox.writeStatic('build-settings.json', buildSettingsText('https://check.example.org/a.js'));
    expect(await scriptSrc()).toBe("'self' https://check.example.org");
    sandbox.writeStatic('build-settings.json', '{"TURNSTILE_SCRIPT_URL": ');
    expect(await scriptSrc()).toBe("'self' https://check.example.org");
  });

  test('a broken build settings file stops the start with its path', async () => {
    await expect(
      buildTestApp({ staticFiles: { 'build-settings.json': '[1, 2]' } }),
    ).rejects.toThrow(/dist\/build-settings\.json: must be an object whose values are texts$/);
  });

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

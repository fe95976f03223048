import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { z } from 'zod';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import type { Database } from './db/database';
import { createSandbox, INDEX_HTML, OVERLAY } from './test-support';
import type { Sandbox } from './test-support';

let sandbox: Sandbox;
let db: Database;
let app: FastifyInstance | undefined;

beforeEach(() => {
  sandbox = createSandbox();
  sandbox.writeStatic('index.html', INDEX_HTML);
  db = openDatabase(sandbox.settings.dataDir);
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  db.close();
  sandbox.remove();
  vi.unstubAllEnvs();
});

async function build(): Promise<FastifyInstance> {
  app = await buildApp({ settings: sandbox.settings, db, fleetDir: sandbox.fleetDir });
  return app;
}

async function get(url: string): Promise<LightMyRequestResponse> {
  return (app ?? (await build())).inject({ method: 'GET', url });
}

describe('GET /api/registry', () => {
  test('lists the overlay entries and is never cached', async () => {
    const response = await get('/api/registry');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ ok: true, dashboards: OVERLAY.dashboards });
  });

  test.each([
    [
      'text that is not JSON',
      '{"dashboards": [',
      /fleet\/registry-overlay\.json: is not valid JSON/,
    ],
    ['a malformed id', JSON.stringify({ dashboards: [{ id: 'Not An Id' }] }), /registry-overlay/],
    [
      'an unknown field',
      JSON.stringify({ dashboards: [{ id: 'a', owner: 'x' }] }),
      /registry-overlay/,
    ],
  ])('refuses to build from an overlay with %s', async (_case, text, message) => {
    const broken = createSandbox(text);
    try {
      await expect(
        buildApp({ settings: broken.settings, db, fleetDir: broken.fleetDir }),
      ).rejects.toThrow(message);
    } finally {
      broken.remove();
    }
  });
});

describe('unknown API paths', () => {
  test.each([
    ['GET', '/api/nope'],
    ['GET', '/api'],
    ['GET', '/api/registry/extra'],
    ['POST', '/api/registry'],
    ['PUT', '/api/nope?x=1'],
    ['DELETE', '/api/registry'],
    ['PATCH', '/api/a/b/c'],
    ['OPTIONS', '/api/registry'],
  ] as const)('%s %s answers the not-found JSON', async (method, url) => {
    const response = await (await build()).inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('{"ok":false,"error":"not_found"}');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  test('is a 404 even when the body is not JSON', async () => {
    const response = await (
      await build()
    ).inject({
      method: 'POST',
      url: '/api/nope',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: 'not_found' });
  });

  test('is not served from the static folder', async () => {
    sandbox.writeStatic('api/leak.json', '{"leaked":true}');
    expect((await get('/api/leak.json')).json()).toEqual({ ok: false, error: 'not_found' });
  });
});

describe('security headers', () => {
  test.each(['/', '/login', '/api/registry', '/api/nope', '/no-such-page', '/favicon.svg'])(
    '%s carries them',
    async (url) => {
      sandbox.writeStatic('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
      const { headers } = await get(url);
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

  test('let scripts and frames come only from here and the human-check origin', async () => {
    vi.stubEnv('TURNSTILE_SCRIPT_URL', 'https://human-check.example.net/v2/widget.js');
    const directives = new Map(
      String((await get('/')).headers['content-security-policy'])
        .split('; ')
        .map((directive) => {
          const [name = '', ...values] = directive.split(' ');
          return [name, values.join(' ')];
        }),
    );
    expect(directives.get('script-src')).toBe("'self' https://human-check.example.net");
    expect(directives.get('frame-src')).toBe('https://human-check.example.net');
    expect(directives.get('default-src')).toBe("'self'");
    expect(directives.get('connect-src')).toBe("'self' https: http:");
  });

  test('are present on a failed request too', async () => {
    const built = await build();
    built.get('/api/boom', async () => {
      throw new Error('boom');
    });
    const response = await built.inject({ method: 'GET', url: '/api/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('the built panel', () => {
  test.each(['/', '/login'])('%s answers index.html, revalidated on every load', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX_HTML);
  });

  test.each([
    ['/apps/', 'apps/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'icons/icon-192.png', 'no-cache'],
    ['/assets/index-4f2a9c.js', 'assets/index-4f2a9c.js', 'public, max-age=31536000, immutable'],
  ])('%s serves %s with cache-control %s', async (url, file, cacheControl) => {
    sandbox.writeStatic(file, `contents of ${file}`);
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(`contents of ${file}`);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  test('a folder without its trailing slash redirects to it', async () => {
    sandbox.writeStatic('apps/index.html', 'apps');
    const response = await get('/apps');
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe('/apps/');
  });

  test('unknown paths are a plain 404', async () => {
    const response = await get('/no-such-page');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });

  test.each(['/', '/login'])('%s explains a missing build with a 503', async (url) => {
    const unbuilt = createSandbox();
    try {
      app = await buildApp({ settings: unbuilt.settings, db, fleetDir: unbuilt.fleetDir });
      const response = await get(url);
      expect(response.statusCode).toBe(503);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      expect(response.body).toContain('npm run build');
    } finally {
      unbuilt.remove();
    }
  });

  test('picks up a build made after startup', async () => {
    const unbuilt = createSandbox();
    try {
      app = await buildApp({
        settings: { ...unbuilt.settings, staticDir: `${unbuilt.root}/not-yet` },
        db,
        fleetDir: unbuilt.fleetDir,
      });
      expect((await get('/')).statusCode).toBe(503);
      unbuilt.writeStatic('../not-yet/index.html', INDEX_HTML);
      expect((await get('/')).body).toBe(INDEX_HTML);
    } finally {
      unbuilt.remove();
    }
  });
});

describe('failures inside handlers', () => {
  async function buildWithProbes(): Promise<FastifyInstance> {
    const built = await build();
    built.post('/api/echo', async (request) => ({ ok: true, body: request.body }));
    built.get('/api/explode', async () => {
      throw new Error('disk sector 7 is unreadable');
    });
    built.get('/explode', async () => {
      throw new Error('disk sector 7 is unreadable');
    });
    built.get('/api/parse', async () => z.object({ name: z.string() }).parse({ name: 3 }));
    built.get(
      '/api/validated',
      { schema: { querystring: { type: 'object', required: ['id'] } } },
      async () => ({ ok: true }),
    );
    return built;
  }

  test.each([
    ['broken JSON', 'application/json', '{"a":'],
    ['an empty JSON body', 'application/json', ''],
    ['a body of another type', 'text/plain', 'hello'],
  ])('an API POST with %s answers invalid_json', async (_case, contentType, payload) => {
    const response = await (
      await buildWithProbes()
    ).inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: 'invalid_json' });
  });

  test('a well-formed JSON body reaches the handler', async () => {
    const response = await (
      await buildWithProbes()
    ).inject({
      method: 'POST',
      url: '/api/echo',
      payload: { a: 1 },
    });
    expect(response.json()).toEqual({ ok: true, body: { a: 1 } });
  });

  test.each([
    ['/api/parse', /^name: /],
    ['/api/validated', /id/],
  ])('a validation failure in %s is a 400 with its message', async (url, message) => {
    const response = await (await buildWithProbes()).inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    const body = response.json<{ ok: boolean; error: string }>();
    expect(body.ok).toBe(false);
    expect(body.error).toMatch(message);
  });

  test.each([
    ['/api/explode', '{"ok":false,"error":"internal_error"}'],
    ['/explode', 'Internal server error\n'],
  ])('an unexpected error in %s is a 500 that reveals nothing', async (url, body) => {
    const response = await (await buildWithProbes()).inject({ method: 'GET', url });
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe(body);
  });
});

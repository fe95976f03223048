import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { buildTestApp, INDEX_HTML } from '../../testing/test-support';

describe('the built panel', () => {
  test.each(['/', '/login'])('%s answers index.html, revalidated on every load', async (url) => {
    const { app } = await buildTestApp();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX_HTML);
  });

  test.each([
    ['/apps/', 'apps/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'no-cache'],
    ['/app-manifest.json', 'app-manifest.json', 'no-cache'],
    ['/sw.js', 'sw.js', 'no-cache'],
    ['/registerSW.js', 'registerSW.js', 'no-cache'],
    ['/icons/icon-192.png', 'icons/icon-192.png', 'no-cache'],
    ['/assets/index-4f2a9c.js', 'assets/index-4f2a9c.js', 'public, max-age=31536000, immutable'],
  ])('%s serves %s with cache-control %s', async (url, file, cacheControl) => {
    const { app } = await buildTestApp({ staticFiles: { [file]: `contents of ${file}` } });
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(`contents of ${file}`);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  test('a folder without its trailing slash redirects to it', async () => {
    const { app } = await buildTestApp({ staticFiles: { 'apps/index.html': 'apps' } });
    const response = await app.inject({ method: 'GET', url: '/apps' });
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe('/apps/');
  });

  test('unknown paths are a plain 404', async () => {
    const { app } = await buildTestApp();
    const response = await app.inject({ method: 'GET', url: '/no-such-page' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });

  test.each(['/', '/login'])('%s explains a missing build with a 503', async (url) => {
    const { app } = await buildTestApp({ staticFiles: {} });
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });

  test('picks up a build made after startup', async () => {
    const { app, sandbox } = await buildTestApp({
      staticFiles: {},
      settingsFor: (made) => ({ ...made.settings, staticDir: path.join(made.root, 'not-yet') }),
    });
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(503);
    sandbox.writeStatic('../not-yet/index.html', INDEX_HTML);
    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe(INDEX_HTML);
  });
});

describe('the precompressed build', () => {
  const SCRIPT = `console.log(${JSON.stringify('a'.repeat(3000))});`;
  const decode = {
    br: (raw: Buffer) => zlib.brotliDecompressSync(raw).toString('utf8'),
    gzip: (raw: Buffer) => zlib.gunzipSync(raw).toString('utf8'),
    none: (raw: Buffer) => raw.toString('utf8'),
  };

  async function precompressedApp() {
    const made = await buildTestApp({
      staticFiles: {
        'index.html': INDEX_HTML,
        'assets/index-4f2a9c.js': SCRIPT,
        'icons/a.png': 'png',
      },
    });
    const compressed = precompressFolder(made.sandbox.settings.staticDir).map((file) =>
      path.relative(made.sandbox.settings.staticDir, file),
    );
    expect(compressed.sort()).toEqual(['assets/index-4f2a9c.js', 'index.html']);
    return made.app;
  }

  test.each([
    [
      '/assets/index-4f2a9c.js',
      'gzip, deflate, br',
      'br',
      SCRIPT,
      /^(?:text|application)\/javascript/,
    ],
    ['/assets/index-4f2a9c.js', 'gzip', 'gzip', SCRIPT, /^(?:text|application)\/javascript/],
    ['/assets/index-4f2a9c.js', 'identity', 'none', SCRIPT, /^(?:text|application)\/javascript/],
    ['/', 'br', 'br', INDEX_HTML, /^text\/html/],
    ['/index.html', 'gzip', 'gzip', INDEX_HTML, /^text\/html/],
  ] as const)(
    '%s with Accept-Encoding %s is sent %s',
    async (url, accepted, encoding, text, type) => {
      const app = await precompressedApp();
      const response = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accepted },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(response.headers['content-type']).toMatch(type);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers.etag).toEqual(expect.any(String));
      expect(response.headers['content-security-policy']).toEqual(expect.any(String));
      expect(decode[encoding](response.rawPayload)).toBe(text);
    },
  );

  test('an unchanged file answers 304 to its ETag, per encoding', async () => {
    const app = await precompressedApp();
    const headers = { 'accept-encoding': 'br' };
    const first = await app.inject({ method: 'GET', url: '/assets/index-4f2a9c.js', headers });
    const again = await app.inject({
      method: 'GET',
      url: '/assets/index-4f2a9c.js',
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    const plain = await app.inject({ method: 'GET', url: '/assets/index-4f2a9c.js' });
    expect(plain.headers.etag).not.toBe(first.headers.etag);
  });

  test('a file without compressed copies is sent as it is', async () => {
    const app = await precompressedApp();
    const response = await app.inject({
      method: 'GET',
      url: '/icons/a.png',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('png');
  });
});

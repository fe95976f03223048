import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { buildTestApp, INDEX_HTML } from '../testing/test-support';
import { precompressFolder } from './precompress';

// The copies the build writes are only worth their bytes if the server picks
// them by Accept-Encoding, with the headers the plain file gets.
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

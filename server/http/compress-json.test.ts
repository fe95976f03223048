/*
 * Drives the compression hook through a bare Fastify app with one JSON route and one plain text
 * route. Injected responses keep their raw bytes, so the tests decode the body themselves and
 * compare it with what the handler returned.
 */
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, test } from 'vitest';
import { COMPRESS_JSON_MIN_BYTES, registerJsonCompression } from './compress-json';

/**
 * Serialises to 2111 bytes, about twice the 1024 threshold; SMALL comes to 11.
 */
const LARGE = { ok: true, items: Array.from({ length: 200 }, (_, i) => `item ${i}`) };
const SMALL = { ok: true };

async function appAnswering(body: object) {
  const app = Fastify();
  registerJsonCompression(app);
  app.get('/api/thing', async () => body);
  // At 4096 bytes this is above the threshold, so only its content type can exempt it from
  // compression.
  app.get('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(4096)));
  await app.ready();
  return app;
}

const decoders = {
  br: (raw: Buffer) => zlib.brotliDecompressSync(raw),
  gzip: (raw: Buffer) => zlib.gunzipSync(raw),
};

describe('JSON answers', () => {
  test('the large sample is above the threshold', () => {
    // The sample is plain ASCII, so string length equals byte count. Raising the threshold past it
    // would fail here, which explains the encoding failures that would follow.
    expect(JSON.stringify(LARGE).length).toBeGreaterThan(COMPRESS_JSON_MIN_BYTES);
  });

  test.each(['br', 'gzip'] as const)(
    'a large answer is sent %s-encoded and decodes to the same JSON',
    async (encoding) => {
      const app = await appAnswering(LARGE);
      const response = await app.inject({
        method: 'GET',
        url: '/api/thing',
        headers: { 'accept-encoding': encoding },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers.vary).toBe('accept-encoding');
      const raw = response.rawPayload;
      // The length must count the compressed bytes; the uncompressed figure would leave a client
      // waiting for data that never comes.
      expect(Number(response.headers['content-length'])).toBe(raw.length);
      expect(raw.length).toBeLessThan(JSON.stringify(LARGE).length / 2);
      expect(JSON.parse(decoders[encoding](raw).toString('utf8'))).toEqual(LARGE);
    },
  );

  // The first row is large enough but sends no Accept-Encoding; the second accepts both encodings
  // but is too small.
  test.each([
    ['a large answer to a client that accepts no encoding', LARGE, undefined],
    ['a small answer', SMALL, 'gzip, br'],
  ])('%s is sent as it is', async (_name, body, acceptEncoding) => {
    const app = await appAnswering(body);
    const response = await app.inject({
      method: 'GET',
      url: '/api/thing',
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    // Vary is expected on uncompressed answers too, because a cache must know that another
    // Accept-Encoding could get a different body.
    expect(response.headers.vary).toBe('accept-encoding');
    expect(response.json()).toEqual(body);
  });

  test('other answers are left alone', async () => {
    const app = await appAnswering(LARGE);
    const response = await app.inject({
      method: 'GET',
      url: '/text',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('x'.repeat(4096));
  });
});

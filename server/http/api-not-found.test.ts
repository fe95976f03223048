/*
 * Requests for API paths that no route owns are sent through inject, without opening a port, and
 * must get one fixed JSON 404. The cases vary the method, the body and the static folder, and each
 * builds its own app.
 */
import { describe, expect, test } from 'vitest';
import { buildTestApp } from '../../testing/test-support';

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
    const { app } = await buildTestApp();
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('{"ok":false,"error":"not_found"}');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // Parsing '{oops' would give a 400 with invalid_json, so the 404 shows that the answer is sent
  // in onRequest, before the body is read.
  test('is a 404 even when the body is not JSON', async () => {
    const { app } = await buildTestApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/nope',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: 'not_found' });
  });

  test('is not served from the static folder', async () => {
    // The file really is in the folder, so serving it would put {"leaked":true} in the answer.
    const { app } = await buildTestApp({ staticFiles: { 'api/leak.json': '{"leaked":true}' } });
    const response = await app.inject({ method: 'GET', url: '/api/leak.json' });
    expect(response.json()).toEqual({ ok: false, error: 'not_found' });
  });
});

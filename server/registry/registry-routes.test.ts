/*
 * Builds the app with its test support and asks GET /api/registry through Fastify's inject, so no
 * port is opened. The answer must repeat the overlay fixture's dashboards as uncached JSON, and a
 * stray query must be refused. An overlay that cannot be read or checked has to stop the build
 * itself, before there is an app to ask.
 */
import { describe, expect, test } from 'vitest';
import { buildTestApp, OVERLAY } from '../../testing/test-support';

describe('GET /api/registry', () => {
  test('lists the overlay entries and is never cached', async () => {
    const { app } = await buildTestApp();
    const response = await app.inject({ method: 'GET', url: '/api/registry' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ ok: true, dashboards: OVERLAY.dashboards });
  });

  test('refuses a query it does not take', async () => {
    const { app } = await buildTestApp();
    const response = await app.inject({ method: 'GET', url: '/api/registry?x=1' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: 'query: not accepted by this request' });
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
  ])('refuses to build from an overlay with %s', async (_case, overlayText, message) => {
    // The build promise rejects, so a bad overlay shows at start rather than as a failed request
    // later.
    await expect(buildTestApp({ overlayText })).rejects.toThrow(message);
  });
});

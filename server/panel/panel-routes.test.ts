/*
 * Requests the built panel's pages and files through Fastify's `inject`, so no port is opened.
 * Each test builds its own app over a static folder it fills as needed, then checks status, body
 * and the headers browsers cache by. The last tests cover a folder with no build in it, and a
 * build that appears while the app is running.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildTestApp, INDEX_HTML } from '../../testing/test-support';

describe('the built panel', () => {
  // `/login` has no file of its own; both addresses are explicit routes that send the same page.
  test.each(['/', '/login'])('%s answers index.html, revalidated on every load', async (url) => {
    const { app } = await buildTestApp();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX_HTML);
  });

  // Only the path under `assets/` may be kept without asking again. The other files keep their
  // names from build to build, so a long lifetime would leave browsers on old copies.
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

  // Without the slash, relative links in the page would resolve against the root instead of
  // `/apps/`.
  test('a folder without its trailing slash redirects to it', async () => {
    const { app } = await buildTestApp({ staticFiles: { 'apps/index.html': 'apps' } });
    const response = await app.inject({ method: 'GET', url: '/apps' });
    expect(response.statusCode).toBe(301);
    expect(response.headers.location).toBe('/apps/');
  });

  // There is no fallback to index.html: a mistyped address gets a 404, not the panel with a 200.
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
      // Points the app at a folder that does not exist yet, so the static plugin has to register
      // without it.
      settingsFor: (made) => ({ ...made.settings, staticDir: path.join(made.root, 'not-yet') }),
    });
    // This request must come before the write: it shows that an earlier miss is not remembered
    // when the same app is asked again.
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(503);
    sandbox.writeStatic('../not-yet/index.html', INDEX_HTML);
    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe(INDEX_HTML);
  });
});

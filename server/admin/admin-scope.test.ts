import os from 'node:os';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { describe, expect, onTestFinished, test } from 'vitest';
import { mountApiRoutes } from '../api-route';
import { registerErrorHandling, registerJsonOnlyBodies } from '../http/error-handling';
import { registerSecurityHeaders } from '../http/security-headers';
import { adminScope, bearerToken } from './admin-scope';
import type { AdminTokenVerifier } from './admin-scope';

interface TestAppOptions {
  verifyAdminToken?: AdminTokenVerifier;
}

/**
 * An app with the real answers around requests and only a task action of its
 * own inside an admin scope: the real app serves every contract entry already.
 */
async function appWithAdminRoutes(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify();
  onTestFinished(() => app.close());
  // No build in the temporary folder: the policy takes its defaults.
  registerSecurityHeaders(app, { staticDir: os.tmpdir() });
  registerErrorHandling(app);
  registerJsonOnlyBodies(app);
  // Until a session store decides, every token is refused.
  app.decorate('verifyAdminToken', options.verifyAdminToken ?? (async () => false));
  await app.register(async (open) =>
    mountApiRoutes(open, { registry: () => ({ ok: true, dashboards: [] }) }),
  );
  await app.register(adminScope, {
    routes: async (admin) =>
      mountApiRoutes(admin, {
        taskApprove: () => ({ ok: true, approved: 'p' }),
      }),
  });
  return app;
}

const UNAUTHORIZED = { ok: false, error: 'unauthorized' };

describe('without a live session, every token is refused', () => {
  test.each([
    ['no token', {}],
    ['an empty token', { authorization: 'Bearer ' }],
    ['a token', { authorization: 'Bearer 9f86d081884c7d659a2feaa0c55ad015' }],
  ])('with %s an admin route answers 401 JSON', async (_case, headers) => {
    const app = await appWithAdminRoutes();
    const response = await app.inject({
      method: 'POST',
      url: '/api/improvement-approve',
      headers,
      payload: { id: 'task-1' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual(UNAUTHORIZED);
  });
});

describe('with a verifier that knows the token', () => {
  const options: TestAppOptions = { verifyAdminToken: async (token) => token === 'good-token' };

  test('the route answers', async () => {
    const app = await appWithAdminRoutes(options);
    const response = await app.inject({
      method: 'POST',
      url: '/api/improvement-approve',
      headers: { authorization: 'Bearer good-token' },
      payload: { id: 'task-1' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, approved: 'p' });
  });

  test.each([
    ['another token', 'Bearer bad-token'],
    ['another scheme', 'Basic good-token'],
  ])('%s is refused', async (_case, authorization) => {
    const app = await appWithAdminRoutes(options);
    const response = await app.inject({
      method: 'POST',
      url: '/api/improvement-approve',
      headers: { authorization },
      payload: { id: 'task-1' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(UNAUTHORIZED);
  });

  test('a refused request is answered before its query or body is looked at', async () => {
    const app = await appWithAdminRoutes(options);
    const response = await app.inject({
      method: 'POST',
      url: '/api/improvement-approve?x=1',
      headers: { 'content-type': 'application/json', authorization: 'Bearer bad-token' },
      payload: '{"oops',
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(UNAUTHORIZED);
  });
});

test('routes outside the admin scope take no token', async () => {
  const app = await appWithAdminRoutes();
  expect((await app.inject('/api/registry')).statusCode).toBe(200);
});

test.each([
  [undefined, undefined],
  ['Bearer abc', 'abc'],
  ['bearer abc', 'abc'],
  ['Bearer   abc  ', 'abc'],
  ['Bearer ', undefined],
  ['Bearer a b', undefined],
  ['Basic abc', undefined],
  ['abc', undefined],
])('bearerToken(%j) is %j', (header, token) => {
  expect(bearerToken(header)).toBe(token);
});

/*
 * Sends requests through Fastify's inject, so nothing listens on a port, and checks how contract
 * entries are mounted and answered. Most cases build a small app per request: the query first
 * picks an entry, a missing handler is then a 404, and only after that is the body parsed for the
 * handler. Refusals come back as `{ ok: false, error }`, so cases compare whole answers. The admin
 * cases take the full test app instead and expect the registration itself to reject.
 */
import Fastify from 'fastify';
import { describe, expect, onTestFinished, test } from 'vitest';
import { adminScope } from './admin/admin-scope';
import { mountApiRoutes } from './api-route';
import type { ApiHandlers } from './api-route';
import { ApiRefusal } from './http/api-refusal';
import { registerErrorHandling, registerJsonOnlyBodies } from './http/error-handling';
import { buildTestApp } from '../testing/test-support';

/**
 * An app with the real error answers and only the given contract entries,
 * mounted the way a resource mounts them, so any entry can be tried here even
 * when the real app serves it already.
 */
async function appServing(handlers: ApiHandlers) {
  const app = Fastify();
  // Vitest ties this to the running test, so appServing has to be called inside a test body, not
  // while a describe block is being collected.
  onTestFinished(() => app.close());
  registerErrorHandling(app);
  registerJsonOnlyBodies(app);
  // The error handling is set up first because a plugin's context inherits what its parent has
  // when it is created. Awaiting the registration loads the plugin, so a throw from mountApiRoutes
  // surfaces here.
  await app.register(async (resource) => mountApiRoutes(resource, handlers));
  return app;
}

/**
 * Both entries answer GET /api/health, so each handler names itself in `served` and echoes the
 * query it was given.
 */
const HEALTH_HANDLERS: ApiHandlers = {
  health: ({ query }) => ({ health: [], served: 'health', query }),
  healthHistory: ({ query }) => ({ history: [], served: 'healthHistory', query }),
};

describe('one route per method and path', () => {
  test.each([
    ['/api/health', { health: [], served: 'health' }],
    [
      '/api/health?history=1&dashboardId=rank-pulse',
      {
        history: [],
        served: 'healthHistory',
        query: { history: '1', dashboardId: 'rank-pulse' },
      },
    ],
  ])('%s reaches the handler of the entry its query matches', async (url, expected) => {
    const response = await (await appServing(HEALTH_HANDLERS)).inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    // The plain read is expected without a `query` member: JSON drops an undefined value, while an
    // empty object would survive and fail the comparison.
    expect(response.json()).toEqual(expected);
  });

  test('an entry of the route that has no handler yet answers the not-found JSON', async () => {
    const app = await appServing({ health: () => ({ health: [] }) });
    // This success shows that the route exists, so the 404 below comes from the handler lookup
    // after matching and not from the router.
    const served = await app.inject('/api/health');
    expect(served.json()).toEqual({ health: [] });
    const unserved = await app.inject('/api/health?history=1&dashboardId=rank-pulse');
    expect(unserved.statusCode).toBe(404);
    expect(unserved.json()).toEqual({ ok: false, error: 'not_found' });
  });

  test('mounting a method and path twice stops the start', async () => {
    const app = await appServing({ health: () => ({ health: [] }) });
    // Duplicates are merged only within one mountApiRoutes call; a second call reaches app.route
    // again and Fastify refuses it. No request is injected beforehand, since that would make the
    // app ready and Fastify would then reject any new plugin for another reason.
    await expect(
      app.register(async (resource) =>
        mountApiRoutes(resource, { healthHistory: () => ({ history: [] }) }),
      ),
    ).rejects.toThrow(/GET.*\/api\/health/);
  });
});

test('a handler refuses with its own status and words by throwing an ApiRefusal', async () => {
  const app = await appServing({
    healthHistory: () => {
      // A synchronous throw is enough, because the route's async handler turns it into a rejection
      // that Fastify passes to the error handler.
      throw new ApiRefusal(400, 'dashboardId: no listed dashboard has this id');
    },
  });
  const response = await app.inject('/api/health?history=1&dashboardId=nope');
  expect(response.statusCode).toBe(400);
  expect(response.json()).toEqual({
    ok: false,
    error: 'dashboardId: no listed dashboard has this id',
  });
});

describe('a query that matches no entry is a 400 saying why', () => {
  // A repeated key arrives from Fastify's query parser as an array, which is why two dashboardId
  // values fail as a wrong type. With history=2 the answer names the history member, although the
  // plain read has the same path.
  test.each([
    ['/api/health?history=1', 'dashboardId: Invalid input: expected string, received undefined'],
    ['/api/health?history=2&dashboardId=a', 'history: Invalid input: expected "1"'],
    [
      '/api/health?history=1&dashboardId=',
      'dashboardId: Too small: expected string to have >=1 characters',
    ],
    [
      '/api/health?history=1&dashboardId=a&dashboardId=b',
      'dashboardId: Invalid input: expected string, received array',
    ],
    ['/api/health?since=yesterday', 'query: not accepted by this request'],
  ])('%s', async (url, error) => {
    const response = await (await appServing(HEALTH_HANDLERS)).inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    // The schema library's own wording is part of the expected answer, so a release that rewords
    // its issues changes these strings.
    expect(response.json()).toEqual({ ok: false, error });
  });
});

describe('the body is parsed with the entry’s schema', () => {
  const loginHandlers: ApiHandlers = {
    // `received` returns the parsed body whole, so a test can see what the handler was really
    // given.
    login: ({ body }) => ({ ok: true, token: 't-1', email: body.email, received: body }),
  };
  const CREDENTIALS = { email: 'admin@example.com', password: 'pw', turnstileToken: 'tt' };

  test('a body of the entry’s form reaches the handler, without members it does not name', async () => {
    const response = await (
      await appServing(loginHandlers)
    ).inject({ method: 'POST', url: '/api/login', payload: { ...CREDENTIALS, role: 'root' } });
    expect(response.statusCode).toBe(200);
    // `role` was sent but must be gone from `received`; toEqual would fail on the extra member.
    expect(response.json()).toEqual({
      ok: true,
      token: 't-1',
      email: 'admin@example.com',
      received: CREDENTIALS,
    });
  });

  // Two issues are joined with "; ", and an issue about the body as a whole is labelled "body".
  // The broken JSON is a string, for which inject sets no content type, so that case sends the
  // header itself.
  test.each([
    [
      'a member of the wrong type',
      { payload: { ...CREDENTIALS, email: 3 } },
      'email: Invalid input: expected string, received number',
    ],
    [
      'missing members',
      { payload: { email: 'admin@example.com' } },
      'password: Invalid input: expected string, received undefined; ' +
        'turnstileToken: Invalid input: expected string, received undefined',
    ],
    ['no body', {}, 'body: Invalid input: expected object, received undefined'],
    [
      'broken JSON',
      { payload: '{"email":', headers: { 'content-type': 'application/json' } },
      'invalid_json',
    ],
  ])('%s is a 400 saying why', async (_case, request, error) => {
    const response = await (
      await appServing(loginHandlers)
    ).inject({ method: 'POST', url: '/api/login', ...request });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error });
  });

  test('a refused query is answered before the body is read', async () => {
    const response = await (
      await appServing(loginHandlers)
    ).inject({
      method: 'POST',
      url: '/api/login?next=/',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(response.statusCode).toBe(400);
    // The request has two faults and the query's wins, because matching runs in onRequest, before
    // Fastify parses the body. Matching in the handler would give invalid_json here.
    expect(response.json()).toEqual({ ok: false, error: 'query: not accepted by this request' });
  });
});

describe('the admin flag decides where an entry may be mounted', () => {
  test('an admin entry outside the admin scope stops the start', async () => {
    const { app } = await buildTestApp();
    // The flag is compared before app.route is called for the path, so this message appears even
    // if the app already serves it.
    await expect(
      app.register(async (resource) =>
        mountApiRoutes(resource, { deployments: () => ({ deployments: [] }) }),
      ),
    ).rejects.toThrow(
      'deployments (GET /api/deploy) needs the admin token: mount it inside the admin scope',
    );
  });

  test('an entry without the admin flag inside the admin scope stops the start', async () => {
    const { app } = await buildTestApp();
    // The adminScope plugin hands its own instance to `routes`, and mountApiRoutes judges the flag
    // by that instance, not by the outer app.
    await expect(
      app.register(adminScope, {
        routes: async (admin) => mountApiRoutes(admin, { health: () => ({ health: [] }) }),
      }),
    ).rejects.toThrow(
      'health (GET /api/health) takes no admin token: mount it outside the admin scope',
    );
  });
});

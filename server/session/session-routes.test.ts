import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, test } from 'vitest';
import {
  LOGIN_EMAIL_MAX_CHARS,
  LOGIN_PASSWORD_MAX_CHARS,
  LOGIN_TURNSTILE_TOKEN_MAX_CHARS,
} from '../../contract/api';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  bearer,
  buildSessionApp,
  CREDENTIALS,
  manualClock,
} from '../../testing/session-test-support';
import { SIGN_IN_BODY_LIMIT_BYTES } from './session-routes';
import { SESSION_MAX_AGE_MS, tokenSha256 } from './session-store';

const INVALID = { ok: false, error: 'Invalid email or password' };
const REFUSED_CHECK = { ok: false, authenticated: false, error: 'unauthorized' };

function signIn(app: FastifyInstance, body: object = CREDENTIALS) {
  return app.inject({ method: 'POST', url: '/api/login', payload: body });
}

async function tokenOf(app: FastifyInstance): Promise<string> {
  const response = await signIn(app);
  expect(response.statusCode).toBe(200);
  return response.json<{ token: string }>().token;
}

function check(app: FastifyInstance, headers: InjectOptions['headers'] = {}) {
  return app.inject({ method: 'GET', url: '/api/login', headers });
}

describe('POST /api/login', () => {
  test.each([
    ['as configured', ADMIN_EMAIL],
    ['in lower case', 'admin@example.com'],
    ['in upper case', 'ADMIN@EXAMPLE.COM'],
  ])('the e-mail %s with the password answers a fresh token', async (_case, email) => {
    const { app } = await buildSessionApp();
    const response = await signIn(app, { ...CREDENTIALS, email });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const answer = response.json<{ token: string }>();
    expect(answer).toEqual({ ok: true, token: answer.token, email: ADMIN_EMAIL });
    // 32 random bytes in base64url.
    expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test('every sign-in gets its own token and both stay live', async () => {
    const { app } = await buildSessionApp();
    const first = await tokenOf(app);
    const second = await tokenOf(app);
    expect(second).not.toBe(first);
    expect((await check(app, bearer(first))).statusCode).toBe(200);
    expect((await check(app, bearer(second))).statusCode).toBe(200);
  });

  test('only the token’s SHA-256 and its issue time are stored', async () => {
    const clock = manualClock();
    const { app, database } = await buildSessionApp({ now: clock.now });
    const token = await tokenOf(app);
    const rows = await database.all('SELECT * FROM admin_sessions');
    expect(rows).toEqual([{ token_sha256: tokenSha256(token), issued_at: clock.now() }]);
    expect(tokenSha256(token)).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    ['a wrong password', { password: 'correct horse battery stapler' }],
    ['a wrong e-mail', { email: 'someone@example.com' }],
    ['both wrong', { email: 'someone@example.com', password: 'x' }],
    ['an empty password', { password: '' }],
    ['an e-mail with spaces around it', { email: ` ${ADMIN_EMAIL} ` }],
    ['the password in another case', { password: ADMIN_PASSWORD.toUpperCase() }],
  ])('%s is refused with the one text for wrong credentials', async (_case, change) => {
    const { app } = await buildSessionApp();
    const response = await signIn(app, { ...CREDENTIALS, ...change });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(INVALID);
  });

  test('the longest e-mail and password the body takes are checked, not refused as too long', async () => {
    const { app } = await buildSessionApp();
    const response = await signIn(app, {
      email: `${'a'.repeat(308)}@example.com`,
      password: 'p'.repeat(1024),
      turnstileToken: 't'.repeat(2048),
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(INVALID);
  });

  test('the longest members in three-byte letters fit the body limit; one byte more is a 413', async () => {
    const { app } = await buildSessionApp();
    const longest = {
      email: 'ש'.repeat(LOGIN_EMAIL_MAX_CHARS),
      password: '€'.repeat(LOGIN_PASSWORD_MAX_CHARS),
      turnstileToken: 'ש'.repeat(LOGIN_TURNSTILE_TOKEN_MAX_CHARS),
    };
    expect(Buffer.byteLength(JSON.stringify(longest))).toBeLessThanOrEqual(
      SIGN_IN_BODY_LIMIT_BYTES,
    );
    expect((await signIn(app, longest)).statusCode).not.toBe(413);
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        ...CREDENTIALS,
        turnstileToken: ' '.repeat(SIGN_IN_BODY_LIMIT_BYTES),
      }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ ok: false, error: 'Request body is too large' });
  });

  test.each([
    [
      'text that is not JSON',
      { payload: 'email=a', headers: { 'content-type': 'text/plain' } },
      'invalid_json',
    ],
    [
      'broken JSON',
      { payload: '{"email":', headers: { 'content-type': 'application/json' } },
      'invalid_json',
    ],
    ['no body', {}, 'body: Invalid input: expected object, received undefined'],
    ['a list', { payload: [CREDENTIALS] }, 'body: Invalid input: expected object, received array'],
    [
      'JSON null',
      { payload: 'null', headers: { 'content-type': 'application/json' } },
      'body: Invalid input: expected object, received null',
    ],
    [
      'no password',
      { payload: { email: ADMIN_EMAIL, turnstileToken: '' } },
      'password: Invalid input: expected string, received undefined',
    ],
    [
      'no human-check token',
      { payload: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD } },
      'turnstileToken: Invalid input: expected string, received undefined',
    ],
    [
      'an e-mail that is a number',
      { payload: { ...CREDENTIALS, email: 7 } },
      'email: Invalid input: expected string, received number',
    ],
    [
      'a password that is an object',
      { payload: { ...CREDENTIALS, password: { $ne: '' } } },
      'password: Invalid input: expected string, received object',
    ],
    [
      'an e-mail over 320 characters',
      { payload: { ...CREDENTIALS, email: `${'a'.repeat(309)}@example.com` } },
      'email: Too big: expected string to have <=320 characters',
    ],
    [
      'a password over 1024 characters',
      { payload: { ...CREDENTIALS, password: 'p'.repeat(1025) } },
      'password: Too big: expected string to have <=1024 characters',
    ],
    [
      'a human-check token over 2048 characters',
      { payload: { ...CREDENTIALS, turnstileToken: 't'.repeat(2049) } },
      'turnstileToken: Too big: expected string to have <=2048 characters',
    ],
  ])('a body with %s is a 400 saying why', async (_case, request, error) => {
    const { app } = await buildSessionApp();
    const response = await app.inject({ method: 'POST', url: '/api/login', ...request });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ ok: false, error });
  });
});

describe('GET /api/login', () => {
  test('a live token answers the administrator’s e-mail', async () => {
    const { app } = await buildSessionApp();
    const response = await check(app, bearer(await tokenOf(app)));
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ ok: true, authenticated: true, email: ADMIN_EMAIL });
  });

  test.each([
    ['no header', {}],
    ['an empty token', { authorization: 'Bearer ' }],
    ['an unknown token', bearer('Jm0VqjXoZyvYdSH1rC1nKkR3kz7o1b5cP0bS5xq9Yw0')],
    ['another scheme', { authorization: 'Basic YWRtaW46cGFzc3dvcmQ=' }],
  ])('%s answers a 401 JSON that does not say authenticated', async (_case, headers) => {
    const { app } = await buildSessionApp();
    const response = await check(app, headers);
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual(REFUSED_CHECK);
  });

  test('a token is live for 24 hours to the millisecond, then refused', async () => {
    const clock = manualClock();
    const { app } = await buildSessionApp({ now: clock.now });
    const token = await tokenOf(app);
    clock.advance(SESSION_MAX_AGE_MS);
    expect((await check(app, bearer(token))).statusCode).toBe(200);
    clock.advance(1);
    const expired = await check(app, bearer(token));
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual(REFUSED_CHECK);
  });

  test('a sign-in removes the sessions past their age, and only those', async () => {
    const clock = manualClock();
    const { app } = await buildSessionApp({ now: clock.now });
    const old = await tokenOf(app);
    clock.advance(60_000);
    const younger = await tokenOf(app);
    clock.advance(SESSION_MAX_AGE_MS);
    await tokenOf(app);
    expect(await app.repos.sessions.issuedAt(tokenSha256(old))).toBeUndefined();
    expect(await app.repos.sessions.issuedAt(tokenSha256(younger))).toBe(
      clock.now() - SESSION_MAX_AGE_MS,
    );
  });
});

describe('DELETE /api/login', () => {
  test('revokes the presented token and no other', async () => {
    const { app } = await buildSessionApp();
    const ended = await tokenOf(app);
    const kept = await tokenOf(app);
    const response = await app.inject({
      method: 'DELETE',
      url: '/api/login',
      headers: bearer(ended),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect((await check(app, bearer(ended))).json()).toEqual(REFUSED_CHECK);
    expect((await check(app, bearer(kept))).statusCode).toBe(200);
  });

  test('without a live token it is refused like the check', async () => {
    const { app } = await buildSessionApp();
    const response = await app.inject({ method: 'DELETE', url: '/api/login' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(REFUSED_CHECK);
  });
});

describe('every admin route takes exactly a live session token', () => {
  // The deployments read is an admin route; without a hosting token its handler says so.
  async function appWithAdminRoute(now: () => number) {
    const built = await buildSessionApp({ now });
    return built.app;
  }

  function deployments(app: FastifyInstance, token: string) {
    return app.inject({
      method: 'GET',
      url: '/api/deploy?project=task-board',
      headers: bearer(token),
    });
  }

  test('live, revoked and expired tokens', async () => {
    const clock = manualClock();
    const app = await appWithAdminRoute(clock.now);
    const revoked = await tokenOf(app);
    await app.inject({ method: 'DELETE', url: '/api/login', headers: bearer(revoked) });
    const live = await tokenOf(app);

    expect((await deployments(app, live)).json()).toEqual({
      ok: false,
      error: 'Vercel is not configured',
    });
    const refusal = await deployments(app, revoked);
    expect(refusal.statusCode).toBe(401);
    expect(refusal.json()).toEqual({ ok: false, error: 'unauthorized' });

    clock.advance(SESSION_MAX_AGE_MS + 1);
    expect((await deployments(app, live)).statusCode).toBe(401);
  });
});

import type { ServerResponse } from 'node:http';
import { describe, expect, onTestFinished, test } from 'vitest';
import { startFakeHttp } from '../../testing/fake-http';
import { buildSessionApp, CREDENTIALS } from '../../testing/session-test-support';
import {
  TURNSTILE_REFUSED_TEXT,
  TURNSTILE_UNREACHABLE_TEXT,
  verifyTurnstileToken,
} from './turnstile';

interface FakeProvider {
  url: string;
  /** The form of every verification request, as received. */
  received: Record<string, string>[];
}

type Answer = (response: ServerResponse) => void;

const confirm: Answer = (response) =>
  response.setHeader('content-type', 'application/json').end('{"success":true}');
const deny: Answer = (response) =>
  response
    .setHeader('content-type', 'application/json')
    .end('{"success":false,"error-codes":["invalid-input-response"]}');

/** A stand-in for the provider's verification address on 127.0.0.1. */
async function fakeProvider(answer: Answer): Promise<FakeProvider> {
  const received: Record<string, string>[] = [];
  const server = await startFakeHttp((_request, body, response) => {
    received.push(Object.fromEntries(new URLSearchParams(body)));
    answer(response);
  });
  onTestFinished(server.close);
  return { url: `${server.origin}/turnstile/v0/siteverify`, received };
}

async function appCheckingWith(provider: FakeProvider) {
  const { app } = await buildSessionApp({
    settings: { turnstileSecret: 'test-secret', turnstileVerifyUrl: provider.url },
  });
  return app;
}

function signIn(app: Awaited<ReturnType<typeof appCheckingWith>>, turnstileToken: string) {
  return app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { ...CREDENTIALS, turnstileToken },
    remoteAddress: '203.0.113.7',
  });
}

describe('without TURNSTILE_SECRET', () => {
  test.each(['', 'any-token'])('the token %j is accepted unchecked', async (turnstileToken) => {
    const { app } = await buildSessionApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { ...CREDENTIALS, turnstileToken },
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('with TURNSTILE_SECRET', () => {
  test('a confirmed token signs in; the provider gets the secret, the token and the address', async () => {
    const provider = await fakeProvider(confirm);
    const response = await signIn(await appCheckingWith(provider), 'XXXX.DUMMY.TOKEN');
    expect(response.statusCode).toBe(200);
    expect(provider.received).toEqual([
      { secret: 'test-secret', response: 'XXXX.DUMMY.TOKEN', remoteip: '203.0.113.7' },
    ]);
  });

  test('a token the provider denies is refused with a 403', async () => {
    const provider = await fakeProvider(deny);
    const response = await signIn(await appCheckingWith(provider), 'stale-token');
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ ok: false, error: TURNSTILE_REFUSED_TEXT });
  });

  test('the empty token is refused without asking the provider', async () => {
    const provider = await fakeProvider(confirm);
    const response = await signIn(await appCheckingWith(provider), '');
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ ok: false, error: TURNSTILE_REFUSED_TEXT });
    expect(provider.received).toEqual([]);
  });

  test.each<[string, Answer]>([
    ['a failure status', (response) => response.writeHead(502).end('Bad gateway')],
    ['a body that is not JSON', (response) => response.end('<html>')],
    ['JSON without the verdict', (response) => response.end('{"ok":true}')],
  ])('a provider answering %s refuses the sign-in with a 403', async (_case, answer) => {
    const provider = await fakeProvider(answer);
    const response = await signIn(await appCheckingWith(provider), 'a-token');
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ ok: false, error: TURNSTILE_UNREACHABLE_TEXT });
  });

  test('a provider that cannot be reached refuses the sign-in with a 403', async () => {
    const provider = await fakeProvider(confirm);
    const app = await appCheckingWith({ ...provider, url: 'http://127.0.0.1:1/siteverify' });
    const response = await signIn(app, 'a-token');
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ ok: false, error: TURNSTILE_UNREACHABLE_TEXT });
  });

  test('a refused human check counts as a failed sign-in', async () => {
    const provider = await fakeProvider(deny);
    const { app } = await buildSessionApp({
      settings: {
        turnstileSecret: 'test-secret',
        turnstileVerifyUrl: provider.url,
        loginFailureLimit: 1,
      },
    });
    expect((await signIn(app, 'stale-token')).statusCode).toBe(403);
    expect((await signIn(app, 'stale-token')).statusCode).toBe(429);
  });
});

test('a provider slower than the time-out refuses the token', async () => {
  // Never answers; the time-out has to end the wait.
  const provider = await fakeProvider(() => undefined);
  const outcome = await verifyTurnstileToken(
    { secret: 'test-secret', verifyUrl: provider.url, timeoutMs: 100 },
    'a-token',
    '127.0.0.1',
  );
  expect(outcome).toEqual({
    confirmed: false,
    error: TURNSTILE_UNREACHABLE_TEXT,
    reason: 'timed out',
  });
});

import { expect, test } from 'vitest';
import { bearer, buildSessionApp, CREDENTIALS } from '../../testing/session-test-support';

const TURNSTILE_TOKEN = 'human-check-token-0123456789';

test('with request logging on, no log line holds a token, a password or the secret', async () => {
  const lines: string[] = [];
  const { app } = await buildSessionApp({
    logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    settings: {
      // Refused before any request leaves: nothing listens on port 1.
      turnstileSecret: 'turnstile-secret-value',
      turnstileVerifyUrl: 'http://127.0.0.1:1/siteverify',
    },
  });
  const signIn = (body: object) => app.inject({ method: 'POST', url: '/api/login', payload: body });

  const refusedCheck = await signIn({ ...CREDENTIALS, turnstileToken: TURNSTILE_TOKEN });
  expect(refusedCheck.statusCode).toBe(403);

  // The same app without the human check, to get a token through every route.
  const open = await buildSessionApp({
    logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
  });
  const wrong = await open.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { ...CREDENTIALS, password: 'wrong-password-value' },
  });
  expect(wrong.statusCode).toBe(401);
  const signedIn = await open.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: CREDENTIALS,
  });
  const { token } = signedIn.json<{ token: string }>();
  const checked = await open.app.inject({
    method: 'GET',
    url: '/api/login',
    headers: bearer(token),
  });
  expect(checked.statusCode).toBe(200);
  const signedOut = await open.app.inject({
    method: 'DELETE',
    url: '/api/login',
    headers: bearer(token),
  });
  expect(signedOut.statusCode).toBe(200);

  const log = lines.join('');
  // The logger really was on for every request, and for the refused human check.
  expect(lines.filter((line) => line.includes('"msg":"request completed"'))).toHaveLength(5);
  expect(log).toContain('sign-in refused by the human check');
  for (const secret of [
    token,
    CREDENTIALS.password,
    'wrong-password-value',
    TURNSTILE_TOKEN,
    'turnstile-secret-value',
  ]) {
    expect(log).not.toContain(secret);
  }
  expect(log.toLowerCase()).not.toContain('bearer');
});

/*
 * Covers the limit on failed sign-ins from both sides: the functions that turn failure times into
 * a wait and a wait into a sentence, and the login route that applies the limit to each client
 * address. The route tests send tries from a chosen address and read the status codes, where 401
 * is a failure that counts and 429 a refusal because of the limit. Where the passing of time
 * matters, a manual clock is moved between requests.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { LOGIN_FAILURE_WINDOW_MS, retryAfterMs, tooManyFailuresText } from './login-attempts';
import { buildSessionApp, CREDENTIALS, manualClock } from '../../testing/session-test-support';

const MINUTE = 60_000;
const T0 = 1_000_000_000;

describe('retryAfterMs', () => {
  test.each([
    ['fewer failures than the limit', [T0, T0 + 1], 3, T0 + 2, 0],
    [
      'the limit reached: until the oldest leaves',
      [T0, T0 + MINUTE, T0 + 2 * MINUTE],
      3,
      T0 + 3 * MINUTE,
      12 * MINUTE,
    ],
    [
      'past the limit: until enough have left',
      [T0, T0 + MINUTE, T0 + 2 * MINUTE],
      2,
      T0 + 3 * MINUTE,
      13 * MINUTE,
    ],
    ['a limit of one', [T0 + 5 * MINUTE], 1, T0 + 5 * MINUTE, LOGIN_FAILURE_WINDOW_MS],
    ['no failures', [], 1, T0, 0],
  ])('%s', (_case, times, limit, now, expected) => {
    // Worked example with failures at minutes 0, 1 and 2, now at minute 3, in a window of 15
    // minutes. At a limit of 3 the oldest must leave, at minute 15, so the wait is 12. At a limit
    // of 2 the second must leave too, at minute 16, so it is 13.
    expect(retryAfterMs(times, limit, now)).toBe(expected);
  });
});

describe('tooManyFailuresText', () => {
  test.each([
    [15 * MINUTE, 'Too many failed sign-ins. Try again in 15 minutes.'],
    [14 * MINUTE + 1, 'Too many failed sign-ins. Try again in 15 minutes.'],
    [2 * MINUTE, 'Too many failed sign-ins. Try again in 2 minutes.'],
    [MINUTE, 'Too many failed sign-ins. Try again in 1 minute.'],
    [1, 'Too many failed sign-ins. Try again in 1 minute.'],
  ])('%i ms', (waitMs, text) => {
    // Minutes are rounded up so that nobody is told to come back too early: 14 minutes and 1 ms
    // reads as 15, and 1 ms as 1 minute.
    expect(tooManyFailuresText(waitMs)).toBe(text);
  });
});

const WRONG = { ...CREDENTIALS, password: 'wrong' };

function signIn(app: FastifyInstance, address: string, body: object = CREDENTIALS) {
  // remoteAddress is the client address the app sees for the injected request, which is what
  // failures are counted by.
  return app.inject({ method: 'POST', url: '/api/login', payload: body, remoteAddress: address });
}

async function statuses(
  app: FastifyInstance,
  address: string,
  bodies: object[],
): Promise<number[]> {
  const seen: number[] = [];
  // Each answer is awaited before the next try is sent, so the codes come back in the order of the
  // bodies and each try meets the failures before it.
  for (const body of bodies) seen.push((await signIn(app, address, body)).statusCode);
  return seen;
}

describe('failed sign-ins are limited per client address', () => {
  test('past the limit even the right password is refused with a 429 saying how long', async () => {
    const { app } = await buildSessionApp({ settings: { loginFailureLimit: 3 } });
    expect(await statuses(app, '10.0.0.1', [WRONG, WRONG, WRONG])).toEqual([401, 401, 401]);
    const refused = await signIn(app, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    // The header counts in seconds and the text in minutes: 900 / 60 = 15, the whole window, as
    // the failures were only just made.
    expect(refused.headers['retry-after']).toBe('900');
    expect(refused.json()).toEqual({
      ok: false,
      error: 'Too many failed sign-ins. Try again in 15 minutes.',
    });
  });

  test('another address is not held back', async () => {
    const { app } = await buildSessionApp({ settings: { loginFailureLimit: 2 } });
    await statuses(app, '10.0.0.1', [WRONG, WRONG]);
    expect((await signIn(app, '10.0.0.1')).statusCode).toBe(429);
    expect((await signIn(app, '10.0.0.2')).statusCode).toBe(200);
    expect((await signIn(app, '2001:db8::1', WRONG)).statusCode).toBe(401);
  });

  test('each failure stops counting 15 minutes after it', async () => {
    const clock = manualClock();
    const { app } = await buildSessionApp({ now: clock.now, settings: { loginFailureLimit: 2 } });
    await signIn(app, '10.0.0.1', WRONG);
    clock.advance(5 * MINUTE);
    await signIn(app, '10.0.0.1', WRONG);
    // The failures are at minutes 0 and 5, and it is now 1 ms before minute 15. Both still count,
    // and the remaining 1 ms is told as 1 minute.
    clock.advance(10 * MINUTE - 1);
    const waiting = await signIn(app, '10.0.0.1');
    expect(waiting.statusCode).toBe(429);
    expect(waiting.json()).toEqual({
      ok: false,
      error: 'Too many failed sign-ins. Try again in 1 minute.',
    });
    clock.advance(1);
    // The first failure has left the window; the second still counts.
    expect(await statuses(app, '10.0.0.1', [WRONG, CREDENTIALS])).toEqual([401, 429]);
    // At minute 20 the failure from minute 5 drops out and one remains, below the limit. The tries
    // refused with 429 were not counted, or this one would be refused too.
    clock.advance(5 * MINUTE);
    expect((await signIn(app, '10.0.0.1')).statusCode).toBe(200);
  });

  test('successful sign-ins do not count', async () => {
    const { app } = await buildSessionApp({ settings: { loginFailureLimit: 2 } });
    // A success does not clear earlier failures either: the first and last tries add up to the
    // limit of 2, so the next right password gets 429.
    expect(
      await statuses(app, '10.0.0.1', [WRONG, CREDENTIALS, CREDENTIALS, CREDENTIALS, WRONG]),
    ).toEqual([401, 200, 200, 200, 401]);
    expect((await signIn(app, '10.0.0.1')).statusCode).toBe(429);
  });

  test('tries sent at the same moment all count', async () => {
    const { app } = await buildSessionApp({ settings: { loginFailureLimit: 3 } });
    // If failures were recorded only after the slow password check, all eight tries could pass the
    // limit before any was counted. Exactly three may get through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => signIn(app, '10.0.0.1', WRONG)),
    );
    // Which tries get through is not fixed, so the codes are sorted. The default sort compares
    // text, which gives the right order for three-digit codes.
    const codes = answers.map((answer) => answer.statusCode).sort();
    expect(codes).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  test('a malformed body is a 400 and does not count', async () => {
    const { app } = await buildSessionApp({ settings: { loginFailureLimit: 1 } });
    // With a limit of one, a single counted failure would turn the next answer into a 429.
    expect(await statuses(app, '10.0.0.1', [{}, { email: 1 }])).toEqual([400, 400]);
    expect((await signIn(app, '10.0.0.1')).statusCode).toBe(200);
  });

  test('failures older than the window are removed from the database', async () => {
    const clock = manualClock();
    const { app, database } = await buildSessionApp({ now: clock.now });
    await signIn(app, '10.0.0.1', WRONG);
    await signIn(app, '10.0.0.2', WRONG);
    // Moves by exactly the window, the first moment at which the two earlier failures no longer
    // count.
    clock.advance(LOGIN_FAILURE_WINDOW_MS);
    await signIn(app, '10.0.0.3', WRONG);
    // The table is read directly because a status code cannot tell deleted rows from rows that are
    // merely ignored.
    expect(await database.all('SELECT client_address FROM login_failures')).toEqual([
      { client_address: '10.0.0.3' },
    ]);
  });
});

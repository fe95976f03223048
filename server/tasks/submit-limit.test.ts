/*
 * Checks the hourly submission limit at three levels: the window arithmetic alone, the limiter
 * over a test database, and the whole app answering requests. The lower two levels pass times in
 * as plain numbers and one app test moves a manual clock, so an hour goes by without waiting. The
 * socket test sets no clock, so its bound on the waiting time is a loose one.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { startServer } from '../start-server';
import { createSandbox, INDEX_HTML } from '../../testing/test-support';
import type { Sandbox } from '../../testing/test-support';
import { openTestDatabase, testPostgresUrl } from '../../testing/test-database';
import { admitSubmission, createSubmitLimiter, SUBMIT_WINDOW_MS } from './submit-limiter';
import {
  buildTaskApp,
  GALLERY_REQUEST,
  manualClock,
  submit,
} from '../../testing/task-test-support';

/**
 * Holds for a limit of 3 only, so a test that compares with it has to start its server with
 * `taskSubmitLimitPerHour: 3`.
 */
const LIMIT_TEXT = 'Too many tasks from this address: at most 3 in an hour. Try again later.';

describe('admitSubmission', () => {
  const HOUR = SUBMIT_WINDOW_MS;
  // In the last row the window reaches back to 50, so the submission at 0 drops out and 100 and
  // 200 fill the limit of 2. A place comes free when the one at 100 turns an hour old: 100 + HOUR
  // - (HOUR + 50) = 50 ms.
  test.each([
    { earlier: [], now: 0, limit: 1, admitted: true, recent: [0], retryAfterMs: 0 },
    { earlier: [10], now: 20, limit: 1, admitted: false, recent: [10], retryAfterMs: HOUR - 10 },
    { earlier: [10, 20], now: 30, limit: 3, admitted: true, recent: [10, 20, 30], retryAfterMs: 0 },
    // A submission exactly an hour old no longer counts.
    { earlier: [0], now: HOUR, limit: 1, admitted: true, recent: [HOUR], retryAfterMs: 0 },
    { earlier: [0], now: HOUR - 1, limit: 1, admitted: false, recent: [0], retryAfterMs: 1 },
    {
      earlier: [0, 100, 200],
      now: HOUR + 50,
      limit: 2,
      admitted: false,
      recent: [100, 200],
      retryAfterMs: 50,
    },
  ])(
    'earlier $earlier, now $now, limit $limit: admitted $admitted',
    ({ earlier, now, limit, admitted, recent, retryAfterMs }) => {
      expect(admitSubmission(earlier, now, limit)).toEqual({ admitted, recent, retryAfterMs });
    },
  );
});

describe('the limiter in the database', () => {
  const limiterOf = async (limit: number) => {
    const db = await openTestDatabase();
    // Ties the database to the test that is running, so `limiterOf` has to be called from inside a
    // test, not from a describe body.
    onTestFinished(() => db.close());
    return createSubmitLimiter(db, limit);
  };

  test('a refused attempt is not counted, so waiting gets a client in', async () => {
    const limiter = await limiterOf(1);
    expect((await limiter.admit('a', 0)).admitted).toBe(true);
    // Makes 59 refused attempts, one a minute. If they were counted, the one at minute 1 would
    // still be in the window at the full hour and the last admission would fail.
    for (let minute = 1; minute < 60; minute += 1) {
      expect((await limiter.admit('a', minute * 60_000)).admitted).toBe(false);
    }
    expect((await limiter.admit('a', SUBMIT_WINDOW_MS)).admitted).toBe(true);
  });

  test('addresses are counted apart, and stale ones are dropped once a window has passed', async () => {
    // Each admission is a locked transaction of several round trips on PostgreSQL, so fewer
    // addresses there; every one is still a row of its own to count and to drop.
    const addresses = testPostgresUrl() === undefined ? 25_000 : 2_500;
    const limiter = await limiterOf(1);
    for (let address = 0; address < addresses; address += 1) {
      // The loop index serves as the time too, so each address comes 1 ms after the one before.
      // Even 25,000 of them span under half a minute, so no row goes stale while the loop runs and
      // the count below can be exact.
      expect((await limiter.admit(`10.0.${address}`, address)).admitted).toBe(true);
    }
    expect(await limiter.tracked()).toBe(addresses);
    // Two hours on, every earlier count is stale and goes when the next address comes.
    expect((await limiter.admit('10.0.1', 2 * SUBMIT_WINDOW_MS)).admitted).toBe(true);
    // The sweep deletes by age whatever the address, so the old row of `10.0.1` goes as well; the
    // one left is the row just inserted.
    expect(await limiter.tracked()).toBe(1);
  });

  test('admissions racing for the last place admit exactly the limit', async () => {
    const limiter = await limiterOf(3);
    // All ten calls start before any is awaited, so they compete for the same count. They share
    // one address and one time, so the three admitted rows are equal and must still count as
    // three.
    const admissions = await Promise.all(
      Array.from({ length: 10 }, () => limiter.admit('192.0.2.9', 1_000)),
    );
    expect(admissions.filter((admission) => admission.admitted)).toHaveLength(3);
  });
});

describe('the submission limit of the app', () => {
  let sandbox: Sandbox;
  beforeEach(() => {
    sandbox = createSandbox();
    sandbox.writeStatic('index.html', INDEX_HTML);
  });
  afterEach(() => sandbox.remove());

  test('over a real socket, the fourth task in an hour is a 429 with the reason, and nothing is stored', async () => {
    const server = await startServer(
      { ...sandbox.settings, taskSubmitLimitPerHour: 3 },
      { fleetDir: sandbox.fleetDir },
    );
    try {
      const post = () =>
        fetch(new URL('api/improvement-tasks', server.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(GALLERY_REQUEST),
        });
      const statuses = [];
      // Each post is awaited before the next, so it is certain which three are admitted and which
      // one comes fourth.
      for (let index = 0; index < 3; index += 1) statuses.push((await post()).status);
      expect(statuses).toEqual([200, 200, 200]);
      const refused = await post();
      expect(refused.status).toBe(429);
      // Retry-After is in seconds here. The oldest submission is moments old, so the value is
      // close to 3600, and the bound of 3500 leaves a slow run about 100 seconds.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3500);
      expect(await refused.json()).toEqual({ ok: false, error: LIMIT_TEXT });
      const list = await fetch(new URL('api/improvement-tasks', server.url));
      expect(((await list.json()) as { tasks: unknown[] }).tasks).toHaveLength(3);
    } finally {
      await server.close();
    }
  });

  test('each address has its own count, and an hour later the count starts over', async () => {
    const clock = manualClock();
    const app = await buildTaskApp({ now: clock.now, settings: { taskSubmitLimitPerHour: 3 } });
    // Sets the client address per request, which lets one test act as several clients.
    const from = (remoteAddress: string) => submit(app, GALLERY_REQUEST, { remoteAddress });
    for (let index = 0; index < 3; index += 1) {
      expect((await from('192.0.2.1')).statusCode).toBe(200);
    }
    expect((await from('192.0.2.1')).statusCode).toBe(429);
    expect((await from('192.0.2.2')).statusCode).toBe(200);
    // Exactly one window is enough: a submission counts only while its time is later than now
    // minus the window, so all three earlier ones drop out together.
    clock.advance(SUBMIT_WINDOW_MS);
    expect((await from('192.0.2.1')).statusCode).toBe(200);
  });

  test('a refused body does not count against the limit', async () => {
    const app = await buildTaskApp({ settings: { taskSubmitLimitPerHour: 1 } });
    // With a limit of 1, counting this 400 would turn the valid submission after it into a 429.
    expect((await submit(app, { ...GALLERY_REQUEST, task: '' })).statusCode).toBe(400);
    expect((await submit(app)).statusCode).toBe(200);
  });

  test('two apps keep their own counts', async () => {
    // Both apps run in one process, so a count kept in module state would be shared and the last
    // submission would get a 429.
    const [first, second] = await Promise.all([
      buildTaskApp({ settings: { taskSubmitLimitPerHour: 1 } }),
      buildTaskApp({ settings: { taskSubmitLimitPerHour: 1 } }),
    ]);
    expect((await submit(first)).statusCode).toBe(200);
    expect((await submit(first)).statusCode).toBe(429);
    expect((await submit(second)).statusCode).toBe(200);
  });
});

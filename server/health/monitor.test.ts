/*
 * Drives the health monitor through a whole app whose dashboards are routes of a fake site, and
 * checks the health records that come out. Most tests follow one path: set how the site answers,
 * run a round by hand, then read the records by dashboard id. A round resolves only once its
 * checks are judged and written, so the records can be read straight after it. Recorded times come
 * from a clock the tests move themselves, while time-outs and slow answers take real time, which
 * is why some tests set their own time limit.
 */
import { describe, expect, test, vi } from 'vitest';
import { CHECKS_STOPPED_ERROR, DAY_MS, NO_CONNECTIVITY_ERROR } from './health-rules';
import { CONNECTIVITY_PATH, monitoredApp, T0 } from '../../testing/health-test-support';

/**
 * The test clock stays at T0 until a test moves it, so a check made before that carries exactly
 * this time.
 */
const CHECKED_AT = new Date(T0).toISOString();

describe('one round against fake dashboards', () => {
  test('each kind of dashboard gets its own verdict', async () => {
    const { app, healthById } = await monitoredApp({
      dashboards: {
        fast: { kind: 'answer' },
        failing: { kind: 'answer', status: 503 },
        'to-metadata': { kind: 'redirect', location: 'http://169.254.169.254/latest/' },
        silent: { kind: 'hang' },
        // Only the headers are asked for, so a body that never comes holds nothing.
        stalling: { kind: 'stall-after-headers' },
      },
    });
    await app.health.monitor.runRound();
    const health = await healthById();

    expect(health.fast).toMatchObject({ online: true, statusCode: 200, uptime24h: 100 });
    expect(health.failing).toMatchObject({ online: false, statusCode: 503, error: 'HTTP 503' });
    // The whole record is compared, so a status code would fail here: the redirect was refused
    // before its target answered. The refusal still counts as a failed check, hence 0 rather than
    // null for the uptime.
    expect(health['to-metadata']).toEqual({
      dashboardId: 'to-metadata',
      online: false,
      latencyMs: null,
      uptime24h: 0,
      lastCheckedAt: CHECKED_AT,
      error: 'redirect to 169.254.169.254: refused address 169.254.169.254 (link-local)',
    });
    // The connectivity probe is answered in this round, so silence is blamed on the dashboard:
    // false, not null.
    expect(health.silent).toEqual({
      dashboardId: 'silent',
      online: false,
      latencyMs: null,
      uptime24h: 0,
      lastCheckedAt: CHECKED_AT,
      error: 'Request timed out',
    });
    expect(health.stalling).toMatchObject({ online: true, statusCode: 200 });
  });

  test('a slow answer is up, with the time it took', async () => {
    // Its own round, with the real time limit: the short one that makes a silent
    // dashboard time out quickly would race a slow answer on a busy machine.
    const { app, healthById } = await monitoredApp({
      dashboards: { slow: { kind: 'slow', delayMs: 150 } },
      checkTimeoutMs: 8_000,
    });
    await app.health.monitor.runRound();
    const { slow } = await healthById();
    expect(slow).toMatchObject({ online: true, statusCode: 200 });
    expect((slow as { latencyMs: number }).latencyMs).toBeGreaterThanOrEqual(150);
  });

  test('the monitor asks with HEAD, follows redirects, and sends no credentials', async () => {
    const { app, site, healthById } = await monitoredApp({
      dashboards: { moved: { kind: 'redirect', location: '/landing' } },
      routes: { '/landing': { kind: 'answer' } },
    });
    await app.health.monitor.runRound();
    expect((await healthById()).moved).toMatchObject({ online: true, statusCode: 200 });
    // The monitor's own connectivity probe goes to the same fake site, so it is left out before
    // the dashboard requests are compared.
    const checks = site.seen.filter((seen) => seen.path !== CONNECTIVITY_PATH);
    expect(checks.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'HEAD /moved',
      'HEAD /landing',
    ]);
    // An empty list would pass this too; the comparison above has already shown that both requests
    // are in it.
    expect(checks.every((seen) => seen.headers.authorization === undefined)).toBe(true);
  });
});

test('when the server itself is offline, unanswered checks are unknown, not down', async () => {
  const { app, site, healthById } = await monitoredApp({
    dashboards: {
      up: { kind: 'answer' },
      silent: { kind: 'hang' },
      failing: { kind: 'answer', status: 500 },
    },
  });
  // Set before the round, so the probe that the silent dashboard triggers goes unanswered as well.
  // The unknown check counts neither for nor against the uptime, which stays null with no other
  // check to go on.
  site.route(CONNECTIVITY_PATH, { kind: 'hang' });
  await app.health.monitor.runRound();
  const health = await healthById();
  expect(health.silent).toEqual({
    dashboardId: 'silent',
    online: null,
    latencyMs: null,
    uptime24h: null,
    lastCheckedAt: CHECKED_AT,
    error: NO_CONNECTIVITY_ERROR,
  });
  // An answer is a verdict whatever the probe says.
  expect(health.up).toMatchObject({ online: true });
  expect(health.failing).toMatchObject({ online: false, statusCode: 500 });
});

test('the pool never runs more checks at once than MONITOR_CONCURRENCY', async () => {
  const dashboards = Object.fromEntries(
    Array.from({ length: 12 }, (_, index) => [
      `d-${index}`,
      { kind: 'slow', delayMs: 60 } as const,
    ]),
  );
  const { app, site, healthById } = await monitoredApp({
    dashboards,
    settings: { monitorConcurrency: 3 },
  });
  await app.health.monitor.runRound();
  // Exactly 3, not at most 3: the limit holds and the slots are really used. Twelve checks of 60
  // ms then take about four turns.
  expect(site.peakInFlight).toBe(3);
  // Unknown and down are both falsy, so this also shows that the nine checks that had to queue
  // were made and answered.
  expect(
    Object.values(await healthById()).every((record) => (record as { online: unknown }).online),
  ).toBe(true);
});

test('a dashboard that never answers does not hold up the others', async () => {
  const { app, site } = await monitoredApp({
    dashboards: {
      silent: { kind: 'hang' },
      ...Object.fromEntries(
        Array.from({ length: 6 }, (_, index) => [`fast-${index}`, { kind: 'answer' } as const]),
      ),
    },
    settings: { monitorConcurrency: 2 },
    checkTimeoutMs: 5_000,
  });
  // Not awaited yet: the round cannot end while the silent check is open, and the 5-second limit
  // keeps it open while the others are observed.
  const round = app.health.monitor.runRound();
  // Every other dashboard is checked while the silent one still holds its slot. The fast ones
  // may come before or after it, and the last of them may still be closing when it is seen.
  await vi.waitFor(() => {
    expect(site.seen.filter((seen) => seen.path.startsWith('/fast-'))).toHaveLength(6);
    expect(site.seen.filter((seen) => seen.path === '/silent')).toHaveLength(1);
    expect(site.inFlight).toBe(1);
  });
  // Closing aborts the silent check, which lets the round settle; awaiting the round first would
  // sit out the full time limit.
  await app.close();
  await round;
});

test('a silent dashboard frees its slot at the time-out, even with one slot', async () => {
  const { app, healthById } = await monitoredApp({
    dashboards: { silent: { kind: 'hang' }, after: { kind: 'answer' } },
    settings: { monitorConcurrency: 1 },
  });
  // With one slot the checks cannot overlap. If the silent one goes first and kept its slot, the
  // other would never start and this round would never resolve.
  await app.health.monitor.runRound();
  const health = await healthById();
  expect(health.silent).toMatchObject({ online: false, error: 'Request timed out' });
  expect(health.after).toMatchObject({ online: true });
});

test('uptime is the share of successful checks over 24 hours', async () => {
  const { app, site, clock, healthById } = await monitoredApp({
    dashboards: { flaky: { kind: 'answer' } },
  });
  // The checks fall at T0 and one, two and three minutes later. Three of the four succeed, which
  // gives 75, and the last one is a success, so the dashboard reads as online.
  for (const status of [200, 200, 503, 200]) {
    site.route('/flaky', { kind: 'answer', status });
    await app.health.monitor.runRound();
    clock.at += 60_000;
  }
  expect((await healthById()).flaky).toMatchObject({ online: true, uptime24h: 75 });
  // A day after the first check it has left the window.
  clock.at = T0 + DAY_MS;
  // The first check is exactly 24 hours old and no longer counts, leaving 200, 503 and 200: two of
  // three, or 66.67.
  expect((await healthById()).flaky).toMatchObject({ uptime24h: 66.67 });
});

test('the watchdog turns a dashboard whose checks stopped to unknown, never a frozen green', async () => {
  const { app, clock, healthById } = await monitoredApp({
    dashboards: { fine: { kind: 'answer' } },
  });
  await app.health.monitor.runRound();
  expect((await healthById()).fine).toMatchObject({ online: true });
  // Three missed rounds of 60 seconds and one time-out later.
  clock.at = T0 + 3 * 60_000 + 400 + 1;
  // No round runs in between: reading the records 180,401 ms after the check is enough to change
  // the verdict. The uptime and the time of the last check still stand, as they describe checks
  // that were made.
  expect((await healthById()).fine).toEqual({
    dashboardId: 'fine',
    online: null,
    latencyMs: null,
    uptime24h: 100,
    lastCheckedAt: CHECKED_AT,
    error: CHECKS_STOPPED_ERROR,
  });
});

test('pruning keeps the retention of checks and every dashboard’s latest state', async () => {
  // The day-long interval keeps the watchdog out of it: the last check is half a day old when
  // read, well short of three missed rounds.
  const { app, clock, healthById } = await monitoredApp({
    dashboards: { fine: { kind: 'answer' } },
    settings: { monitorRetentionDays: 2, monitorIntervalS: 86_400 },
  });
  await app.health.monitor.runRound();
  clock.at = T0 + 1.5 * DAY_MS;
  await app.health.monitor.runRound();
  clock.at = T0 + 2 * DAY_MS + 1;
  // The first check is one millisecond past the two days kept, so it alone goes; the second is
  // half a day old and still supplies the state and the uptime.
  expect(await app.health.monitor.prune()).toEqual({ checks: 1, hours: 0 });
  expect((await healthById()).fine).toMatchObject({ online: true, uptime24h: 100 });
});

test('with the monitor enabled, closing the app stops its rounds and the checks in flight', async () => {
  const { app, site } = await monitoredApp({
    dashboards: { silent: { kind: 'hang' } },
    settings: { monitorEnabled: true },
    checkTimeoutMs: 60_000,
  });
  await app.ready();
  // The round is started by the app here, not by hand. With a limit of 60 seconds, the request can
  // only drop out of flight below because closing aborted it.
  await vi.waitFor(() => expect(site.inFlight).toBe(1));
  await app.close();
  await vi.waitFor(() => expect(site.inFlight).toBe(0));
});

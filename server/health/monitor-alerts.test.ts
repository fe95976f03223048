/*
 * Runs the monitor round by round against a scripted site and a fake Telegram server, and checks
 * which messages arrive. A test sets how the site answers, calls round, which also moves the
 * clock, and then lets settledTitles wait for the outbox to drain before it compares. The clock
 * starts at T0, 10:00 UTC, so the times and durations in the expected texts follow from the number
 * of rounds run. Delivered messages pile up within a test, so later expectations repeat the
 * earlier titles.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test, vi } from 'vitest';
import { startFakeTelegram } from '../../testing/fake-telegram';
import type { FakeTelegram } from '../../testing/fake-telegram';
import { backUpText, downText } from './alert-text-fixtures';
import { CONNECTIVITY_PATH, monitoredApp, T0 } from '../../testing/health-test-support';
import type { MonitoredAppOptions, TestClock } from '../../testing/health-test-support';

const BOT_TOKEN = '123456789:AAbbCCddEEffGGhhIIjjKKllMMnnOOpp';
const CHAT_ID = '-1001234567890';
const ROUND_MS = 60_000;

/**
 * Sends the app's Telegram calls to a local fake by overriding the API base. The fake is started
 * first because its address is part of the app's settings.
 */
async function alertedApp(dashboards: MonitoredAppOptions['dashboards']) {
  const telegram = await startFakeTelegram();
  const monitored = await monitoredApp({
    dashboards,
    settings: {
      telegramBotToken: BOT_TOKEN,
      telegramChatId: CHAT_ID,
      telegramApiBase: telegram.base,
    },
  });
  return { ...monitored, telegram };
}

/** One round, then the clock moves on by one interval. */
async function round(app: FastifyInstance, clock: TestClock): Promise<void> {
  // The round is awaited before the clock moves, so its checks carry the old time: the first round
  // is at 10:00, the third at 10:02.
  await app.health.monitor.runRound();
  clock.at += ROUND_MS;
}

/** The first line of each message delivered, once the outbox is empty and nothing more came. */
async function settledTitles(app: FastifyInstance, telegram: FakeTelegram): Promise<string[]> {
  // Roomy: the machine running the tests may be busy.
  await vi.waitFor(async () => expect(await app.repos.alertDeliveries.count()).toBe(0), {
    timeout: 5_000,
  });
  // An empty outbox may just mean that nothing has been queued yet. The pause gives a surplus
  // message time to show up, and the second count catches one still waiting.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await app.repos.alertDeliveries.count()).toBe(0);
  return telegram.delivered.map((message) => message.text.split('\n')[0] ?? '');
}

describe('alerts in Telegram from the monitor', () => {
  test('a dashboard that goes down is told once, after two failed checks, and once when it is back', async () => {
    const { app, site, clock, telegram } = await alertedApp({
      flaky: { kind: 'answer' },
      steady: { kind: 'answer' },
    });
    await round(app, clock);
    // The first failure falls in the round at 10:01. One failed check raises nothing, hence the
    // empty list below.
    site.route('/flaky', { kind: 'answer', status: 503 });
    await round(app, clock);
    expect(await settledTitles(app, telegram)).toEqual([]);

    // Failures at 10:02, 10:03 and 10:04. The first of these is the second in a row and raises the
    // alert; the other two must not repeat it.
    await round(app, clock);
    await round(app, clock);
    await round(app, clock);
    expect(await settledTitles(app, telegram)).toEqual(['Dashboard flaky (flaky) is down']);
    // The outage is dated from the first failed check at 10:01, not from 10:02, when the alert was
    // raised.
    expect(telegram.delivered[0]).toEqual({
      chat_id: CHAT_ID,
      text: downText({
        title: 'Dashboard flaky (flaky)',
        address: `${site.origin}/flaky`,
        error: 'HTTP 503',
        since: '2026-12-23 10:01 UTC',
      }),
    });

    // One good check, at 10:05, ends the outage: 10:01 to 10:05 is the 4 min expected below. The
    // further round at 10:06 shows that the recovery is told once.
    site.route('/flaky', { kind: 'answer' });
    await round(app, clock);
    await round(app, clock);
    expect(await settledTitles(app, telegram)).toEqual([
      'Dashboard flaky (flaky) is down',
      'Dashboard flaky (flaky) is back up',
    ]);
    expect(telegram.delivered[1]?.text).toBe(
      backUpText({
        title: 'Dashboard flaky (flaky)',
        address: `${site.origin}/flaky`,
        downFor: '4 min',
      }),
    );
  });

  test('while the server itself is offline nothing is raised or cleared', async () => {
    // The connectivity address still answers here, so the hanging dashboard is judged down at
    // 10:00 and 10:01 and the alert goes out.
    const { app, site, clock, telegram } = await alertedApp({
      gone: { kind: 'hang' },
      fine: { kind: 'answer' },
    });
    await round(app, clock);
    await round(app, clock);
    expect(await settledTitles(app, telegram)).toEqual(['Dashboard gone (gone) is down']);
    expect(telegram.delivered[0]?.text).toContain('Error: Request timed out');

    // Our own line goes: every unanswered check is unknown, however many rounds.
    site.route(CONNECTIVITY_PATH, { kind: 'hang' });
    // This dashboard has to hang as well: three unanswered checks would pass the limit of two
    // failures if they counted as down instead of unknown.
    site.route('/fine', { kind: 'hang' });
    for (let index = 0; index < 3; index += 1) await round(app, clock);
    expect(await settledTitles(app, telegram)).toEqual(['Dashboard gone (gone) is down']);

    site.route(CONNECTIVITY_PATH, { kind: 'answer', status: 204 });
    site.route('/fine', { kind: 'answer' });
    site.route('/gone', { kind: 'answer' });
    await round(app, clock);
    expect(await settledTitles(app, telegram)).toEqual([
      'Dashboard gone (gone) is down',
      'Dashboard gone (gone) is back up',
    ]);
    // Down from 10:00 until the good check at 10:05. The three unknown rounds in between neither
    // ended the outage nor moved its start.
    expect(telegram.delivered[1]?.text).toContain('Down for: 5 min');
  });

  test('a restart neither repeats an alert nor loses the recovery', async () => {
    const { app, site, clock, telegram, restart } = await alertedApp({
      broken: { kind: 'answer', status: 500 },
    });
    await round(app, clock);
    await round(app, clock);
    expect(await settledTitles(app, telegram)).toEqual(['Dashboard broken (broken) is down']);

    // Two more failures follow in the new app. Had the failure count and the alert state started
    // afresh, they would raise a second alert, and a lost state would leave the recovery untold.
    const again = await restart();
    await round(again, clock);
    await round(again, clock);
    site.route('/broken', { kind: 'answer' });
    await round(again, clock);
    expect(await settledTitles(again, telegram)).toEqual([
      'Dashboard broken (broken) is down',
      'Dashboard broken (broken) is back up',
    ]);
  });

  test('without the Telegram settings nothing is written or sent, and the checks go on', async () => {
    const telegram = await startFakeTelegram();
    // Calls monitoredApp directly, leaving out the bot token and chat id. The base address still
    // points at the fake, so a stray request would be seen there.
    const { app, site, clock, healthById } = await monitoredApp({
      dashboards: { broken: { kind: 'answer', status: 500 } },
      settings: { telegramApiBase: telegram.base },
    });
    await round(app, clock);
    await round(app, clock);
    site.route('/broken', { kind: 'answer' });
    await round(app, clock);
    // A plain pause instead of settledTitles: the outbox is expected to stay empty, so there is no
    // draining to wait for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await app.repos.alertDeliveries.count()).toBe(0);
    expect(telegram.paths).toEqual([]);
    // Down, down, up is 1 of 3 checks: 10,000 / 3 rounds to 3,333, which gives 33.33.
    expect((await healthById()).broken).toMatchObject({ online: true, uptime24h: 33.33 });
    // The alert state is kept even without Telegram. The good check in the third round, two
    // minutes after T0, has reset the failures.
    expect(await app.repos.alerts.get('broken')).toEqual({
      status: 'up',
      failures: 0,
      failingSince: null,
      checkedAt: T0 + 2 * ROUND_MS,
    });
  });
});

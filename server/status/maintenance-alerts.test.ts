/*
 * Checks what the team is told, and when, if dashboards fail or recover around a maintenance
 * window. Each test plans a window, changes how the fake site answers, moves the clock on in
 * rounds and then reads the outbox table. Since messages stay there in writing order, one list
 * comparison proves what was sent, what was held back and in which sequence.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { monitoredApp, T0 } from '../../testing/health-test-support';
import { ROUND_MS, roundsUntil } from '../../testing/maintenance-test-support';
import type { SqlDatabase } from '../db/sql';
import { startFakeTelegram } from '../../testing/fake-telegram';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A watched app whose Telegram never answers, so every message written stays
 * in the outbox in the order it was written, for the test to read.
 */
async function heldOutboxApp(dashboards: Parameters<typeof monitoredApp>[0]['dashboards']) {
  const telegram = await startFakeTelegram();
  telegram.answerWith(Array.from({ length: 50 }, () => 'hang' as const));
  const monitored = await monitoredApp({
    dashboards,
    settings: {
      telegramBotToken: '123456789:AAbbCCddEEffGGhhIIjjKKllMMnnOOpp',
      telegramChatId: '-1001234567890',
      telegramApiBase: telegram.base,
    },
  });
  return monitored;
}

/** Every message written so far, in order. */
async function outbox(database: SqlDatabase): Promise<string[]> {
  // Reads the table directly and sorts by seq, because the tests compare order as well as content.
  const rows = await database.all<{ text: string }>(
    "SELECT text FROM alert_deliveries WHERE channel = 'telegram' ORDER BY seq",
  );
  return rows.map((row) => row.text);
}

/** The first line of every message written so far. */
async function written(database: SqlDatabase): Promise<string[]> {
  // The heading is enough to tell messages apart; tests that need the details read the full texts
  // from outbox.
  return (await outbox(database)).map((text) => text.split('\n')[0] ?? '');
}

/**
 * Throws when the window is refused, so a test stops at the planning step instead of failing later
 * on a missing message.
 */
async function plan(
  app: FastifyInstance,
  startsAt: number,
  endsAt: number,
  dashboardIds: string[],
): Promise<void> {
  const outcome = await app.status.maintenance.create({
    title: 'Database upgrade',
    startsAt: iso(startsAt),
    endsAt: iso(endsAt),
    dashboardIds,
  });
  if (!outcome.ok) throw new Error(outcome.error);
}

describe('alerts under maintenance', () => {
  test('an outage inside a window is checked and stored but told only when the window ends', async () => {
    const { app, database, site, clock, healthById, restart } = await heldOutboxApp({
      shop: { kind: 'answer' },
      blog: { kind: 'answer' },
    });
    // The window opens one round after the start and covers shop alone; blog stays outside it.
    await plan(app, T0 + ROUND_MS, T0 + 10 * ROUND_MS, ['shop']);
    await roundsUntil(app, clock, T0 + ROUND_MS);
    expect(await written(database)).toEqual(['Maintenance started: Database upgrade']);

    site.route('/shop', { kind: 'answer', status: 503 });
    // Stops one millisecond before the end, the last moment at which the outage must still be held
    // back.
    await roundsUntil(app, clock, T0 + 10 * ROUND_MS - 1);
    expect(await written(database)).toEqual(['Maintenance started: Database upgrade']);
    // Checked all along, and still shown as down; but the window counts neither way.
    expect((await healthById()).shop).toMatchObject({ online: false, uptime24h: 100 });
    // The history keeps the checks made during the window, even though the uptime above leaves
    // them out.
    const checks = await app.inject('/api/health?history=1&dashboardId=shop');
    expect(checks.json<{ history: unknown[] }>().history).toHaveLength(10);

    await roundsUntil(app, clock, T0 + 10 * ROUND_MS);
    // The end of the window is written before the outage it held back, so a reader learns first
    // that alerts count again.
    expect(await written(database)).toEqual([
      'Maintenance started: Database upgrade',
      'Maintenance ended: Database upgrade',
      'Dashboard shop (shop) is down',
    ]);
    const texts = await outbox(database);
    expect(texts[0]).toBe(
      [
        'Maintenance started: Database upgrade',
        'Dashboards: Dashboard shop',
        'Until: 2026-12-23 10:10 UTC',
      ].join('\n'),
    );
    // The held message gives the time the failure began, not the time the window let it through.
    expect(texts[2]).toContain('Failing since: 2026-12-23 10:01 UTC');

    // Told once: neither another tick nor a restart repeats any of it.
    await app.status.maintenance.tick();
    // Shop is still failing here, so a restarted app that had lost track of what was told would
    // announce the outage again.
    const again = await restart();
    await again.status.maintenance.tick();
    await roundsUntil(again, clock, T0 + 12 * ROUND_MS);
    expect(await written(database)).toEqual([
      'Maintenance started: Database upgrade',
      'Maintenance ended: Database upgrade',
      'Dashboard shop (shop) is down',
    ]);
  });

  test('a dashboard told down before a window that recovers inside it is told back up at its end', async () => {
    const { app, database, site, clock } = await heldOutboxApp({
      shop: { kind: 'answer', status: 500 },
    });
    await roundsUntil(app, clock, T0 + 2 * ROUND_MS);
    // The outage has been told by now. The empty list makes this window cover every dashboard,
    // shop included.
    await plan(app, T0 + 2 * ROUND_MS, T0 + 5 * ROUND_MS, []);
    site.route('/shop', { kind: 'answer' });
    await roundsUntil(app, clock, T0 + 5 * ROUND_MS);
    // The recovery waits for the end of the window as an outage would, but it is not dropped: the
    // team was told down and needs the matching all-clear.
    expect(await written(database)).toEqual([
      'Dashboard shop (shop) is down',
      'Maintenance started: Database upgrade',
      'Maintenance ended: Database upgrade',
      'Dashboard shop (shop) is back up',
    ]);
  });

  test('an outage that starts and ends inside a window is never told', async () => {
    const { app, database, site, clock } = await heldOutboxApp({ shop: { kind: 'answer' } });
    await plan(app, T0, T0 + 6 * ROUND_MS, ['shop']);
    // Both the failure and the recovery fall between the window's start and its end at round six,
    // so there is nothing left to tell when it closes.
    site.route('/shop', { kind: 'answer', status: 502 });
    await roundsUntil(app, clock, T0 + 3 * ROUND_MS);
    site.route('/shop', { kind: 'answer' });
    await roundsUntil(app, clock, T0 + 8 * ROUND_MS);
    expect(await written(database)).toEqual([
      'Maintenance started: Database upgrade',
      'Maintenance ended: Database upgrade',
    ]);
    // Silence alone could mean an alert is still waiting; the empty held list shows that none can
    // surface later.
    expect(await app.repos.status.heldAlerts()).toEqual([]);
  });

  test('a window removed while it runs releases what it held', async () => {
    const { app, database, site, clock } = await heldOutboxApp({
      shop: { kind: 'answer', status: 503 },
    });
    // The window would run to round thirty, so a message at round four can only come from its
    // removal.
    await plan(app, T0, T0 + 30 * ROUND_MS, ['shop']);
    await roundsUntil(app, clock, T0 + 3 * ROUND_MS);
    expect(await written(database)).toEqual(['Maintenance started: Database upgrade']);
    // Just one window was planned, so the first in the list is the one to remove.
    const [window] = await app.status.maintenance.list();
    await app.status.maintenance.remove(window?.id ?? '');
    site.route('/shop', { kind: 'answer', status: 503 });
    await roundsUntil(app, clock, T0 + 4 * ROUND_MS);
    // A removed window gets no ended message; the held outage follows the started message
    // directly.
    expect(await written(database)).toEqual([
      'Maintenance started: Database upgrade',
      'Dashboard shop (shop) is down',
    ]);
  });
});

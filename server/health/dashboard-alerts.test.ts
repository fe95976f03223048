import { expect, onTestFinished, test } from 'vitest';
import { IN_MEMORY, openDatabase } from '../db/database';
import { createAlertDeliveryRepo } from '../alerts/alert-delivery-repo';
import type { AlertOutbox } from '../alerts/alert-outbox';
import { createAlertRepo } from './alert-repo';
import { downText } from './alert-text-fixtures';
import { createCheckWriter } from './check-writer';
import { createDashboardAlerts } from './dashboard-alerts';
import { createHealthRepo } from './health-repo';
import type { CheckRecord } from './health-repo';

const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);
const DASHBOARDS = [{ id: 'a', url: 'https://a.example/', name: 'Alpha' }];

function down(checkedAt: number): CheckRecord {
  return {
    dashboardId: 'a',
    checkedAt,
    verdict: 'down',
    statusCode: 502,
    latencyMs: 20,
    error: 'HTTP 502',
  };
}

/** The real tables, an outbox of one channel that counts its wakes, and a check writer followed by the alerts. */
function setUp(enabled = true) {
  const db = openDatabase(IN_MEMORY);
  onTestFinished(() => {
    db.close();
  });
  const deliveries = createAlertDeliveryRepo(db);
  const outboxRepo = { head: () => deliveries.head('chat'), count: () => deliveries.count() };
  const wakes: number[] = [];
  const outbox: AlertOutbox = {
    enabled,
    write: (event, text, record) =>
      deliveries.add({ channel: 'chat', event, text, record: JSON.stringify(record) }, 0),
    wake: () => wakes.push(deliveries.count()),
    sendTest: () => ({ sentAt: 0, channels: [] }),
    channels: () => [],
    start: () => undefined,
    stop: async () => undefined,
  };
  const health = createHealthRepo(db);
  const alerts = createAlertRepo(db);
  const errors: unknown[] = [];
  const follower = createDashboardAlerts({ dashboards: DASHBOARDS, repo: alerts, outbox });
  const writer = createCheckWriter(health, (error) => errors.push(error), follower);
  return { writer, health, alerts, outboxRepo, wakes, errors, db };
}

test('a batch out of order is read in the order the checks were made, and wakes the sender once committed', () => {
  const { writer, outboxRepo, wakes } = setUp();
  writer.write(down(T0 + 60_000));
  writer.write(down(T0));
  writer.flush();
  expect(outboxRepo.head()?.text).toBe(
    downText({
      title: 'Alpha (a)',
      address: 'https://a.example/',
      error: 'HTTP 502',
      since: '2026-12-23 10:00 UTC',
    }),
  );
  expect(wakes).toEqual([1]);

  // Still down: nothing more is written and the sender is left alone.
  writer.write(down(T0 + 120_000));
  writer.flush();
  expect(outboxRepo.count()).toBe(1);
  expect(wakes).toEqual([1]);
});

test('when the batch cannot be written, neither the alert state nor the message is', () => {
  const { writer, health, alerts, outboxRepo, wakes, errors, db } = setUp();
  writer.write(down(T0));
  writer.flush();
  // The outbox refuses from now on: the checks of the batch go with it.
  db.exec(
    "CREATE TRIGGER refuse BEFORE INSERT ON alert_deliveries BEGIN SELECT RAISE(ABORT, 'full'); END",
  );
  writer.write(down(T0 + 60_000));
  writer.flush();
  expect(errors).toHaveLength(1);
  expect(health.latest().map((check) => check.checkedAt)).toEqual([T0]);
  expect(alerts.get('a')).toMatchObject({ status: 'up', failures: 1, checkedAt: T0 });
  expect(outboxRepo.count()).toBe(0);
  expect(wakes).toEqual([]);
});

test('without a channel the state is kept and nothing is written', () => {
  const { writer, alerts, outboxRepo, wakes } = setUp(false);
  writer.write(down(T0));
  writer.write(down(T0 + 60_000));
  writer.flush();
  expect(alerts.get('a')).toEqual({
    status: 'down',
    failures: 2,
    failingSince: T0,
    checkedAt: T0 + 60_000,
  });
  expect(outboxRepo.count()).toBe(0);
  expect(wakes).toEqual([]);
});

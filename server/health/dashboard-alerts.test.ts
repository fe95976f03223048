/*
 * Runs the dashboard alerts behind a real check writer and real tables, with only the outbox
 * faked. Checks go in through the writer, whose batch transaction records them, moves the alert
 * state and may add a message; the tests then read the tables, the errors and the wakes. Each test
 * awaits a flush before it looks, because writes merely queue until then. Together they pin down
 * that checks, state and message commit or fail as one, and that the sender is woken only after a
 * commit.
 */
import { expect, onTestFinished, test } from 'vitest';
import { openTestDatabase } from '../../testing/test-database';
import { createAlertDeliveryRepo } from '../alerts/alert-delivery-repo';
import type { AlertOutbox } from '../alerts/alert-outbox';
import { createAppStorage, createRepositories } from '../repositories';
import { downText } from './alert-text-fixtures';
import { createCheckWriter } from './check-writer';
import { createDashboardAlerts } from './dashboard-alerts';
import type { CheckRecord } from './health-repo';

const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);
/** A trigger that makes every write to the outbox fail, in each engine's words. */
const REFUSE_DELIVERIES = {
  sqlite:
    "CREATE TRIGGER refuse BEFORE INSERT ON alert_deliveries BEGIN SELECT RAISE(ABORT, 'full'); END",
  postgres: `CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'full'; END $$;
    CREATE TRIGGER refuse BEFORE INSERT ON alert_deliveries FOR EACH ROW EXECUTE FUNCTION refuse();`,
} as const;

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
async function setUp(enabled = true) {
  const db = await openTestDatabase();
  onTestFinished(() => db.close());
  const deliveries = createAlertDeliveryRepo(db);
  const outboxRepo = { head: () => deliveries.head('chat'), count: () => deliveries.count() };
  // The backlog at each wake, read as the wake comes.
  const wakes: Promise<number>[] = [];
  const outbox: AlertOutbox = {
    enabled,
    // Writes through the batch's own `tx` and not through `deliveries`, so a rollback takes the
    // message with it.
    write: (tx, event, text, record) =>
      tx.alertDeliveries.add({ channel: 'chat', event, text, record: JSON.stringify(record) }, 0),
    wake: () => wakes.push(deliveries.count()),
    sendTest: async () => ({ sentAt: 0, channels: [] }),
    channels: async () => [],
    start: () => undefined,
    stop: async () => undefined,
  };
  const { health, alerts } = createRepositories(db);
  const errors: unknown[] = [];
  const follower = createDashboardAlerts({ dashboards: DASHBOARDS, outbox });
  const writer = createCheckWriter(createAppStorage(db), (error) => errors.push(error), follower);
  return { writer, health, alerts, outboxRepo, wakes: () => Promise.all(wakes), errors, db };
}

test('a batch out of order is read in the order the checks were made, and wakes the sender once committed', async () => {
  const { writer, outboxRepo, wakes } = await setUp();
  writer.write(down(T0 + 60_000));
  writer.write(down(T0));
  // Flushing in the same turn as the writes puts both checks into one batch. In two batches the
  // sort by time inside a batch could not bring the earlier check to the front.
  await writer.flush();
  // The outage is dated 10:00, the time of the check that was made first but written second.
  expect((await outboxRepo.head())?.text).toBe(
    downText({
      title: 'Alpha (a)',
      address: 'https://a.example/',
      error: 'HTTP 502',
      since: '2026-12-23 10:00 UTC',
    }),
  );
  // One wake, and the backlog read at that moment already holds the message.
  expect(await wakes()).toEqual([1]);

  // Still down: nothing more is written and the sender is left alone.
  writer.write(down(T0 + 120_000));
  await writer.flush();
  expect(await outboxRepo.count()).toBe(1);
  expect(await wakes()).toEqual([1]);
});

test('when the batch cannot be written, neither the alert state nor the message is', async () => {
  const { writer, health, alerts, outboxRepo, wakes, errors, db } = await setUp();
  writer.write(down(T0));
  // The first failure gets a batch of its own, committed before the trigger exists, so there is a
  // known state to fall back to. One failure leaves the status up and writes no message.
  await writer.flush();
  // The outbox refuses from now on: the checks of the batch go with it.
  await db.exec(REFUSE_DELIVERIES[db.engine]);
  writer.write(down(T0 + 60_000));
  await writer.flush();
  // The writer hands the failure to its error callback and the flush still resolves, so the error
  // shows up here and not as a rejection.
  expect(errors).toHaveLength(1);
  expect((await health.latest()).map((check) => check.checkedAt)).toEqual([T0]);
  // Had the state been stored apart from the message, it would now count two failures and the
  // alert for this outage would be lost.
  expect(await alerts.get('a')).toMatchObject({ status: 'up', failures: 1, checkedAt: T0 });
  expect(await outboxRepo.count()).toBe(0);
  expect(await wakes()).toEqual([]);
});

test('without a channel the state is kept and nothing is written', async () => {
  const { writer, alerts, outboxRepo, wakes } = await setUp(false);
  writer.write(down(T0));
  writer.write(down(T0 + 60_000));
  await writer.flush();
  // The state is stored before the outbox is asked whether it is enabled, so the second failure
  // still turns the status to down.
  expect(await alerts.get('a')).toEqual({
    status: 'down',
    failures: 2,
    failingSince: T0,
    checkedAt: T0 + 60_000,
  });
  expect(await outboxRepo.count()).toBe(0);
  expect(await wakes()).toEqual([]);
});

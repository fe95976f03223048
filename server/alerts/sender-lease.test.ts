/*
 * Exercises the sender leases against a test database, first alone and then under the delivery
 * loop. Two tests call `hold` and `release` on competing holders, so every answer comes from the
 * one row a channel has in the lease table. The last test gives two senders the same outbox and
 * their own leases, and checks the combined send order. Databases opened through `database()`
 * collect in `opened` and are closed after each test.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, expect, test } from 'vitest';
import { openTestDatabase } from '../../testing/test-database';
import type { SqlDatabase } from '../db/sql';
import { createAlertDeliveryRepo } from './alert-delivery-repo';
import { CHANNEL_BACKOFF, createDeliverySender } from './delivery-sender';
import { createSenderLease } from './sender-lease';

const opened: SqlDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so a later test never closes
  // the same database twice.
  for (const db of opened.splice(0)) await db.close();
});

async function database(): Promise<SqlDatabase> {
  const db = await openTestDatabase();
  opened.push(db);
  return db;
}

test('one instance at a time holds a channel; giving it up lets the next one in', async () => {
  const db = await database();
  const a = createSenderLease(db, 'a');
  const b = createSenderLease(db, 'b');
  expect(await a.hold('telegram')).toBe(true);
  // Renewing is holding again; the other instance is kept out, on this channel only.
  expect(await a.hold('telegram')).toBe(true);
  expect(await b.hold('telegram')).toBe(false);
  expect(await b.hold('webhook')).toBe(true);
  // Giving up a lease one does not hold changes nothing.
  await b.release('telegram');
  expect(await b.hold('telegram')).toBe(false);
  await a.release('telegram');
  expect(await b.hold('telegram')).toBe(true);
  expect(await a.hold('telegram')).toBe(false);
});

test('a lease its holder stopped renewing ends on its own', async () => {
  const db = await database();
  const gone = createSenderLease(db, 'gone', 30);
  const next = createSenderLease(db, 'next', 30);
  expect(await gone.hold('email')).toBe(true);
  expect(await next.hold('email')).toBe(false);
  // Only the database's clock ends it; ask until it has.
  await expect.poll(() => next.hold('email'), { interval: 10 }).toBe(true);
  // The successful poll rewrote the row with `next` as holder and a new end time, so the former
  // holder is now refused like any other instance.
  expect(await gone.hold('email')).toBe(false);
});

test('two instances draining one outbox send each message once, in the order written', async () => {
  const db = await database();
  const repo = createAlertDeliveryRepo(db);
  const sent: { by: string; text: string }[] = [];
  const senders = ['a', 'b'].map((name) => {
    const lease = createSenderLease(db, name);
    return createDeliverySender({
      channel: 'webhook',
      repo,
      transaction: (work) => db.transaction((tx) => work(createAlertDeliveryRepo(tx))),
      now: Date.now,
      backoff: CHANNEL_BACKOFF,
      deliver: async (message) => {
        // Recorded before the pause, so `sent` shows the order in which deliveries began,
        // whichever sender made them.
        sent.push({ by: name, text: message.text });
        await sleep(1);
        return { ok: true };
      },
      onFailure: () => undefined,
      onParked: () => undefined,
      // The loop calls this from its catch block, so throwing rejects the run instead of letting
      // it schedule a quiet retry.
      onError: (error) => {
        throw error;
      },
      lease: { hold: () => lease.hold('webhook'), release: () => lease.release('webhook') },
    });
  });
  const texts = Array.from({ length: 20 }, (_, index) => `message ${index}`);
  for (const text of texts) {
    await repo.add({ channel: 'webhook', event: 'down', text, record: null }, Date.now());
    for (const sender of senders) sender.wake();
  }
  await expect.poll(() => repo.count()).toBe(0);
  await Promise.all(senders.map((sender) => sender.stop()));
  // Comparing the whole list catches a duplicate, a gap and a swap alike; which instance sent a
  // message does not matter.
  expect(sent.map((message) => message.text)).toEqual(texts);
});

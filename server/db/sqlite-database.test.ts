/*
 * Runs the SQLite wrapper against real in-memory databases and checks how plain statements and
 * transactions share the one connection. Each test gets a fresh database from `counters`, which
 * also records it in `opened` so that the hook can close it afterwards. The ordering tests keep a
 * transaction waiting on a gate or a `setImmediate` turn, start other work meanwhile, and then
 * judge by the values read who ran first. `db.handle` looks past the asynchronous interface at the
 * driver's own state.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { createSqliteDatabase } from './sqlite-database';
import type { SqliteDatabase } from './sqlite-database';

const opened: SqliteDatabase[] = [];

function counters(): SqliteDatabase {
  const db = createSqliteDatabase(new BetterSqlite3(':memory:'));
  db.handle.exec(
    'CREATE TABLE counters (id INTEGER PRIMARY KEY, name TEXT NOT NULL, value INTEGER NOT NULL)',
  );
  opened.push(db);
  return db;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the databases over, so none carries into the next
  // test; the `open` check passes over one that a test has closed itself.
  for (const db of opened.splice(0)) if (db.handle.open) await db.close();
});

/** A promise with its resolver, so a test can hold a transaction open at a known point. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The Promise constructor runs its callback at once, so `open` already holds the real resolver
  // when it is returned.
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('statements', () => {
  test('run counts changes and RETURNING hands back the new id', async () => {
    const db = counters();
    const row = await db.get<{ id: number }>(
      'INSERT INTO counters (name, value) VALUES (?, ?) RETURNING id',
      ['a', 1],
    );
    expect(row).toEqual({ id: 1 });
    await db.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['b', 2]);
    expect(await db.run('UPDATE counters SET value = value + 1', [])).toEqual({ changes: 2 });
    expect(await db.all('SELECT name, value FROM counters ORDER BY id')).toEqual([
      { name: 'a', value: 2 },
      { name: 'b', value: 3 },
    ]);
    expect(await db.get('SELECT value FROM counters WHERE name = ?', ['none'])).toBeUndefined();
  });

  test('a failing statement rejects instead of throwing', async () => {
    const db = counters();
    // The statement fails while being prepared, before anything is awaited; a synchronous throw
    // would end the test here, ahead of the `rejects` check.
    const attempt = db.run('INSERT INTO missing (x) VALUES (?)', [1]);
    await expect(attempt).rejects.toThrow(/no such table: missing/);
  });
});

describe('transaction', () => {
  test('a statement issued while a transaction awaits waits and sees only its commit', async () => {
    const db = counters();
    const inside = gate();
    const written = gate();
    const transaction = db.transaction(async (tx) => {
      await tx.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['held', 1]);
      written.open();
      await inside.opened;
      await tx.run('UPDATE counters SET value = ? WHERE name = ?', [2, 'held']);
      return 'done';
    });
    // From here the row exists with value 1 but is uncommitted, so a read that slipped into the
    // transaction would give 1 instead of 2.
    await written.opened;
    const outsideRead = db.all<{ value: number }>('SELECT value FROM counters');
    const outsideWrite = db.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['later', 9]);
    // Still held open: the other statements must not have run inside it.
    let settled = false;
    void outsideRead.then(() => {
      settled = true;
    });
    // One microtask turn is enough for an already resolved read to run its `then` callback, so
    // `settled` would be true had the read not been queued.
    await Promise.resolve();
    expect(settled).toBe(false);
    inside.open();
    expect(await transaction).toBe('done');
    // The 2 proves the read ran after the commit, and the missing `later` row that it ran before
    // the write queued behind it.
    expect(await outsideRead).toEqual([{ value: 2 }]);
    expect(await outsideWrite).toEqual({ changes: 1 });
    expect(db.handle.inTransaction).toBe(false);
  });

  test('a throwing transaction rolls back every write and the database goes on', async () => {
    const db = counters();
    await db.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['kept', 1]);
    const failing = db.transaction(async (tx) => {
      await tx.run('UPDATE counters SET value = ?', [5]);
      await tx.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['lost', 2]);
      throw new Error('changed my mind');
    });
    await expect(failing).rejects.toThrow('changed my mind');
    expect(db.handle.inTransaction).toBe(false);
    expect(await db.all('SELECT name, value FROM counters')).toEqual([{ name: 'kept', value: 1 }]);
    // Also shows that the failed transaction gave up its turn; otherwise this one would wait for
    // ever.
    await db.transaction((tx) => tx.run('UPDATE counters SET value = ?', [3]));
    expect(await db.get('SELECT value FROM counters')).toEqual({ value: 3 });
  });

  test('concurrent read-then-write transactions run one after another', async () => {
    const db = counters();
    await db.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['n', 0]);
    // If two bumps overlapped, both would read the same value and one increment would be lost,
    // leaving the total below 20.
    const bump = (): Promise<void> =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ value: number }>('SELECT value FROM counters');
        // Yield between the read and the write, as real work would.
        await new Promise<void>((resolve) => setImmediate(resolve));
        await tx.run('UPDATE counters SET value = ?', [(row?.value ?? 0) + 1]);
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    expect(await db.get('SELECT value FROM counters')).toEqual({ value: 20 });
  });

  test('a transaction started on the connection of another is refused', async () => {
    const db = counters();
    // The insert comes first so that there is something to undo: the inner rejection passes
    // through the work and rolls the outer transaction back too.
    const attempt = db.transaction(async (tx) => {
      await tx.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['x', 1]);
      // A cast to get past the types, as careless code might.
      await (tx as unknown as SqliteDatabase).transaction(async () => 1);
    });
    await expect(attempt).rejects.toThrow('A transaction cannot be started inside another');
    expect(await db.all('SELECT * FROM counters')).toEqual([]);
  });

  test('the connection of an ended transaction is refused', async () => {
    const db = counters();
    const tx = await db.transaction(async (connection) => connection);
    await expect(tx.all('SELECT 1')).rejects.toThrow('This transaction has already ended');
  });

  test('close waits for a running transaction to commit', async () => {
    const db = counters();
    const transaction = db.transaction(async (tx) => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await tx.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['last', 1]);
    });
    // Called while the work is still waiting for its `setImmediate` turn; closing the handle right
    // away would make the insert fail and `transaction` reject.
    await db.close();
    await transaction;
    expect(db.handle.open).toBe(false);
  });
});

test('a sync level lowered inside a transaction is back once it ends', async () => {
  const db = counters();
  db.handle.pragma('synchronous = FULL');
  await db.transaction(async (tx) => {
    // Has to be the first statement, as it runs before BEGIN; the insert after it is what opens
    // the transaction. SQLite reports NORMAL as 1 and FULL as 2.
    await tx.exec('PRAGMA synchronous = NORMAL');
    await tx.run('INSERT INTO counters (name, value) VALUES (?, ?)', ['x', 1]);
    expect(db.handle.pragma('synchronous', { simple: true })).toBe(1);
    expect(db.handle.inTransaction).toBe(true);
  });
  expect(db.handle.pragma('synchronous', { simple: true })).toBe(2);
});

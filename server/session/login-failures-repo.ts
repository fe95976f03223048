import type { Database } from 'better-sqlite3';

/** Failed sign-ins per client address; times in ms since the epoch. */
export interface LoginFailuresRepo {
  /** Times of the address's failures after `since`, oldest first. */
  timesAfter(clientAddress: string, since: number): number[];
  /** Records a failure and returns its id. */
  insert(clientAddress: string, failedAt: number): number;
  delete(id: number): void;
  /** Removes every failure at or before the time, whatever its address. */
  deleteUpTo(time: number): void;
}

export function createLoginFailuresRepo(db: Database): LoginFailuresRepo {
  const selectTimes = db
    .prepare<[string, number], number>(
      `SELECT failed_at FROM login_failures
        WHERE client_address = ? AND failed_at > ? ORDER BY failed_at`,
    )
    .pluck();
  const insert = db.prepare<[string, number]>(
    'INSERT INTO login_failures (client_address, failed_at) VALUES (?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM login_failures WHERE id = ?');
  const removeUpTo = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');
  return {
    timesAfter: (clientAddress, since) => selectTimes.all(clientAddress, since),
    insert: (clientAddress, failedAt) =>
      Number(insert.run(clientAddress, failedAt).lastInsertRowid),
    delete: (id) => {
      remove.run(id);
    },
    deleteUpTo: (time) => {
      removeUpTo.run(time);
    },
  };
}

import type { SqlConnection } from '../db/sql';
import { lockForTransaction } from '../db/transaction-lock';

/** Failed sign-ins per client address; times in ms since the epoch. */
export interface LoginFailuresRepo {
  /** Times of the address's failures after `since`, oldest first. */
  timesAfter(clientAddress: string, since: number): Promise<number[]>;
  /** Records a failure and returns its id. */
  insert(clientAddress: string, failedAt: number): Promise<number>;
  delete(id: number): Promise<void>;
  /** Removes every failure at or before the time, whatever its address. */
  deleteUpTo(time: number): Promise<void>;
  /** Inside a transaction: holds off every other transaction counting this address until it ends. */
  lockAddress(clientAddress: string): Promise<void>;
}

export function createLoginFailuresRepo(db: SqlConnection): LoginFailuresRepo {
  return {
    timesAfter: async (clientAddress, since) =>
      (
        await db.all<{ failed_at: number }>(
          `SELECT failed_at FROM login_failures
            WHERE client_address = ? AND failed_at > ? ORDER BY failed_at`,
          [clientAddress, since],
        )
      ).map((row) => Number(row.failed_at)),
    insert: async (clientAddress, failedAt) => {
      const row = await db.get<{ id: number }>(
        'INSERT INTO login_failures (client_address, failed_at) VALUES (?, ?) RETURNING id',
        [clientAddress, failedAt],
      );
      if (row === undefined) throw new Error('Storing the failed sign-in returned no row');
      return Number(row.id);
    },
    delete: async (id) => {
      await db.run('DELETE FROM login_failures WHERE id = ?', [id]);
    },
    deleteUpTo: async (time) => {
      await db.run('DELETE FROM login_failures WHERE failed_at <= ?', [time]);
    },
    lockAddress: (clientAddress) => lockForTransaction(db, `login:${clientAddress}`),
  };
}

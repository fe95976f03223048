// Which instance sends a channel's messages. Several instances may share one
// database and one outbox; each channel's messages go out in order from one
// sender at a time, the one holding the channel's lease. A holder renews the
// lease with every message and gives it up when the outbox is empty; a lease
// that was neither renewed nor given up (its instance died) ends on its own.
import type { SqlDatabase } from '../db/sql';
import { dbNowSql } from '../db/sql-now';

/** Long enough for a delivery's whole time limit with room to spare. */
export const SENDER_LEASE_MS = 60_000;

export interface SenderLease {
  /** Takes or renews the channel's lease; false while another instance holds it. */
  hold(channel: string): Promise<boolean>;
  /** Gives the lease up, if this instance holds it. */
  release(channel: string): Promise<void>;
}

export function createSenderLease(
  db: SqlDatabase,
  holder: string,
  leaseMs = SENDER_LEASE_MS,
): SenderLease {
  const now = dbNowSql(db.engine);
  return {
    async hold(channel) {
      const row = await db.get<{ holder: string }>(
        `INSERT INTO alert_sender_leases (channel, holder, held_until)
           VALUES (?, ?, ${now} + ?)
         ON CONFLICT (channel) DO UPDATE SET holder = excluded.holder, held_until = excluded.held_until
           WHERE alert_sender_leases.holder = excluded.holder
              OR alert_sender_leases.held_until < ${now}
         RETURNING holder`,
        [channel, holder, leaseMs],
      );
      return row?.holder === holder;
    },
    async release(channel) {
      await db.run('DELETE FROM alert_sender_leases WHERE channel = ? AND holder = ?', [
        channel,
        holder,
      ]);
    },
  };
}

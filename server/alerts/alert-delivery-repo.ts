// Messages waiting for each alert channel, and how each channel fared lately.
// A message is added in the same transaction as the change it tells of and
// removed only once its channel took it, so neither a slow channel nor a
// restart loses one; a message refused for good is parked, not removed.
import type { SqlConnection } from '../db/sql';

export interface DeliveryRow {
  seq: number;
  channel: string;
  event: string;
  text: string;
  /** JSON of the record the message tells of, for channels that post records. */
  record: string | null;
  attempts: number;
  /** Milliseconds since the epoch. */
  next_attempt_at: number;
  created_at: string;
}

export interface ChannelState {
  lastDeliveredAt: number | null;
  lastError: string | null;
  lastErrorAt: number | null;
  /** Failed attempts since the last delivery. */
  failures: number;
  /** Messages waiting, parked ones not counted. */
  backlog: number;
  parked: number;
}

export interface NewDelivery {
  channel: string;
  event: string;
  text: string;
  record: string | null;
}

/** Each of `delivered`, `failed` and `park` writes two rows: run them in a transaction. */
export interface AlertDeliveryRepo {
  add(delivery: NewDelivery, nowMs: number): Promise<void>;
  /** The channel's oldest waiting message: each channel gets its messages in the order written. */
  head(channel: string): Promise<DeliveryRow | undefined>;
  /** The message went out: it goes, and the channel's failures are forgotten. */
  delivered(seq: number, channel: string, nowMs: number): Promise<void>;
  /** The message failed this time: it waits, and the channel keeps the reason. */
  failed(
    seq: number,
    channel: string,
    attempts: number,
    nextAttemptAt: number,
    reason: string,
    nowMs: number,
  ): Promise<void>;
  /** The channel refused the message for good: kept with the reason, no longer sent. */
  park(seq: number, channel: string, reason: string, nowMs: number): Promise<void>;
  state(channel: string): Promise<ChannelState>;
  /** Every waiting message, parked ones not counted. */
  count(): Promise<number>;
}

interface StateRow {
  last_delivered_at: number | null;
  last_error: string | null;
  last_error_at: number | null;
  failures: number;
}

export function createAlertDeliveryRepo(db: SqlConnection): AlertDeliveryRepo {
  return {
    add: async ({ channel, event, text, record }, nowMs) => {
      await db.run(
        `INSERT INTO alert_deliveries (channel, event, text, record, next_attempt_at, created_at)
          VALUES (?, ?, ?, ?, ?, ?)`,
        [channel, event, text, record, nowMs, new Date(nowMs).toISOString()],
      );
    },
    head: async (channel) =>
      db.get<DeliveryRow>(
        `SELECT seq, channel, event, text, record, attempts, next_attempt_at, created_at
          FROM alert_deliveries WHERE channel = ? AND parked_reason IS NULL ORDER BY seq LIMIT 1`,
        [channel],
      ),
    delivered: async (seq, channel, nowMs) => {
      await db.run('DELETE FROM alert_deliveries WHERE seq = ?', [seq]);
      await db.run(
        `INSERT INTO alert_channel_states (channel, last_delivered_at, failures) VALUES (?, ?, 0)
          ON CONFLICT (channel) DO UPDATE SET
            last_delivered_at = excluded.last_delivered_at, failures = 0`,
        [channel, nowMs],
      );
    },
    failed: async (seq, channel, attempts, nextAttemptAt, reason, nowMs) => {
      await db.run('UPDATE alert_deliveries SET attempts = ?, next_attempt_at = ? WHERE seq = ?', [
        attempts,
        nextAttemptAt,
        seq,
      ]);
      await db.run(
        `INSERT INTO alert_channel_states (channel, last_error, last_error_at, failures)
          VALUES (?, ?, ?, 1)
          ON CONFLICT (channel) DO UPDATE SET
            last_error = excluded.last_error, last_error_at = excluded.last_error_at,
            failures = alert_channel_states.failures + 1`,
        [channel, reason, nowMs],
      );
    },
    park: async (seq, channel, reason, nowMs) => {
      await db.run(
        'UPDATE alert_deliveries SET parked_reason = ?, attempts = attempts + 1 WHERE seq = ?',
        [reason, seq],
      );
      // A parked message is the message's fault, not the channel's: failures stay as they were.
      await db.run(
        `INSERT INTO alert_channel_states (channel, last_error, last_error_at) VALUES (?, ?, ?)
          ON CONFLICT (channel) DO UPDATE SET
            last_error = excluded.last_error, last_error_at = excluded.last_error_at`,
        [channel, reason, nowMs],
      );
    },
    state: async (channel) => {
      const row = await db.get<StateRow>(
        `SELECT last_delivered_at, last_error, last_error_at, failures
          FROM alert_channel_states WHERE channel = ?`,
        [channel],
      );
      const counts = await db.get<{ backlog: number; parked: number }>(
        `SELECT COALESCE(SUM(CASE WHEN parked_reason IS NULL THEN 1 ELSE 0 END), 0) AS backlog,
            COALESCE(SUM(CASE WHEN parked_reason IS NULL THEN 0 ELSE 1 END), 0) AS parked
          FROM alert_deliveries WHERE channel = ?`,
        [channel],
      );
      return {
        lastDeliveredAt: row?.last_delivered_at ?? null,
        lastError: row?.last_error ?? null,
        lastErrorAt: row?.last_error_at ?? null,
        failures: row?.failures ?? 0,
        backlog: Number(counts?.backlog ?? 0),
        parked: Number(counts?.parked ?? 0),
      };
    },
    count: async () =>
      Number(
        (
          await db.get<{ count: number }>(
            'SELECT COUNT(*) AS count FROM alert_deliveries WHERE parked_reason IS NULL',
          )
        )?.count ?? 0,
      ),
  };
}

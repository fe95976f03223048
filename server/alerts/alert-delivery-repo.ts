// Messages waiting for each alert channel, and how each channel fared lately.
// A message is added in the same transaction as the change it tells of and
// removed only once its channel took it, so neither a slow channel nor a
// restart loses one; a message refused for good is parked, not removed.
import type { Database } from 'better-sqlite3';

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

export interface AlertDeliveryRepo {
  add(delivery: NewDelivery, nowMs: number): void;
  /** The channel's oldest waiting message: each channel gets its messages in the order written. */
  head(channel: string): DeliveryRow | undefined;
  /** The message went out: it goes, and the channel's failures are forgotten. */
  delivered(seq: number, channel: string, nowMs: number): void;
  /** The message failed this time: it waits, and the channel keeps the reason. */
  failed(
    seq: number,
    channel: string,
    attempts: number,
    nextAttemptAt: number,
    reason: string,
    nowMs: number,
  ): void;
  /** The channel refused the message for good: kept with the reason, no longer sent. */
  park(seq: number, channel: string, reason: string, nowMs: number): void;
  state(channel: string): ChannelState;
  /** Every waiting message, parked ones not counted. */
  count(): number;
}

interface StateRow {
  last_delivered_at: number | null;
  last_error: string | null;
  last_error_at: number | null;
  failures: number;
}

export function createAlertDeliveryRepo(db: Database): AlertDeliveryRepo {
  const insert = db.prepare<[string, string, string, string | null, number, string]>(
    `INSERT INTO alert_deliveries (channel, event, text, record, next_attempt_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const selectHead = db.prepare<[string], DeliveryRow>(
    `SELECT seq, channel, event, text, record, attempts, next_attempt_at, created_at
      FROM alert_deliveries WHERE channel = ? AND parked_reason IS NULL ORDER BY seq LIMIT 1`,
  );
  const remove = db.prepare<[number]>('DELETE FROM alert_deliveries WHERE seq = ?');
  const postpone = db.prepare<[number, number, number]>(
    'UPDATE alert_deliveries SET attempts = ?, next_attempt_at = ? WHERE seq = ?',
  );
  const parkRow = db.prepare<[string, number]>(
    'UPDATE alert_deliveries SET parked_reason = ?, attempts = attempts + 1 WHERE seq = ?',
  );
  const markDelivered = db.prepare<[string, number]>(
    `INSERT INTO alert_channel_states (channel, last_delivered_at, failures) VALUES (?, ?, 0)
      ON CONFLICT (channel) DO UPDATE SET
        last_delivered_at = excluded.last_delivered_at, failures = 0`,
  );
  const markFailed = db.prepare<[string, string, number]>(
    `INSERT INTO alert_channel_states (channel, last_error, last_error_at, failures)
      VALUES (?, ?, ?, 1)
      ON CONFLICT (channel) DO UPDATE SET
        last_error = excluded.last_error, last_error_at = excluded.last_error_at,
        failures = failures + 1`,
  );
  // A parked message is the message's fault, not the channel's: failures stay as they were.
  const markParked = db.prepare<[string, string, number]>(
    `INSERT INTO alert_channel_states (channel, last_error, last_error_at) VALUES (?, ?, ?)
      ON CONFLICT (channel) DO UPDATE SET
        last_error = excluded.last_error, last_error_at = excluded.last_error_at`,
  );
  const selectState = db.prepare<[string], StateRow>(
    `SELECT last_delivered_at, last_error, last_error_at, failures
      FROM alert_channel_states WHERE channel = ?`,
  );
  const counts = db.prepare<[string], { backlog: number; parked: number }>(
    `SELECT COALESCE(SUM(parked_reason IS NULL), 0) AS backlog,
        COALESCE(SUM(parked_reason IS NOT NULL), 0) AS parked
      FROM alert_deliveries WHERE channel = ?`,
  );
  const countAll = db.prepare<[], { count: number }>(
    'SELECT COUNT(*) AS count FROM alert_deliveries WHERE parked_reason IS NULL',
  );

  return {
    add: ({ channel, event, text, record }, nowMs) => {
      insert.run(channel, event, text, record, nowMs, new Date(nowMs).toISOString());
    },
    head: (channel) => selectHead.get(channel),
    delivered: db.transaction((seq: number, channel: string, nowMs: number) => {
      remove.run(seq);
      markDelivered.run(channel, nowMs);
    }),
    failed: db.transaction(
      (
        seq: number,
        channel: string,
        attempts: number,
        nextAttemptAt: number,
        reason: string,
        nowMs: number,
      ) => {
        postpone.run(attempts, nextAttemptAt, seq);
        markFailed.run(channel, reason, nowMs);
      },
    ),
    park: db.transaction((seq: number, channel: string, reason: string, nowMs: number) => {
      parkRow.run(reason, seq);
      markParked.run(channel, reason, nowMs);
    }),
    state: (channel) => {
      const row = selectState.get(channel);
      const { backlog, parked } = counts.get(channel) ?? { backlog: 0, parked: 0 };
      return {
        lastDeliveredAt: row?.last_delivered_at ?? null,
        lastError: row?.last_error ?? null,
        lastErrorAt: row?.last_error_at ?? null,
        failures: row?.failures ?? 0,
        backlog,
        parked,
      };
    },
    count: () => countAll.get()?.count ?? 0,
  };
}

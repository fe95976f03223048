// Messages waiting to go to Telegram. A message is written in the same
// transaction as the change it tells of, and removed only once Telegram took it,
// so neither a slow Telegram nor a restart loses one.
import type { Database } from 'better-sqlite3';

export interface OutboxMessage {
  seq: number;
  text: string;
  attempts: number;
  /** Milliseconds since the epoch. */
  next_attempt_at: number;
  created_at: string;
}

export interface TelegramOutboxRepo {
  add(text: string, nowMs: number, nowIso: string): void;
  /** The oldest message: messages go out in the order they were written. */
  head(): OutboxMessage | undefined;
  remove(seq: number): void;
  postpone(seq: number, attempts: number, nextAttemptAt: number): void;
  count(): number;
}

export function createTelegramOutboxRepo(db: Database): TelegramOutboxRepo {
  const insert = db.prepare<[string, number, string]>(
    'INSERT INTO telegram_outbox (text, next_attempt_at, created_at) VALUES (?, ?, ?)',
  );
  const selectHead = db.prepare<[], OutboxMessage>(
    'SELECT * FROM telegram_outbox ORDER BY seq LIMIT 1',
  );
  const remove = db.prepare<[number]>('DELETE FROM telegram_outbox WHERE seq = ?');
  const postpone = db.prepare<[number, number, number]>(
    'UPDATE telegram_outbox SET attempts = ?, next_attempt_at = ? WHERE seq = ?',
  );
  const count = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM telegram_outbox');
  return {
    add: (text, nowMs, nowIso) => {
      insert.run(text, nowMs, nowIso);
    },
    head: () => selectHead.get(),
    remove: (seq) => {
      remove.run(seq);
    },
    postpone: (seq, attempts, nextAttemptAt) => {
      postpone.run(attempts, nextAttemptAt, seq);
    },
    count: () => count.get()?.count ?? 0,
  };
}

// How many tasks one client address may submit in any hour. The counts live in
// the app's database, so instances sharing it share the limit, and two apps
// (or two tests) with their own databases never do.
import type { SqlDatabase } from '../db/sql';
import { lockForTransaction } from '../db/transaction-lock';

export const SUBMIT_WINDOW_MS = 60 * 60 * 1000;

export interface Admission {
  admitted: boolean;
  /** When refused: how long until the oldest counted submission leaves the window. */
  retryAfterMs: number;
  /** The submissions still counted, the admitted one included. */
  recent: number[];
}

/**
 * Whether one more submission fits, given the times of earlier ones (oldest
 * first). A refused attempt is not counted, so a client that waits gets in.
 */
export function admitSubmission(
  earlier: readonly number[],
  nowMs: number,
  limit: number,
  windowMs = SUBMIT_WINDOW_MS,
): Admission {
  const recent = earlier.filter((at) => at > nowMs - windowMs);
  if (recent.length >= limit) {
    const oldest = recent[recent.length - limit] ?? nowMs;
    return { admitted: false, retryAfterMs: oldest + windowMs - nowMs, recent };
  }
  recent.push(nowMs);
  return { admitted: true, retryAfterMs: 0, recent };
}

export interface SubmitLimiter {
  admit(address: string, nowMs: number): Promise<Admission>;
  /** How many addresses it keeps counts for. */
  tracked(): Promise<number>;
}

/**
 * The limit kept in the database, so every instance sharing it counts the
 * same submissions. One address's count is read and written in one
 * transaction; on PostgreSQL a lock on the address keeps two instances from
 * both admitting the last place.
 */
export function createSubmitLimiter(
  db: SqlDatabase,
  limit: number,
  windowMs = SUBMIT_WINDOW_MS,
): SubmitLimiter {
  let sweptAt = Number.NEGATIVE_INFINITY;
  return {
    admit: (address, nowMs) =>
      db.transaction(async (tx) => {
        await lockForTransaction(tx, `submit:${address}`);
        // Other addresses' old counts go once a window: rare enough to cost
        // nothing per request, often enough that a burst of addresses does not linger.
        if (nowMs - sweptAt >= windowMs) {
          await tx.run('DELETE FROM task_submissions WHERE submitted_at <= ?', [nowMs - windowMs]);
          sweptAt = nowMs;
        }
        const rows = await tx.all<{ submitted_at: number }>(
          `SELECT submitted_at FROM task_submissions
            WHERE client_address = ? AND submitted_at > ? ORDER BY submitted_at`,
          [address, nowMs - windowMs],
        );
        const admission = admitSubmission(
          rows.map((row) => Number(row.submitted_at)),
          nowMs,
          limit,
          windowMs,
        );
        if (admission.admitted) {
          await tx.run(
            'INSERT INTO task_submissions (client_address, submitted_at) VALUES (?, ?)',
            [address, nowMs],
          );
        }
        return admission;
      }),
    tracked: async () => {
      const row = await db.get<{ n: number }>(
        'SELECT count(DISTINCT client_address) AS n FROM task_submissions',
      );
      return Number(row?.n ?? 0);
    },
  };
}

// Which instance checks which dashboard in a monitor round. Several server
// instances may share one database, and they agree through it alone: a round
// is a numbered slice of the database's clock, every dashboard has one claim
// row, and an instance takes a batch of rows for the current round in one
// statement, so two instances never both win a row. An instance that dies
// mid-round leaves rows claimed but not done; once such a claim is older than
// a check's longest life, a survivor takes it over within the same round.
import { dbNowSql } from '../db/sql-now';
import type { SqlDatabase } from '../db/sql';

/** The round a moment of the database's clock falls in. */
export function roundOf(dbNowMs: number, intervalMs: number): number {
  return Math.floor(dbNowMs / intervalMs);
}

/**
 * How long this machine waits before the next round starts on the database's
 * clock, given how far that clock is ahead of this machine's (`offsetMs`).
 * Instances that start their rounds together share each round's work.
 */
export function msUntilNextRound(localNowMs: number, offsetMs: number, intervalMs: number): number {
  const dbNow = localNowMs + offsetMs;
  return (roundOf(dbNow, intervalMs) + 1) * intervalMs - dbNow;
}

export interface RoundClaims {
  /** Makes sure every dashboard has its claim row; rows already there are kept. */
  register(dashboardIds: readonly string[]): Promise<void>;
  /** The database's clock now. */
  dbNow(): Promise<number>;
  /** Takes up to `limit` dashboards nobody has claimed in `round`. */
  claim(round: number, limit: number): Promise<string[]>;
  /** Takes up to `limit` dashboards another holder claimed in `round` longer than `staleMs` ago and never finished. */
  takeOver(round: number, staleMs: number, limit: number): Promise<string[]>;
  /** Marks this holder's checks of `round` as made. */
  finish(round: number, dashboardIds: readonly string[]): Promise<void>;
  /** Dashboards of `round` claimed by anyone and not yet finished. */
  unfinished(round: number): Promise<number>;
  /** The highest round anyone has claimed in, -1 before the first. */
  latestRound(): Promise<number>;
}

/** Rows written per statement when registering: well under either engine's parameter limit. */
const REGISTER_BATCH = 200;

export function createRoundClaims(db: SqlDatabase, holder: string): RoundClaims {
  const now = dbNowSql(db.engine);
  // On PostgreSQL the rows another instance is taking right now are skipped
  // rather than waited for; SQLite has one writer at a time, so the inner
  // select and the update cannot interleave with another instance's.
  const skipLocked = db.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');
  const ids = (rows: readonly { dashboard_id: string }[]) =>
    rows.map((row) => row.dashboard_id).sort();

  return {
    async register(dashboardIds) {
      await db.transaction(async (tx) => {
        for (let start = 0; start < dashboardIds.length; start += REGISTER_BATCH) {
          const batch = dashboardIds.slice(start, start + REGISTER_BATCH);
          await tx.run(
            `INSERT INTO monitor_round_claims (dashboard_id, round, holder, claimed_at, done)
             VALUES ${batch.map(() => "(?, -1, '', 0, 1)").join(', ')}
             ON CONFLICT (dashboard_id) DO NOTHING`,
            batch,
          );
        }
      });
    },
    async dbNow() {
      const row = await db.get<{ now: number }>(`SELECT ${now} AS now`);
      return Number(row?.now);
    },
    async claim(round, limit) {
      const rows = await db.all<{ dashboard_id: string }>(
        `UPDATE monitor_round_claims
            SET round = ?, holder = ?, claimed_at = ${now}, done = 0
          WHERE dashboard_id IN (
            SELECT dashboard_id FROM monitor_round_claims
             WHERE round < ? ORDER BY dashboard_id LIMIT ?${skipLocked})
          RETURNING dashboard_id`,
        [round, holder, round, limit],
      );
      return ids(rows);
    },
    async takeOver(round, staleMs, limit) {
      const rows = await db.all<{ dashboard_id: string }>(
        `UPDATE monitor_round_claims
            SET holder = ?, claimed_at = ${now}
          WHERE dashboard_id IN (
            SELECT dashboard_id FROM monitor_round_claims
             WHERE round = ? AND done = 0 AND holder <> ? AND claimed_at < ${now} - ?
             ORDER BY dashboard_id LIMIT ?${skipLocked})
          RETURNING dashboard_id`,
        [holder, round, holder, staleMs, limit],
      );
      return ids(rows);
    },
    async finish(round, dashboardIds) {
      for (let start = 0; start < dashboardIds.length; start += REGISTER_BATCH) {
        const batch = dashboardIds.slice(start, start + REGISTER_BATCH);
        await db.run(
          `UPDATE monitor_round_claims SET done = 1
            WHERE round = ? AND holder = ? AND dashboard_id IN (${placeholders(batch.length)})`,
          [round, holder, ...batch],
        );
      }
    },
    async latestRound() {
      const row = await db.get<{ latest: number | null }>(
        'SELECT max(round) AS latest FROM monitor_round_claims',
      );
      return row?.latest === null || row?.latest === undefined ? -1 : Number(row.latest);
    },
    async unfinished(round) {
      const row = await db.get<{ n: number }>(
        'SELECT count(*) AS n FROM monitor_round_claims WHERE round = ? AND done = 0',
        [round],
      );
      return Number(row?.n ?? 0);
    },
  };
}

export interface ClaimedRoundOptions {
  claims: RoundClaims;
  round: number;
  /** Checks at once: dashboards are claimed only as slots free, so none waits claimed but unchecked. */
  slots: number;
  /** A claim older than this and not finished belongs to an instance that is gone. */
  staleMs: number;
  /** How often to look again while other instances still hold unfinished checks of the round. */
  pollMs: number;
  /**
   * Checks one dashboard; resolves when its slot is free again, with whether
   * the check was made (a check cut short by a stop is left for another instance).
   */
  check(dashboardId: string): Promise<boolean>;
  wait(ms: number): Promise<void>;
  /** Whether the monitor is stopping: nothing more is claimed then. */
  stopped(): boolean;
  onError(error: unknown): void;
}

/**
 * Checks this instance's share of one round: it claims dashboards as its
 * slots free, then, once nothing is left to claim, waits for the other
 * instances' checks of the round and takes over any that outlive a check's
 * longest life. Resolves with how many dashboards it checked.
 */
export async function runClaimedRound(options: ClaimedRoundOptions): Promise<number> {
  const { claims, round, slots } = options;
  const running = new Set<Promise<void>>();
  let wake: (() => void) | undefined;
  let checked = 0;

  const launch = (dashboardId: string): void => {
    const done = options
      .check(dashboardId)
      .then((made) => (made ? claims.finish(round, [dashboardId]) : undefined))
      .catch(options.onError)
      .finally(() => {
        running.delete(done);
        checked += 1;
        const woken = wake;
        wake = undefined;
        woken?.();
      });
    running.add(done);
  };

  for (;;) {
    if (options.stopped()) break;
    while (running.size >= slots) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
    const room = slots - running.size;
    let taken = await claims.claim(round, room);
    if (taken.length === 0) taken = await claims.takeOver(round, options.staleMs, room);
    if (taken.length > 0) {
      for (const dashboardId of taken) launch(dashboardId);
      continue;
    }
    if (running.size > 0) {
      await Promise.race(running);
      continue;
    }
    if ((await claims.unfinished(round)) === 0) break;
    await options.wait(options.pollMs);
  }
  await Promise.all(running);
  return checked;
}

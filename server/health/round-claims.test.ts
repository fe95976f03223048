/*
 * Tests how server instances divide monitor rounds through a shared claim table. Two claim objects
 * with different holder names over one database act as two instances, and a helper runs a whole
 * round for either of them. Dashboards must be registered before a round can claim them. The round
 * arithmetic is tested first, without a database.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, test } from 'vitest';
import { openTestDatabase } from '../../testing/test-database';
import type { SqlDatabase } from '../db/sql';
import { createRoundClaims, msUntilNextRound, roundOf, runClaimedRound } from './round-claims';
import type { ClaimedRoundOptions, RoundClaims } from './round-claims';

const opened: SqlDatabase[] = [];
// Taking the entries out while closing them leaves the list empty, so no database is closed again
// after a later test.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

async function database(): Promise<SqlDatabase> {
  const db = await openTestDatabase();
  opened.push(db);
  return db;
}

/**
 * The zero padding makes text order match number order: unpadded, d10 would sort before d2 and the
 * sorted comparisons would fail.
 */
const FLEET = Array.from({ length: 40 }, (_, index) => `d${String(index).padStart(2, '0')}`);

/** One instance's round with a check that records what it checked and takes a turn. */
function checkRound(
  claims: RoundClaims,
  round: number,
  checked: string[],
  extra: Partial<ClaimedRoundOptions> = {},
) {
  return runClaimedRound({
    claims,
    round,
    slots: 4,
    staleMs: 60_000,
    pollMs: 5,
    check: async (id) => {
      checked.push(id);
      // Gives up the event loop, so a check outlasts its launch and another instance's round can
      // proceed in between.
      await sleep(0);
      return true;
    },
    wait: (ms) => sleep(ms),
    stopped: () => false,
    // Throwing leaves the check's promise rejected instead of swallowing an unexpected error.
    onError: (error) => {
      throw error;
    },
    ...extra,
  });
}

describe('round numbers', () => {
  test.each([
    [0, 60_000, 0],
    [59_999, 60_000, 0],
    [60_000, 60_000, 1],
    [125_000, 60_000, 2],
  ])('%i ms on the database clock with %i ms rounds is round %i', (now, interval, round) => {
    expect(roundOf(now, interval)).toBe(round);
  });

  // With the database 10,000 ms behind, its clock reads 0, exactly a round's start; the wait is
  // then the whole 60,000 ms, not 0.
  test.each([
    // local now, database ahead by, interval, wait
    [10_000, 0, 60_000, 50_000],
    [10_000, 5_000, 60_000, 45_000],
    [10_000, -10_000, 60_000, 60_000],
    [59_999, 0, 60_000, 1],
  ])(
    'at %i ms with the database %i ms ahead, %i ms rounds start in %i ms',
    (now, offset, interval, wait) => {
      expect(msUntilNextRound(now, offset, interval)).toBe(wait);
    },
  );
});

describe('claims shared by instances', () => {
  test('two instances split a round between them: every dashboard once, none twice', async () => {
    const db = await database();
    const a = createRoundClaims(db, 'a');
    const b = createRoundClaims(db, 'b');
    await Promise.all([a.register(FLEET), b.register(FLEET)]);
    const byA: string[] = [];
    const byB: string[] = [];
    const [countA, countB] = await Promise.all([checkRound(a, 7, byA), checkRound(b, 7, byB)]);
    expect([...byA, ...byB].sort()).toEqual(FLEET);
    expect(countA + countB).toBe(FLEET.length);
    expect(byA.length).toBeGreaterThan(0);
    expect(byB.length).toBeGreaterThan(0);
    expect(await a.unfinished(7)).toBe(0);
    // The same round again finds nothing left; the next one finds everything.
    expect(await checkRound(a, 7, [])).toBe(0);
    // Rows last claimed in round 7 are free again for any higher number, with no reset between
    // rounds.
    const next: string[] = [];
    await checkRound(b, 8, next);
    expect(next.sort()).toEqual(FLEET);
    expect(await a.latestRound()).toBe(8);
  });

  test('registering again keeps each dashboard’s claim', async () => {
    const db = await database();
    const claims = createRoundClaims(db, 'a');
    // The table is still empty, so its highest round is null, reported as -1.
    expect(await claims.latestRound()).toBe(-1);
    await claims.register(FLEET);
    await checkRound(claims, 3, []);
    await claims.register([...FLEET, 'new']);
    // The 40 old rows still carry round 3 and cannot be claimed in it again; only the new row,
    // inserted with round -1, can.
    expect(await claims.claim(3, 100)).toEqual(['new']);
  });

  test('checks an instance claimed and never finished are taken over once they are stale, in the same round', async () => {
    const db = await database();
    const gone = createRoundClaims(db, 'gone');
    const survivor = createRoundClaims(db, 'survivor');
    await gone.register(FLEET);
    // The instance that went away claimed five and finished two.
    const claimed = await gone.claim(1, 5);
    await gone.finish(1, claimed.slice(0, 2));
    // Not yet stale: a live instance's checks are left to it.
    expect(await survivor.takeOver(1, 60_000, 10)).toEqual([]);
    const checked: string[] = [];
    // The survivor claims the 35 free dashboards, then polls until the three abandoned claims are
    // over 20 ms old and takes them too: 38 checks.
    await checkRound(survivor, 1, checked, { staleMs: 20 });
    expect(checked.sort()).toEqual(FLEET.filter((id) => !claimed.slice(0, 2).includes(id)));
    expect(await survivor.unfinished(1)).toBe(0);
  });

  test('an instance whose round is done waits for another instance’s checks still running', async () => {
    const db = await database();
    const slow = createRoundClaims(db, 'slow');
    const fast = createRoundClaims(db, 'fast');
    await slow.register(FLEET);
    // One row stays claimed and unfinished. The fast instance's stale limit is 60,000 ms, so it
    // can only wait for this row, not take it over.
    const held = await slow.claim(2, 1);
    let fastDone = false;
    const fastRound = checkRound(fast, 2, []).then((count) => {
      fastDone = true;
      return count;
    });
    await expect.poll(() => fast.unfinished(2)).toBe(1);
    expect(fastDone).toBe(false);
    // Must come from the slow instance, since finishing only touches rows of the same holder.
    await slow.finish(2, held);
    expect(await fastRound).toBe(FLEET.length - 1);
  });

  test('a stopping monitor claims nothing more and waits for what it started', async () => {
    const db = await database();
    const claims = createRoundClaims(db, 'a');
    await claims.register(FLEET);
    let stopping = false;
    const checked: string[] = [];
    const count = await checkRound(claims, 1, checked, {
      check: async (id) => {
        checked.push(id);
        // Set by the first check, when the batch of four is already claimed. All four are still
        // launched and finished; the loop then stops before claiming again, hence the count of 4
        // and no unfinished row.
        stopping = true;
        await sleep(0);
        return true;
      },
      stopped: () => stopping,
    });
    expect(count).toBe(4);
    expect(await claims.unfinished(1)).toBe(0);
  });
});

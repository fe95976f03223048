// Checks are written in batches, after the check that made them has left its
// slot: one transaction per turn of the event loop instead of one per check.
import type { CheckRecord, HealthRepo } from './health-repo';

/** What runs beside the check writer's batches. */
export interface BatchFollower {
  /** Runs inside the batch's transaction: what it writes commits, or fails, with the checks. */
  inTransaction(batch: readonly CheckRecord[]): void;
  /** Runs once the batch is committed. */
  committed(): void;
}

export interface CheckWriter {
  write(record: CheckRecord): void;
  /** Writes whatever waits, now. */
  flush(): void;
  /** Goes up by one with every batch written, so readers know when to recompute. */
  readonly generation: number;
}

export function createCheckWriter(
  repo: HealthRepo,
  onError: (error: unknown) => void,
  follower?: BatchFollower,
): CheckWriter {
  const waiting: CheckRecord[] = [];
  let scheduled: NodeJS.Immediate | undefined;
  let generation = 0;

  const flush = (): void => {
    if (scheduled !== undefined) clearImmediate(scheduled);
    scheduled = undefined;
    if (waiting.length === 0) return;
    const batch = waiting.splice(0);
    try {
      repo.record(
        batch,
        follower === undefined ? undefined : (checks) => follower.inTransaction(checks),
      );
      generation += 1;
      follower?.committed();
    } catch (error) {
      onError(error);
    }
  };

  return {
    write(record) {
      waiting.push(record);
      scheduled ??= setImmediate(flush);
    },
    flush,
    get generation() {
      return generation;
    },
  };
}

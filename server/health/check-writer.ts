// Checks are written in batches, after the check that made them has left its
// slot: one transaction per turn of the event loop instead of one per check.
import type { AppStorage, Repositories } from '../repositories';
import type { CheckRecord } from './health-repo';

/** What runs beside the check writer's batches. */
export interface BatchFollower {
  /** Runs inside the batch's transaction: what it writes commits, or fails, with the checks. */
  inTransaction(tx: Repositories, batch: readonly CheckRecord[]): Promise<void>;
  /** Runs once the batch is committed. */
  committed(): void;
}

export interface CheckWriter {
  write(record: CheckRecord): void;
  /** Writes whatever waits, now; resolves once every batch begun so far is written. */
  flush(): Promise<void>;
  /** Goes up by one with every batch written, so readers know when to recompute. */
  readonly generation: number;
}

export function createCheckWriter(
  storage: AppStorage,
  onError: (error: unknown) => void,
  follower?: BatchFollower,
): CheckWriter {
  const waiting: CheckRecord[] = [];
  let scheduled: NodeJS.Immediate | undefined;
  let generation = 0;
  // Batches go one after another, in the order they were taken.
  let writing: Promise<void> = Promise.resolve();

  const writeBatch = async (batch: readonly CheckRecord[]): Promise<void> => {
    try {
      await storage.transaction(async (tx) => {
        await tx.health.record(batch);
        await follower?.inTransaction(tx, batch);
      });
      generation += 1;
      follower?.committed();
    } catch (error) {
      onError(error);
    }
  };

  const flush = (): Promise<void> => {
    if (scheduled !== undefined) clearImmediate(scheduled);
    scheduled = undefined;
    if (waiting.length > 0) {
      const batch = waiting.splice(0);
      writing = writing.then(() => writeBatch(batch));
    }
    return writing;
  };

  return {
    write(record) {
      waiting.push(record);
      scheduled ??= setImmediate(() => void flush());
    },
    flush,
    get generation() {
      return generation;
    },
  };
}

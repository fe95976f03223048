// Exclusive sections shared by every tab of the panel in this browser, through
// the Web Locks API. Where the browser has none (an insecure origin, an older
// web view) the work runs at once, which within one tab is already exclusive:
// the work handed in is synchronous from load to save.

function lockManager(): LockManager | undefined {
  try {
    return globalThis.navigator?.locks ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs the work while holding the named lock. A lock manager that refuses
 * (some embedded or sandboxed pages) counts as none: the work still runs.
 */
export async function withTabLock<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return work();
  let started = false;
  try {
    return await locks.request(name, () => {
      started = true;
      return work();
    });
  } catch (error) {
    if (started) throw error;
    return work();
  }
}

/**
 * Runs the work only if no tab holds the named lock now, holding it
 * meanwhile; gives undefined when another tab has it.
 */
export async function withTabLockIfFree<T>(
  name: string,
  work: () => T | Promise<T>,
): Promise<T | undefined> {
  const locks = lockManager();
  if (!locks) return work();
  let started = false;
  try {
    return await locks.request(name, { ifAvailable: true }, (lock) => {
      if (lock === null) return undefined;
      started = true;
      return work();
    });
  } catch (error) {
    if (started) throw error;
    return work();
  }
}

/** Outcomes handed back per task when a batch is large. */
export const DELIVERY_SLICE = 250;

/**
 * Gives a function that queues a job and settles it, with every job queued
 * meanwhile, in one exclusive section: while one batch waits for the lock,
 * more jobs join it, so a burst of changes costs one load and one save of
 * the stored value rather than one each. `settle` gets the jobs in the order
 * they came and gives one outcome per job, in that order.
 */
export function lockedBatches<Job, Outcome>(
  name: string,
  settle: (jobs: readonly Job[]) => readonly Outcome[],
): (job: Job) => Promise<Outcome> {
  type Waiting = {
    job: Job;
    resolve: (outcome: Outcome) => void;
    reject: (error: unknown) => void;
  };
  let waiting: Waiting[] = [];
  const run = () => {
    const batch = waiting;
    waiting = [];
    let outcomes: readonly Outcome[];
    try {
      outcomes = settle(batch.map((entry) => entry.job));
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    // Each job's caller goes on with its own work once its outcome arrives;
    // a burst of thousands is handed back a slice per task, so the page can
    // answer input between slices. The outcomes are all decided already.
    const deliver = (from: number) => {
      const to = Math.min(batch.length, from + DELIVERY_SLICE);
      for (let index = from; index < to; index += 1) {
        const entry = batch[index];
        const outcome = outcomes[index];
        if (entry === undefined) continue;
        if (outcome === undefined)
          entry.reject(new Error(`No outcome for job ${index} under ${name}`));
        else entry.resolve(outcome);
      }
      if (to < batch.length) setTimeout(() => deliver(to), 0);
    };
    deliver(0);
  };
  return (job) =>
    new Promise<Outcome>((resolve, reject) => {
      waiting.push({ job, resolve, reject });
      if (waiting.length === 1) void withTabLock(name, run);
    });
}

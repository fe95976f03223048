// A queue in front of work that opens connections: at most `limit` pieces run
// at once, the rest start in the order they came as earlier ones end.

export interface WorkPool {
  run<T>(work: () => Promise<T>): Promise<T>;
}

export function createWorkPool(limit: number): WorkPool {
  if (!Number.isInteger(limit) || limit < 1)
    throw new RangeError(`A pool needs room for one at least, not ${limit}`);
  const waiting: (() => void)[] = [];
  let running = 0;
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };
  return {
    async run(work) {
      if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
      else running += 1;
      // A released place passes straight to the next in line, so `running` is
      // counted for it by the one that leaves.
      try {
        return await work();
      } finally {
        release();
      }
    },
  };
}

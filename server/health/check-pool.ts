// A bounded pool of checks with no lock between them: at most `concurrency`
// run at once, each in its own slot. A slot is freed when its check ends or at
// its deadline, whichever comes first, so one target that never answers holds
// one slot for one deadline and never the others. An item already queued or
// running is not queued twice, so rounds that overlap do not pile up.

export interface CheckPool<T> {
  /** Queues the item under its key unless the key is queued or running; resolves when its slot is freed. */
  enqueue(key: string, item: T): Promise<void>;
  readonly running: number;
  readonly queued: number;
  /** Drops what is queued and aborts what runs; nothing starts afterwards. */
  stop(): void;
}

export interface CheckPoolOptions<T> {
  concurrency: number;
  /** A run still going after this long loses its slot and is aborted. */
  deadlineMs: number;
  run(item: T, signal: AbortSignal): Promise<void>;
}

interface Entry<T> {
  item: T;
  done: Promise<void>;
  release: () => void;
  controller?: AbortController;
}

export function createCheckPool<T>(options: CheckPoolOptions<T>): CheckPool<T> {
  const { concurrency, deadlineMs, run } = options;
  const entries = new Map<string, Entry<T>>();
  const queue: string[] = [];
  let running = 0;
  let stopped = false;

  const start = (key: string, entry: Entry<T>): void => {
    running += 1;
    const controller = new AbortController();
    entry.controller = controller;
    const timer = setTimeout(
      () => controller.abort(new Error(`check ran past its ${deadlineMs} ms deadline`)),
      deadlineMs,
    );
    const aborted = new Promise<void>((resolve) => {
      controller.signal.addEventListener('abort', () => resolve(), { once: true });
    });
    // A run that throws has ended all the same; reporting is the run's own business.
    const ended = Promise.resolve()
      .then(() => run(entry.item, controller.signal))
      .catch(() => undefined);
    void Promise.race([ended, aborted]).then(() => {
      clearTimeout(timer);
      running -= 1;
      entries.delete(key);
      entry.release();
      pump();
    });
  };

  const pump = (): void => {
    while (!stopped && running < concurrency) {
      const key = queue.shift();
      if (key === undefined) return;
      const entry = entries.get(key);
      if (entry !== undefined) start(key, entry);
    }
  };

  return {
    enqueue(key, item) {
      const existing = entries.get(key);
      if (existing !== undefined) return existing.done;
      if (stopped) return Promise.resolve();
      let release = (): void => undefined;
      const done = new Promise<void>((resolve) => {
        release = resolve;
      });
      entries.set(key, { item, done, release });
      queue.push(key);
      pump();
      return done;
    },
    get running() {
      return running;
    },
    get queued() {
      return queue.length;
    },
    stop() {
      stopped = true;
      for (const key of queue.splice(0)) {
        entries.get(key)?.release();
        entries.delete(key);
      }
      for (const entry of entries.values()) entry.controller?.abort(new Error('pool stopped'));
    },
  };
}

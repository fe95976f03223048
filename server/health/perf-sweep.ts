// The performance sweep: every listed dashboard graded by GTmetrix, one test
// at a time (the account's plan limits concurrent tests), on a slow schedule
// that survives restarts (the next sweep is due one interval after the newest
// stored result). Requests only ever read the stored results.
import type { GtmetrixClient } from './gtmetrix-client';
import type { WatchedDashboard } from './monitor';
import type { PerfRepo } from './perf-repo';

export interface PerfSweep {
  /** Grades every dashboard in turn; a failure of one is reported and the next goes on. */
  runSweep(): Promise<void>;
  /** Schedules sweeps: the first when one is due, then one per interval. */
  start(): void;
  /** Ends the schedule and aborts the test in progress. */
  stop(): Promise<void>;
}

export interface PerfSweepOptions {
  dashboards: readonly WatchedDashboard[];
  client: GtmetrixClient;
  repo: PerfRepo;
  now: () => number;
  intervalMs: number;
  onError: (error: unknown) => void;
}

/** When the next sweep is due: at once without results, else one interval after the newest. */
export function nextSweepDelayMs(
  lastMeasuredAt: number | undefined,
  now: number,
  intervalMs: number,
): number {
  if (lastMeasuredAt === undefined) return 0;
  return Math.max(0, lastMeasuredAt + intervalMs - now);
}

export function createPerfSweep(options: PerfSweepOptions): PerfSweep {
  const { dashboards, client, repo, now, intervalMs, onError } = options;
  const lifetime = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | undefined;

  const sweepOnce = async (): Promise<void> => {
    for (const dashboard of dashboards) {
      if (lifetime.signal.aborted) return;
      try {
        const grade = await client.grade(dashboard.url, lifetime.signal);
        if (lifetime.signal.aborted) return;
        await repo.save({ dashboardId: dashboard.id, measuredAt: now(), ...grade });
      } catch (error) {
        if (!lifetime.signal.aborted) {
          const reason = error instanceof Error ? error.message : String(error);
          onError(new Error(`performance sweep of ${dashboard.id}: ${reason}`));
        }
      }
    }
  };

  const runSweep = (): Promise<void> => {
    // One sweep at a time; a second call while one runs shares it.
    sweeping ??= sweepOnce().finally(() => {
      sweeping = undefined;
    });
    return sweeping;
  };

  const schedule = (delayMs: number): void => {
    timer = setTimeout(() => {
      void runSweep().then(() => {
        if (!lifetime.signal.aborted) schedule(intervalMs);
      });
    }, delayMs);
  };

  return {
    runSweep,
    start() {
      void repo
        .lastMeasuredAt()
        .then((last) => {
          if (!lifetime.signal.aborted) schedule(nextSweepDelayMs(last, now(), intervalMs));
        })
        .catch(onError);
    },
    async stop() {
      clearTimeout(timer);
      lifetime.abort();
      await sweeping;
    },
  };
}

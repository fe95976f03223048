// The health monitor: every listed dashboard is checked once per interval
// through a bounded pool, each outcome judged (asking whether the server
// itself is online only when nothing answered) and written in batches off the
// check's slot, and old checks pruned on their own schedule. It owns its
// timers and in-flight requests, and stop() ends all of them.
import type { Outbound } from '../outbound/outbound-fetch';
import { checkDashboard, CHECK_TIMEOUT_MS } from './dashboard-check';
import { createCheckPool } from './check-pool';
import { createCheckWriter } from './check-writer';
import { createConnectivityGate } from './connectivity';
import type { BatchFollower } from './check-writer';
import type { HealthRepo, PruneCount } from './health-repo';
import { HOUR_MS } from './health-repo';
import { checkRecordOf, pruneCutoffs } from './health-rules';

export interface WatchedDashboard {
  id: string;
  url: string;
  /** The registry's name, for messages people read. */
  name?: string;
}

export interface MonitorOptions {
  dashboards: readonly WatchedDashboard[];
  outbound: Outbound;
  repo: HealthRepo;
  now: () => number;
  intervalMs: number;
  concurrency: number;
  retentionDays: number;
  /** Fetched when a check got no answer, to tell our own outage from the dashboard's. */
  connectivityUrl: string;
  checkTimeoutMs?: number;
  /** Runs with every batch of checks written (the alerts). */
  follower?: BatchFollower;
  /** Whether a check made at `at` falls in a maintenance window; none does unless given. */
  inMaintenance?: (dashboardId: string, at: number) => boolean;
  /** Where failures of the monitor itself go (a write that failed, a round that threw). */
  onError: (error: unknown) => void;
}

export interface Monitor {
  /** Checks every dashboard not already being checked; resolves when those checks are written. */
  runRound(): Promise<void>;
  prune(): PruneCount;
  /** Rounds every interval and pruning every hour, both starting now. */
  start(): void;
  /** Ends the timers and aborts every check in flight; what was already found is written. */
  stop(): Promise<void>;
  /** Goes up with every batch of checks written. */
  readonly generation: number;
  readonly checkTimeoutMs: number;
}

/** Old checks go in small steps; once an hour keeps each step small. */
export const PRUNE_EVERY_MS = HOUR_MS;

/** A check's slot is taken back shortly after its own time-out, should the request outlive it. */
const SLOT_GRACE_MS = 1_000;

export function createMonitor(options: MonitorOptions): Monitor {
  const { dashboards, outbound, repo, now, onError } = options;
  const checkTimeoutMs = options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
  const lifetime = new AbortController();
  const writer = createCheckWriter(repo, onError, options.follower);
  const judging = new Set<Promise<void>>();
  const timers: NodeJS.Timeout[] = [];

  const gate = createConnectivityGate({
    now,
    probe: async () => {
      await outbound.fetch(options.connectivityUrl, {
        method: 'HEAD',
        // Held to the same wait as a dashboard: what is slow for one is slow for the other.
        timeoutMs: checkTimeoutMs,
        signal: lifetime.signal,
      });
      return true;
    },
  });

  const pool = createCheckPool<WatchedDashboard>({
    concurrency: options.concurrency,
    deadlineMs: checkTimeoutMs + SLOT_GRACE_MS,
    run: async (dashboard, signal) => {
      const checkedAt = now();
      const found = await checkDashboard(outbound, dashboard.url, {
        timeoutMs: checkTimeoutMs,
        signal,
      });
      if (lifetime.signal.aborted) return;
      // Aborted by the pool's deadline rather than by shutting down: it timed out.
      const outcome = found ?? {
        kind: 'failed' as const,
        error: 'Request timed out',
        networkLevel: true,
      };
      // Judged and written after the slot is free: asking about our own
      // connectivity must not keep the next dashboard waiting.
      const judged = (async () => {
        const serverOnline =
          outcome.kind === 'failed' && outcome.networkLevel ? await gate.isOnline() : true;
        if (lifetime.signal.aborted) return;
        const record = checkRecordOf(dashboard.id, checkedAt, outcome, serverOnline);
        if (options.inMaintenance?.(dashboard.id, checkedAt) === true) record.inMaintenance = true;
        writer.write(record);
      })().catch(onError);
      judging.add(judged);
      void judged.finally(() => judging.delete(judged));
    },
  });

  const runRound = async (): Promise<void> => {
    await Promise.all(dashboards.map((dashboard) => pool.enqueue(dashboard.id, dashboard)));
    await Promise.all([...judging]);
    writer.flush();
  };

  const prune = (): PruneCount => {
    const { checksBefore, hoursBefore } = pruneCutoffs(now(), options.retentionDays);
    return repo.prune(checksBefore, hoursBefore);
  };

  const guarded = (work: () => unknown) => () => {
    try {
      void Promise.resolve(work()).catch(onError);
    } catch (error) {
      onError(error);
    }
  };

  return {
    runRound,
    prune,
    start() {
      const round = guarded(runRound);
      const pruning = guarded(prune);
      round();
      pruning();
      timers.push(setInterval(round, options.intervalMs), setInterval(pruning, PRUNE_EVERY_MS));
    },
    async stop() {
      for (const timer of timers.splice(0)) clearInterval(timer);
      lifetime.abort();
      pool.stop();
      await Promise.all([...judging]);
      writer.flush();
    },
    get generation() {
      return writer.generation;
    },
    checkTimeoutMs,
  };
}

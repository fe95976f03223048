// The health monitor: every listed dashboard is checked once per interval
// through a bounded pool sized so a round fits its interval, each outcome
// judged (asking whether the server itself is online only when nothing
// answered) and written in batches off the check's slot, and old checks
// pruned on their own schedule in small steps. A round that still outlasts
// its interval is reported. It owns its timers and in-flight requests, and
// stop() ends all of them.
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn, setTimeout as delay } from 'node:timers/promises';
import type { MonitorStatus } from '../../contract/status';
import type { Outbound } from '../outbound/outbound-fetch';
import { checkDashboard, CHECK_TIMEOUT_MS } from './dashboard-check';
import { createCheckPool } from './check-pool';
import { createCheckWriter } from './check-writer';
import { createConnectivityGate } from './connectivity';
import type { BatchFollower } from './check-writer';
import type { BackgroundCheckpoints } from '../db/background-checkpoint';
import type { AppStorage } from '../repositories';
import type { CheckRecord, PruneCount } from './health-repo';
import { HOUR_MS } from './health-repo';
import { checkRecordOf, pruneCutoffs } from './health-rules';
import { monitorPoolSize } from './pool-size';
import { msUntilNextRound, roundOf, runClaimedRound } from './round-claims';
import type { RoundClaims } from './round-claims';

export interface WatchedDashboard {
  id: string;
  url: string;
  /** The registry's name, for messages people read. */
  name?: string;
}

export interface MonitorOptions {
  dashboards: readonly WatchedDashboard[];
  outbound: Outbound;
  storage: AppStorage;
  now: () => number;
  intervalMs: number;
  concurrency: number;
  /** Checks at once exactly, instead of the size that fits a round in its interval (benchmarks compare the two). */
  fixedPoolSize?: number;
  retentionDays: number;
  /** Fetched when a check got no answer, to tell our own outage from the dashboard's. */
  connectivityUrl: string;
  checkTimeoutMs?: number;
  /** Runs with every batch of checks written (the alerts). */
  follower?: BatchFollower;
  /** Whether a check made at `at` falls in a maintenance window; none does unless given. */
  inMaintenance?: (dashboardId: string, at: number) => Promise<boolean>;
  /** Where failures of the monitor itself go (a write that failed, a round that threw). */
  onError: (error: unknown) => void;
  /** Told of every judged check and every round, for the log and the metrics. */
  observer?: MonitorObserver;
  /**
   * The rounds' claims in the database, when several instances share it: each
   * round's checks are split between them and none is made twice. Without it
   * this monitor checks every dashboard itself.
   */
  claims?: RoundClaims;
  /** Where the prune's log is copied back, off the event loop; inline by its commits without. */
  checkpoints?: BackgroundCheckpoints | undefined;
}

export interface RoundReport {
  startedAt: number;
  durationMs: number;
  intervalMs: number;
  dashboards: number;
  /** The round took longer than its interval: some dashboard waited too long for its check. */
  overran: boolean;
}

export interface MonitorObserver {
  checked(record: CheckRecord, durationMs: number): void;
  roundEnded(report: RoundReport): void;
}

export interface Monitor {
  /** Checks every dashboard not already being checked; resolves when those checks are written. */
  runRound(): Promise<RoundReport>;
  /** Removes what the retention no longer keeps, a small step per turn of the event loop. */
  prune(): Promise<PruneCount>;
  /** The figures of the rounds so far, as GET /api/status shows them. */
  status(): MonitorStatus;
  /** Rounds every interval and pruning every hour, both starting now. */
  start(): void;
  /** Ends the timers and aborts every check in flight; what was already found is written. */
  stop(): Promise<void>;
  /** Goes up with every batch of checks written. */
  readonly generation: number;
  readonly checkTimeoutMs: number;
  /** Checks run at once: the configured concurrency, raised to fit a round in its interval. */
  readonly poolSize: number;
}

/** Old checks go in small steps; once an hour keeps each step small. */
export const PRUNE_EVERY_MS = HOUR_MS;

/** A check's slot is taken back shortly after its own time-out, should the request outlive it. */
const SLOT_GRACE_MS = 1_000;

/**
 * A claim that has run this much past a check's longest life belongs to an
 * instance that is gone; the margin covers the write that follows the check.
 */
const CLAIM_STALE_MARGIN_MS = 2_000;
/** While another instance finishes its checks of a round, look again this often. */
const CLAIM_POLL_MS = 500;
/** Scheduled rounds start this long after the round's boundary, so no instance starts one early. */
const ROUND_START_LATE_MS = 50;

/**
 * Rows removed per pruning step: about a millisecond of work, so a request
 * arriving meanwhile waits no longer than that. A long backlog (a week at
 * 2,000 dashboards is some 20 million rows) simply takes more steps.
 */
export const PRUNE_STEP_ROWS = 100;

/**
 * Steps between two checkpoints of the log: a few hundred pages, far below
 * the thousand at which SQLite would checkpoint inline, and each wait for a
 * checkpoint (one sync, ~10 ms, with the event loop free) spread over many steps.
 */
export const PRUNE_STEPS_PER_CHECKPOINT = 20;

async function roundByHand(claims: RoundClaims, current: number): Promise<number> {
  const latest = await claims.latestRound();
  if (latest >= 0 && (await claims.unfinished(latest)) > 0) return latest;
  return Math.max(current, latest + 1);
}

export function createMonitor(options: MonitorOptions): Monitor {
  const { dashboards, outbound, storage, now, onError } = options;
  const checkTimeoutMs = options.checkTimeoutMs ?? CHECK_TIMEOUT_MS;
  const lifetime = new AbortController();
  const writer = createCheckWriter(storage, onError, options.follower);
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

  const deadlineMs = checkTimeoutMs + SLOT_GRACE_MS;
  const poolSize =
    options.fixedPoolSize ??
    monitorPoolSize({
      fleet: dashboards.length,
      configured: options.concurrency,
      intervalMs: options.intervalMs,
      deadlineMs,
    });
  const figures = {
    rounds: 0,
    overruns: 0,
    lastRound: undefined as RoundReport | undefined,
    lastOverrunAt: undefined as number | undefined,
  };

  const pool = createCheckPool<WatchedDashboard>({
    concurrency: poolSize,
    deadlineMs,
    run: async (dashboard, signal) => {
      const checkedAt = now();
      const started = performance.now();
      const found = await checkDashboard(outbound, dashboard.url, {
        timeoutMs: checkTimeoutMs,
        signal,
      });
      if (lifetime.signal.aborted) return;
      // Aborted by the pool's deadline rather than by shutting down: it timed out.
      const durationMs = performance.now() - started;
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
        if ((await options.inMaintenance?.(dashboard.id, checkedAt)) === true) {
          record.inMaintenance = true;
        }
        writer.write(record);
        options.observer?.checked(record, durationMs);
      })().catch(onError);
      judging.add(judged);
      void judged.finally(() => judging.delete(judged));
    },
  });

  const byId = new Map(dashboards.map((dashboard) => [dashboard.id, dashboard]));
  const { claims } = options;
  let registered: Promise<void> | undefined;
  /** How far the database's clock is ahead of this machine's, as last measured. */
  let dbOffsetMs = 0;

  /** Checks this instance's share of `round` through the claims; resolves with how many. */
  const claimedRound = async (shared: RoundClaims, round: number): Promise<number> =>
    runClaimedRound({
      claims: shared,
      round,
      slots: poolSize,
      staleMs: deadlineMs + CLAIM_STALE_MARGIN_MS,
      pollMs: CLAIM_POLL_MS,
      check: (id) => {
        const dashboard = byId.get(id);
        // A dashboard another instance still lists but this one does not: nothing to check here.
        if (dashboard === undefined) return Promise.resolve(true);
        return pool.enqueue(id, dashboard).then(() => !lifetime.signal.aborted);
      },
      // Ends early when the monitor stops; the timer's own listener goes with it.
      wait: (ms) => delay(ms, undefined, { signal: lifetime.signal }).catch(() => undefined),
      stopped: () => lifetime.signal.aborted,
      onError,
    });

  /**
   * One round. A scheduled round is the one the database's clock is in, so
   * instances that start together share it; a round asked for by hand joins
   * the latest while it has checks outstanding, and is a new one otherwise.
   */
  const round = async (scheduled: boolean): Promise<RoundReport> => {
    const startedAt = now();
    let checked = dashboards.length;
    if (claims === undefined) {
      await Promise.all(dashboards.map((dashboard) => pool.enqueue(dashboard.id, dashboard)));
    } else {
      registered ??= claims.register(dashboards.map((dashboard) => dashboard.id));
      await registered;
      const dbNow = await claims.dbNow();
      dbOffsetMs = dbNow - now();
      const current = roundOf(dbNow, options.intervalMs);
      const number = scheduled ? current : await roundByHand(claims, current);
      checked = await claimedRound(claims, number);
    }
    await Promise.all([...judging]);
    await writer.flush();
    const durationMs = now() - startedAt;
    const report: RoundReport = {
      startedAt,
      durationMs,
      intervalMs: options.intervalMs,
      dashboards: checked,
      overran: durationMs > options.intervalMs,
    };
    figures.rounds += 1;
    figures.lastRound = report;
    if (report.overran) {
      figures.overruns += 1;
      figures.lastOverrunAt = startedAt;
    }
    options.observer?.roundEnded(report);
    return report;
  };
  const runRound = (): Promise<RoundReport> => round(false);

  let pruning: Promise<PruneCount> | undefined;
  const removeInSteps = async (checkpoint: () => Promise<void>): Promise<PruneCount> => {
    const { checksBefore, hoursBefore } = pruneCutoffs(now(), options.retentionDays);
    const total: PruneCount = { checks: 0, hours: 0 };
    for (let steps = 1; ; steps += 1) {
      if (lifetime.signal.aborted) return total;
      const step = await storage.transaction((tx) =>
        tx.health.prune(checksBefore, hoursBefore, PRUNE_STEP_ROWS),
      );
      total.checks += step.checks;
      total.hours += step.hours;
      if (step.checks < PRUNE_STEP_ROWS && step.hours < PRUNE_STEP_ROWS) return total;
      // Requests that came in during the step are answered before the next one,
      // and while a checkpoint runs.
      if (steps % PRUNE_STEPS_PER_CHECKPOINT === 0) await checkpoint();
      else await nextTurn();
    }
  };
  const pruneInSteps = async (): Promise<PruneCount> => {
    const { checkpoints } = options;
    if (checkpoints === undefined) return removeInSteps(() => nextTurn());
    // The steps' commits would each sync the file whenever the log grew long;
    // instead the log is copied back in the background while no step writes,
    // so the next step starts the log over from its beginning rather than
    // growing it for the whole prune.
    const release = checkpoints.holdInline();
    const checkpoint = () => checkpoints.run().catch(onError);
    try {
      return await removeInSteps(checkpoint);
    } finally {
      release();
      await checkpoint();
    }
  };
  // A long backlog may outlast the hour; the next prune then joins the one running.
  const prune = (): Promise<PruneCount> => {
    pruning ??= pruneInSteps().finally(() => {
      pruning = undefined;
    });
    return pruning;
  };

  const iso = (at: number | undefined): string | null =>
    at === undefined ? null : new Date(at).toISOString();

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
    status: () => ({
      intervalS: options.intervalMs / 1000,
      poolSize,
      rounds: figures.rounds,
      lastRoundAt: iso(figures.lastRound?.startedAt),
      lastRoundMs: figures.lastRound?.durationMs ?? null,
      overruns: figures.overruns,
      lastOverrunAt: iso(figures.lastOverrunAt),
    }),
    start() {
      const pruning = guarded(prune);
      pruning();
      timers.push(setInterval(pruning, PRUNE_EVERY_MS));
      if (claims === undefined) {
        const each = guarded(runRound);
        each();
        timers.push(setInterval(each, options.intervalMs));
        return;
      }
      // Shared rounds follow the database's clock, each scheduled from the
      // offset the last one measured, so instances keep starting together.
      const next = (): void => {
        if (lifetime.signal.aborted) return;
        const wait = msUntilNextRound(now(), dbOffsetMs, options.intervalMs) + ROUND_START_LATE_MS;
        const timer = setTimeout(() => {
          timers.splice(timers.indexOf(timer), 1);
          guarded(() => round(true))();
          next();
        }, wait);
        timers.push(timer);
      };
      void round(true).catch(onError).finally(next);
    },
    async stop() {
      for (const timer of timers.splice(0)) clearTimeout(timer);
      lifetime.abort();
      pool.stop();
      await Promise.all([...judging]);
      await writer.flush();
    },
    get generation() {
      return writer.generation;
    },
    checkTimeoutMs,
    poolSize,
  };
}

// What a scraper reads at GET /metrics, in the Prometheus text format. One
// registry per app, made with the app and dropped with it: two apps in one
// process (tests, a restart) never share a counter. Counters are bumped where
// things happen; queue depth and the outbox backlog are read from the
// database when scraped, so they are never stale.
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { TASK_STATUSES } from '../../domain/task-status';
import type { Verdict } from '../health/health-repo';

/** Seconds; a check ends by its 8-second time-out, so the buckets stop past it. */
const CHECK_SECONDS_BUCKETS = [0.05, 0.1, 0.25, 0.5, 1, 2, 3, 6, 8, 10];

export interface MetricsSources {
  /** Tasks per status, now. */
  taskCounts(): Promise<ReadonlyMap<string, number>>;
  /** Telegram notices waiting to be sent, now. */
  outboxBacklog(): Promise<number>;
}

export interface AppMetrics {
  readonly registry: Registry;
  checkDone(verdict: Verdict, durationMs: number): void;
  roundOverran(): void;
  taskClaimed(): void;
  leasesExpired(count: number): void;
  noticeSendFailed(): void;
  signInFailed(reason: SignInFailure): void;
  requestAnswered(method: string, route: string, status: number): void;
  /** The whole exposition, as sent to the scraper. */
  text(): Promise<string>;
}

export type SignInFailure = 'credentials' | 'human_check' | 'limited';

export function createAppMetrics(sources: MetricsSources): AppMetrics {
  const registry = new Registry();
  const registers = [registry];

  const checks = new Counter({
    name: 'quorvane_monitor_checks_total',
    help: 'Dashboard checks made by the monitor, by verdict.',
    labelNames: ['verdict'] as const,
    registers,
  });
  const checkSeconds = new Histogram({
    name: 'quorvane_monitor_check_duration_seconds',
    help: 'How long one dashboard check took, time-outs included.',
    buckets: CHECK_SECONDS_BUCKETS,
    registers,
  });
  const overruns = new Counter({
    name: 'quorvane_monitor_round_overruns_total',
    help: 'Monitor rounds that took longer than the interval.',
    registers,
  });
  new Gauge({
    name: 'quorvane_tasks',
    help: 'Improvement tasks in the queue, by status.',
    labelNames: ['status'] as const,
    registers,
    async collect() {
      const counts = await sources.taskCounts();
      // Every status, zero included, so a rate or an alert never sees a gap.
      for (const status of TASK_STATUSES) this.set({ status }, counts.get(status) ?? 0);
    },
  });
  const claims = new Counter({
    name: 'quorvane_task_claims_total',
    help: 'Tasks handed to a worker.',
    registers,
  });
  const leaseExpiries = new Counter({
    name: 'quorvane_task_lease_expiries_total',
    help: 'Claimed tasks returned to the queue because their lease ran out.',
    registers,
  });
  new Gauge({
    name: 'quorvane_telegram_outbox_backlog',
    help: 'Telegram notices waiting to be sent.',
    registers,
    async collect() {
      this.set(await sources.outboxBacklog());
    },
  });
  const sendFailures = new Counter({
    name: 'quorvane_telegram_send_failures_total',
    help: 'Attempts to send a Telegram notice that failed.',
    registers,
  });
  const signInFailures = new Counter({
    name: 'quorvane_sign_in_failures_total',
    help: 'Refused sign-ins: wrong credentials, a failed human check, or too many failures.',
    labelNames: ['reason'] as const,
    registers,
  });
  const requests = new Counter({
    name: 'quorvane_http_requests_total',
    help: 'Answered HTTP requests, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });

  return {
    registry,
    checkDone: (verdict, durationMs) => {
      checks.inc({ verdict });
      checkSeconds.observe(durationMs / 1000);
    },
    roundOverran: () => overruns.inc(),
    taskClaimed: () => claims.inc(),
    leasesExpired: (count) => {
      if (count > 0) leaseExpiries.inc(count);
    },
    noticeSendFailed: () => sendFailures.inc(),
    signInFailed: (reason) => signInFailures.inc({ reason }),
    requestAnswered: (method, route, status) =>
      requests.inc({ method, route, status: String(status) }),
    text: () => registry.metrics(),
  };
}

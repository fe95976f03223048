// Everything the health resource runs, made once per app: the dashboards it
// watches (the listed ones of the registry), the outbound helper with the
// operator's exceptions, the monitor, the readers and, with a GTmetrix key,
// the performance sweep. Nothing starts until start(); stop() ends it all.
import type { PerfRecord } from '../../contract/health';
import { deduplicateDashboards } from '../../domain/derive-registry';
import type { AppFleet } from '../app-fleet';
import { createOutbound } from '../outbound/outbound-fetch';
import type { OutboundRefusal, Resolver } from '../outbound/outbound-fetch';
import type { BackgroundCheckpoints } from '../db/background-checkpoint';
import type { AppStorage, Repositories } from '../repositories';
import type { ServerSettings } from '../settings';
import type { AlertOutbox } from '../alerts/alert-outbox';
import { readCertificate } from './certificate-reader';
import { createCertificateWatch } from './certificate-watch';
import type { CertificateWatch } from './certificate-watch';
import type { Alert } from './alert-rules';
import { createDashboardAlerts } from './dashboard-alerts';
import type { CheckRecord } from './health-repo';
import { createGtmetrixClient } from './gtmetrix-client';
import { createHealthReader } from './health-reader';
import type { HealthReader } from './health-reader';
import { staleAfterMs } from './health-rules';
import type { RoundClaims } from './round-claims';
import { createMonitor } from './monitor';
import type { Monitor, MonitorObserver, WatchedDashboard } from './monitor';
import { createPerfSweep } from './perf-sweep';
import type { PerfSweep } from './perf-sweep';

/** Knobs for tests and benchmarks; the defaults are the production values. */
export interface HealthTuning {
  checkTimeoutMs?: number;
  gtmetrixPollMs?: number;
  /** The system resolver unless given. */
  resolve?: Resolver;
  /** Roots trusted when reading dashboards' certificates; the system's unless given. */
  certificateCa?: string;
}

export interface HealthResource {
  readonly dashboards: readonly WatchedDashboard[];
  readonly monitor: Monitor;
  readonly reader: HealthReader;
  readonly certificates: CertificateWatch;
  /** Present only with a GTmetrix key. */
  readonly sweep: PerfSweep | undefined;
  /** The latest grade of each listed dashboard, or undefined when no sweep is configured. */
  perfLatest(): Promise<Record<string, PerfRecord> | undefined>;
  start(): void;
  stop(): Promise<void>;
}

export interface HealthResourceOptions {
  settings: ServerSettings;
  repos: Repositories;
  storage: AppStorage;

  /** The fleet files the app read; the listed dashboards are watched. */
  fleet: AppFleet;
  now: () => number;
  tuning?: HealthTuning | undefined;
  /** Where outages and recoveries are posted; writes nothing without a channel. */
  alerts: AlertOutbox;
  /** Maintenance windows: checks in one count apart, and their alerts wait for its end. */
  maintenance?: MaintenanceGate | undefined;
  onError: (error: unknown) => void;
  /** Told of every judged check and every round of the monitor. */
  observer?: MonitorObserver | undefined;
  /** Told of every check or sweep request the address rules refused. */
  onOutboundRefused?: (refusal: OutboundRefusal) => void;
  /** Where the monitor's rounds are split with the other instances on the same database. */
  claims?: RoundClaims | undefined;
  /** Checkpoints off the event loop for the prune; none for a database in memory. */
  checkpoints?: BackgroundCheckpoints | undefined;
}

export interface MaintenanceGate {
  covers(dashboardId: string, at: number): Promise<boolean>;
  holdBack(tx: Repositories, check: CheckRecord, alert: Alert): Promise<boolean>;
}

/** The registry's listed dashboards, checked at their production address as the panel probes it. */
export function watchedDashboards(registry: AppFleet['registry']): WatchedDashboard[] {
  return deduplicateDashboards(registry).map((dashboard) => ({
    id: dashboard.id,
    url: dashboard.url.trim(),
    name: dashboard.name,
  }));
}

export function createHealthResource(options: HealthResourceOptions): HealthResource {
  const { settings, repos, storage, now, tuning = {}, onError } = options;
  const dashboards = watchedDashboards(options.fleet.registry);
  const outbound = createOutbound({
    allow: new Set(settings.outboundAllowHosts ?? []),
    ...(options.onOutboundRefused === undefined ? {} : { onRefused: options.onOutboundRefused }),
    ...(tuning.resolve === undefined ? {} : { resolve: tuning.resolve }),
  });
  const intervalMs = settings.monitorIntervalS * 1000;
  const monitor = createMonitor({
    dashboards,
    outbound,
    storage,
    now,
    intervalMs,
    concurrency: settings.monitorConcurrency,
    retentionDays: settings.monitorRetentionDays,
    connectivityUrl: settings.monitorConnectivityUrl,
    ...(tuning.checkTimeoutMs === undefined ? {} : { checkTimeoutMs: tuning.checkTimeoutMs }),
    follower: createDashboardAlerts({
      dashboards,
      outbox: options.alerts,
      ...(options.maintenance === undefined
        ? {}
        : {
            holdBack: async (tx, check, alert) =>
              (await options.maintenance?.holdBack(tx, check, alert)) ?? false,
          }),
    }),
    ...(options.maintenance === undefined
      ? {}
      : {
          inMaintenance: async (id: string, at: number) =>
            (await options.maintenance?.covers(id, at)) ?? false,
        }),
    ...(options.observer === undefined ? {} : { observer: options.observer }),
    ...(options.claims === undefined ? {} : { claims: options.claims }),
    checkpoints: options.checkpoints,
    onError,
  });
  const certificates = createCertificateWatch({
    dashboards,
    repo: repos.certificates,
    storage,
    outbox: options.alerts,
    read: readCertificate,
    now,
    allow: new Set(settings.outboundAllowHosts ?? []),
    resolve: tuning.resolve,
    timeoutMs: monitor.checkTimeoutMs,
    ca: tuning.certificateCa,
    onError,
  });
  const reader = createHealthReader({
    dashboards,
    repo: repos.health,
    certificates: repos.certificates,
    now,
    staleAfterMs: staleAfterMs(intervalMs, monitor.checkTimeoutMs),
    generation: () => monitor.generation,
  });
  const apiKey = settings.gtmetrixApiKey;
  const sweep =
    apiKey === undefined
      ? undefined
      : createPerfSweep({
          dashboards,
          client: createGtmetrixClient({
            outbound,
            apiBase: settings.gtmetrixApiBase,
            apiKey,
            ...(tuning.gtmetrixPollMs === undefined ? {} : { pollMs: tuning.gtmetrixPollMs }),
          }),
          repo: repos.perf,
          now,
          intervalMs: settings.gtmetrixSweepIntervalH * 60 * 60 * 1000,
          onError,
        });
  const listed = new Set(dashboards.map((dashboard) => dashboard.id));

  return {
    dashboards,
    monitor,
    reader,
    certificates,
    sweep,
    async perfLatest() {
      if (sweep === undefined) return undefined;
      const latest: Record<string, PerfRecord> = {};
      for (const result of await repos.perf.latest()) {
        if (!listed.has(result.dashboardId)) continue;
        latest[result.dashboardId] = {
          score: result.score,
          ...(result.grade === null ? {} : { grade: result.grade }),
          lcp_ms: result.lcpMs,
        };
      }
      return latest;
    },
    start() {
      monitor.start();
      certificates.start();
      sweep?.start();
    },
    async stop() {
      await Promise.all([monitor.stop(), certificates.stop(), sweep?.stop()]);
      outbound.close();
    },
  };
}

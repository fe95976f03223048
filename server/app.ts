import { readAppFleet } from './app-fleet';
import type { AppFleet } from './app-fleet';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { AdminTokenVerifier } from './admin/admin-scope';
import type { Clock } from './clock';
import type { SqlDatabase } from './db/sql';
import { deployRoutes } from './deploy/deploy-routes';
import { createBackgroundCheckpoints } from './db/background-checkpoint';
import { createHealthResource } from './health/health-resource';
import type { HealthResource, HealthTuning } from './health/health-resource';
import { healthRoutes } from './health/health-routes';
import { apiNotFoundRoutes } from './http/api-not-found';
import { registerJsonCompression } from './http/compress-json';
import { registerErrorHandling, registerJsonOnlyBodies } from './http/error-handling';
import { REQUEST_LIMITS, requestLimitOptions } from './http/request-limits';
import type { RequestLimits } from './http/request-limits';
import { registerSecurityHeaders } from './http/security-headers';
import { trustProxyOption } from './http/trust-proxy';
import { panelRoutes } from './panel/panel-routes';
import { registryRoutes } from './registry/registry-routes';
import { openApiRoutes } from './openapi/openapi-routes';
import { logRefusals } from './outbound/outbound-fetch';
import { createAppMetrics } from './ops/metrics';
import type { AppMetrics } from './ops/metrics';
import { createOpsRepo } from './ops/ops-repo';
import { opsRoutes, registerRequestMetrics } from './ops/ops-routes';
import { createAppStorage, createRepositories } from './repositories';
import { createSenderLease } from './alerts/sender-lease';
import { createRoundClaims } from './health/round-claims';
import { newInstanceId } from './instance-id';
import { createScanRuns } from './scan/scan-runs';
import { scanRoutes } from './scan/scan-routes';
import { servicesRoutes } from './services/services-routes';
import { sessionRoutes } from './session/session-routes';
import { createSessionStore } from './session/session-store';
import type { ServerSettings } from './settings';
import { signalsRoutes } from './signals/signals-routes';
import { createStatusResource } from './status/status-resource';
import type { StatusResource } from './status/status-resource';
import { statusRoutes } from './status/status-routes';
import type { SignalsTuning } from './signals/signals-routes';
import { taskAdminRoutes } from './tasks/task-admin-routes';
import { createTaskResource } from './tasks/task-resource';
import { taskRoutes } from './tasks/task-routes';
import { workerRoutes } from './tasks/worker-routes';
import { createAlertOutbox } from './alerts/alert-outbox';
import type { AlertOutbox } from './alerts/alert-outbox';
import { alertRoutes } from './alerts/alert-routes';
import type { Backoff } from './alerts/delivery-sender';
import { sqliteHandleOf } from './db/sqlite-database';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's clock, in ms since the epoch: every timing rule reads this, never Date.now. */
    readonly now: () => number;
  }
}

export interface BuildAppOptions {
  settings: ServerSettings;
  /** Owned by the caller, who closes it after the app; the repositories are made on it. */
  db: SqlDatabase;
  /** Folder with the fleet files; the repository's fleet/ folder unless given. */
  fleetDir?: string;
  /** Request logging (to stdout, or where the options say); off unless asked for. */
  logger?: FastifyServerOptions['logger'];
  /** Decides admin tokens; a live session token of this app's session store unless given. */
  verifyAdminToken?: AdminTokenVerifier;
  /** The clock of every timing rule; the system clock unless given. */
  now?: Clock;
  /** How the alert channels' senders wait after failures; tests shorten it. */
  noticeBackoff?: Backoff;
  /** Roots the e-mail channels trust for TLS instead of the system's, for tests. */
  mailCa?: string;
  /** Time-outs and the resolver of the health monitor, for tests and benchmarks. */
  healthTuning?: HealthTuning;
  /** How long the Deploy view's outside calls may take; tests shorten it. */
  deployTimeoutMs?: number;
  /** Time-outs and the cache period of the outside signals, for tests. */
  signalsTuning?: SignalsTuning;
  /** How long a client may take to send its request; tests shorten them. */
  requestLimits?: RequestLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The monitor, its readers and the performance sweep; tests and benchmarks drive them. */
    readonly health: HealthResource;
    /** The fleet files, read and checked once while the app was built. */
    readonly fleet: AppFleet;
    /** The one outbox of alerts and notices; every resource that tells the team writes here. */
    readonly alerts: AlertOutbox;
    /** Maintenance windows and incidents; tests drive the windows' tick. */
    readonly status: StatusResource;
    /** This app's own metrics registry, served at /metrics. */
    readonly metrics: AppMetrics;
  }
}

/**
 * Assembles the server without listening: the app-wide hooks first
 * (`registerX(app)`), so every route registered after them inherits them,
 * then each resource's routes, each group a plugin `xRoutes` in its own
 * `x-routes.ts`. What a resource runs beyond one plugin (a monitor, a queue)
 * is made once by its `createXResource` and handed to its plugins.
 * Files the app depends on are read and checked here, so a malformed one stops
 * startup with its own message instead of surfacing later as a failing request.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, db, fleetDir, logger = false, now = Date.now } = options;
  // Read and checked before anything else is built, so a faulty file stops the start.
  const fleet = readAppFleet(fleetDir);

  const app = Fastify({
    logger,
    // request.ip, which the per-client limits count by, believes X-Forwarded-For only from these.
    trustProxy: trustProxyOption(settings.trustProxy),
    ...requestLimitOptions(options.requestLimits ?? REQUEST_LIMITS),
  });
  app.decorate('now', now);
  app.decorate('fleet', fleet);
  app.decorate('repos', createRepositories(db));
  app.decorate('storage', createAppStorage(db));
  const instanceId = newInstanceId();
  const sessions = createSessionStore(app.repos.sessions, app.storage, now);
  app.decorate('sessions', sessions);
  app.decorate('verifyAdminToken', options.verifyAdminToken ?? sessions.isLive);
  registerSecurityHeaders(app, { staticDir: settings.staticDir });
  registerErrorHandling(app);
  registerJsonOnlyBodies(app);
  registerJsonCompression(app);
  const opsRepo = createOpsRepo(db);
  const metrics = createAppMetrics({
    taskCounts: () => opsRepo.taskCountsByStatus(),
    outboxBacklog: () => app.repos.alertDeliveries.count(),
  });
  app.decorate('metrics', metrics);
  registerRequestMetrics(app, metrics);

  const alerts = createAlertOutbox({
    channels: settings.alertUrls ?? [],
    telegram: {
      botToken: settings.telegramBotToken,
      chatId: settings.telegramChatId,
      apiBase: settings.telegramApiBase,
    },
    repo: app.repos.alertDeliveries,
    storage: app.storage,
    now,
    log: app.log,
    bases: { slack: settings.alertSlackApiBase, discord: settings.alertDiscordApiBase },
    allowHosts: settings.outboundAllowHosts ?? [],
    resolve: options.healthTuning?.resolve,
    backoff: options.noticeBackoff,
    mailCa: options.mailCa,
    onSendFailure: () => metrics.noticeSendFailed(),
    senderLease: (channel) => {
      const lease = createSenderLease(app.storage.database, instanceId);
      return { hold: () => lease.hold(channel), release: () => lease.release(channel) };
    },
  });
  app.decorate('alerts', alerts);
  // Messages left from an earlier run go out once the app is ready.
  app.addHook('onReady', async () => alerts.start());
  app.addHook('onClose', () => alerts.stop());

  const status = createStatusResource({
    repos: app.repos,
    storage: app.storage,
    alerts,
    dashboards: () => health.dashboards,
    now,
    onError: (error) => app.log.error({ err: error }, 'maintenance windows'),
  });
  // Only a SQLite file in WAL mode has a log to copy back; PostgreSQL sees to its own.
  const checkpoints =
    db.engine === 'sqlite' ? createBackgroundCheckpoints(sqliteHandleOf(db)) : undefined;
  const health = createHealthResource({
    settings,
    repos: app.repos,
    storage: app.storage,
    fleet,
    now: options.now ?? Date.now,
    tuning: options.healthTuning,
    alerts,
    maintenance: status.maintenance,
    onError: (error) => app.log.error({ err: error }, 'health monitor'),
    onOutboundRefused: logRefusals(app.log),
    claims: createRoundClaims(app.storage.database, instanceId),
    checkpoints,
    observer: {
      checked: (record, durationMs) => metrics.checkDone(record.verdict, durationMs),
      roundEnded: (round) => {
        if (!round.overran) return;
        metrics.roundOverran();
        app.log.warn({ round }, 'monitor round took longer than its interval');
      },
    },
  });
  app.decorate('status', status);
  // Starts and ends of windows are told whether or not the monitor runs.
  app.addHook('onReady', async () => status.start());
  app.addHook('onClose', async () => status.stop());
  app.decorate('health', health);
  // Closed before the caller closes the database, so the last checks are written.
  app.addHook('onClose', async () => {
    await health.stop();
    await checkpoints?.close();
  });
  if (settings.monitorEnabled) {
    app.addHook('onReady', async () => health.start());
  }

  await app.register(registryRoutes, { fleet });
  await app.register(sessionRoutes, { settings });
  await app.register(healthRoutes, { health, decorateStatus: status.withMaintenance });
  await app.register(statusRoutes, {
    maintenance: status.maintenance,
    incidents: status.incidents,
    health,
  });
  const tasks = createTaskResource({
    settings,
    repos: app.repos,
    storage: app.storage,
    metrics,
    now,
    alerts,
  });
  await app.register(taskRoutes, tasks);
  await app.register(taskAdminRoutes, tasks);
  await app.register(workerRoutes, tasks);
  await app.register(alertRoutes, { alerts });
  await app.register(scanRoutes, {
    dashboards: health.dashboards,
    repo: app.repos.scans,
    now,
    periodS: settings.scanPeriodS,
    allowHosts: settings.outboundAllowHosts ?? [],
    resolve: options.healthTuning?.resolve,
    runs: createScanRuns(app.storage.database, instanceId),
  });
  await app.register(deployRoutes, { settings, fleet, timeoutMs: options.deployTimeoutMs });
  await app.register(signalsRoutes, { settings, fleet, tuning: options.signalsTuning });
  await app.register(servicesRoutes, { settings });
  await app.register(openApiRoutes);
  await app.register(opsRoutes, { metrics, metricsToken: settings.metricsToken });
  await app.register(apiNotFoundRoutes);
  await app.register(panelRoutes, { staticDir: settings.staticDir });
  return app;
}

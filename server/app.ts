import { readAppFleet } from './app-fleet';
import type { AppFleet } from './app-fleet';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { AdminTokenVerifier } from './admin/admin-scope';
import type { Clock } from './clock';
import type { Database } from './db/database';
import { deployRoutes } from './deploy/deploy-routes';
import { createBackgroundCheckpoints } from './db/background-checkpoint';
import { createHealthResource } from './health/health-resource';
import type { HealthResource, HealthTuning } from './health/health-resource';
import { healthRoutes } from './health/health-routes';
import { registerApiNotFoundRoutes } from './http/api-not-found';
import { registerJsonCompression } from './http/compress-json';
import { registerErrorHandling, registerJsonOnlyBodies } from './http/error-handling';
import { REQUEST_LIMITS, requestLimitOptions } from './http/request-limits';
import type { RequestLimits } from './http/request-limits';
import { registerSecurityHeaders } from './http/security-headers';
import { panelRoutes } from './panel/panel-routes';
import { registryRoutes } from './registry/registry-routes';
import { openApiRoutes } from './openapi/openapi-routes';
import { logRefusals } from './outbound/outbound-fetch';
import { createAppMetrics } from './ops/metrics';
import type { AppMetrics } from './ops/metrics';
import { createOpsRepo } from './ops/ops-repo';
import { registerOpsRoutes } from './ops/ops-routes';
import { createRepositories } from './repositories';
import { scanRoutes } from './scan/scan-routes';
import { servicesRoutes } from './services/services-routes';
import { sessionRoutes } from './session/session-routes';
import { createSessionStore } from './session/session-store';
import type { ServerSettings } from './settings';
import { signalsResource } from './signals/signals-plugin';
import { createStatusResource } from './status/status-resource';
import type { StatusResource } from './status/status-resource';
import { statusRoutes } from './status/status-routes';
import type { SignalsTuning } from './signals/signals-plugin';
import { taskResource } from './tasks/tasks-plugin';
import { createAlertOutbox } from './alerts/alert-outbox';
import type { AlertOutbox } from './alerts/alert-outbox';
import { alertRoutes } from './alerts/alert-routes';
import type { Backoff } from './alerts/delivery-sender';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's clock, in ms since the epoch: every timing rule reads this, never Date.now. */
    readonly now: () => number;
  }
}

export interface BuildAppOptions {
  settings: ServerSettings;
  /** Owned by the caller, who closes it after the app; the repositories are made on it. */
  db: Database;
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
 * Assembles the server without listening: the app-wide hooks first, so every
 * resource registered after them inherits them, then one plugin per resource.
 * Files the app depends on are read and checked here, so a malformed one stops
 * startup with its own message instead of surfacing later as a failing request.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, db, fleetDir, logger = false, now = Date.now } = options;
  // Read and checked before anything else is built, so a faulty file stops the start.
  const fleet = readAppFleet(fleetDir);

  const app = Fastify({ logger, ...requestLimitOptions(options.requestLimits ?? REQUEST_LIMITS) });
  app.decorate('now', now);
  app.decorate('fleet', fleet);
  app.decorate('repos', createRepositories(db));
  const sessions = createSessionStore(app.repos.sessions, now);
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
  registerOpsRoutes(app, { metrics, metricsToken: settings.metricsToken });

  const alerts = createAlertOutbox({
    channels: settings.alertUrls ?? [],
    telegram: {
      botToken: settings.telegramBotToken,
      chatId: settings.telegramChatId,
      apiBase: settings.telegramApiBase,
    },
    repo: app.repos.alertDeliveries,
    transaction: (work) => db.transaction(work)(),
    now,
    log: app.log,
    bases: { slack: settings.alertSlackApiBase, discord: settings.alertDiscordApiBase },
    allowHosts: settings.outboundAllowHosts ?? [],
    resolve: options.healthTuning?.resolve,
    backoff: options.noticeBackoff,
    mailCa: options.mailCa,
    onSendFailure: () => metrics.noticeSendFailed(),
  });
  app.decorate('alerts', alerts);
  // Messages left from an earlier run go out once the app is ready.
  app.addHook('onReady', async () => alerts.start());
  app.addHook('onClose', () => alerts.stop());

  const status = createStatusResource({
    repos: app.repos,
    alerts,
    dashboards: () => health.dashboards,
    now,
    onError: (error) => app.log.error({ err: error }, 'maintenance windows'),
  });
  const checkpoints = createBackgroundCheckpoints(db);
  const health = createHealthResource({
    settings,
    repos: app.repos,
    fleet,
    now: options.now ?? Date.now,
    tuning: options.healthTuning,
    alerts,
    maintenance: status.maintenance,
    onError: (error) => app.log.error({ err: error }, 'health monitor'),
    onOutboundRefused: logRefusals(app.log),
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
  await app.register(taskResource, { settings, alerts });
  await app.register(alertRoutes, { alerts });
  await app.register(scanRoutes, {
    dashboards: health.dashboards,
    repo: app.repos.scans,
    now,
    periodS: settings.scanPeriodS,
    allowHosts: settings.outboundAllowHosts ?? [],
    resolve: options.healthTuning?.resolve,
  });
  await app.register(deployRoutes, { settings, fleet, timeoutMs: options.deployTimeoutMs });
  await app.register(signalsResource, { settings, fleet, tuning: options.signalsTuning });
  await app.register(servicesRoutes, { settings });
  await app.register(openApiRoutes);
  registerApiNotFoundRoutes(app);
  await app.register(panelRoutes, { staticDir: settings.staticDir });
  return app;
}

import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { refuseEveryToken } from './admin/admin-scope';
import type { AdminTokenVerifier } from './admin/admin-scope';
import { systemClock } from './clock';
import type { Clock } from './clock';
import type { Database } from './db/database';
import { registerApiNotFoundRoutes } from './http/api-not-found';
import { registerErrorHandling, registerJsonOnlyBodies } from './http/error-handling';
import { registerSecurityHeaders } from './http/security-headers';
import { panelRoutes } from './panel/panel-routes';
import { registryRoutes } from './registry/registry-routes';
import { createRepositories } from './repositories';
import type { ServerSettings } from './settings';
import { taskResource } from './tasks/tasks-plugin';
import type { Backoff } from './tasks/telegram-sender';

export interface BuildAppOptions {
  settings: ServerSettings;
  /** Owned by the caller, who closes it after the app; the repositories are made on it. */
  db: Database;
  /** Folder with the fleet files; the repository's fleet/ folder unless given. */
  fleetDir?: string;
  /** Request logging to stdout (or to the given stream); off unless asked for. */
  logger?: FastifyServerOptions['logger'];
  /** Decides admin tokens; every token is refused until sessions have a store. */
  verifyAdminToken?: AdminTokenVerifier;
  /** The clock every resource reads; the system's unless given, so tests can move time. */
  now?: Clock;
  /** How the Telegram notice sender waits after failures; tests shorten it. */
  noticeBackoff?: Backoff;
}

/**
 * Assembles the server without listening: the app-wide hooks first, so every
 * resource registered after them inherits them, then one plugin per resource.
 * Files the app depends on are read and checked here, so a malformed one stops
 * startup with its own message instead of surfacing later as a failing request.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, db, fleetDir, logger = false } = options;

  const app = Fastify({ logger });
  app.decorate('repos', createRepositories(db));
  app.decorate('verifyAdminToken', options.verifyAdminToken ?? refuseEveryToken);
  app.decorate('now', options.now ?? systemClock);
  registerSecurityHeaders(app, { staticDir: settings.staticDir });
  registerErrorHandling(app);
  registerJsonOnlyBodies(app);

  await app.register(registryRoutes, { fleetDir });
  await app.register(taskResource, { settings, noticeBackoff: options.noticeBackoff });
  registerApiNotFoundRoutes(app);
  await app.register(panelRoutes, { staticDir: settings.staticDir });
  return app;
}

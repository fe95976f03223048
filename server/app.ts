import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { readFleetFile } from '../fleet/load';
import type { Database } from './db/database';
import { registerErrorHandling, registerJsonOnlyBodies } from './error-handling';
import { registerApiNotFoundRoutes } from './routes/api-not-found';
import { registerPanelRoutes } from './routes/panel';
import { registerRegistryRoutes } from './routes/registry';
import { defaultSecurityHeaderOptions, registerSecurityHeaders } from './security-headers';
import type { SecurityHeaderOptions } from './security-headers';
import type { ServerSettings } from './settings';

export interface BuildAppOptions {
  settings: ServerSettings;
  /** Owned by the caller, who closes it after the app; routes build their repositories on it. */
  db: Database;
  /** Folder with the fleet files; the repository's fleet/ folder unless given. */
  fleetDir?: string;
  /** Request logging to stdout; off unless asked for. */
  logger?: boolean;
  /** Origins the security headers allow; read from the build settings unless given. */
  securityHeaders?: SecurityHeaderOptions;
}

/**
 * Assembles the server without listening. The fleet files are read and checked
 * here, so a malformed file stops startup with its own message instead of
 * surfacing later as a failing request.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, fleetDir, logger = false } = options;
  const overlay = readFleetFile('registry-overlay.json', fleetDir);
  const securityHeaders = options.securityHeaders ?? defaultSecurityHeaderOptions();

  const app = Fastify({ logger });
  registerSecurityHeaders(app, securityHeaders);
  registerErrorHandling(app);
  registerJsonOnlyBodies(app);
  registerRegistryRoutes(app, { dashboards: overlay.dashboards });
  registerApiNotFoundRoutes(app);
  await registerPanelRoutes(app, { staticDir: settings.staticDir });
  return app;
}

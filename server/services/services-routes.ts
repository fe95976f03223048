import type { FastifyPluginAsync } from 'fastify';
import { requireAdmin } from '../admin/admin-scope';
import { mountApiRoutes } from '../api-route';
import type { ServerSettings } from '../settings';
import { configuredServices } from './service-table';

export interface ServicesRouteOptions {
  settings: ServerSettings;
}

/**
 * GET /api/services: which outside services this server can reach. Only the
 * administrator reads it; it names settings, never their values. The settings
 * are read once at start, so the answer is made once too.
 */
export const servicesRoutes: FastifyPluginAsync<ServicesRouteOptions> = async (
  app,
  { settings },
) => {
  const answer = { ok: true, services: configuredServices(settings) };
  await requireAdmin(app, async (admin) => {
    mountApiRoutes(admin, { services: () => answer });
  });
};

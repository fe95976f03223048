import type { FastifyPluginAsync } from 'fastify';
import type { AppFleet } from '../app-fleet';
import { mountApiRoutes } from '../api-route';

export interface RegistryRouteOptions {
  fleet: AppFleet;
}

/** Lists each dashboard's hosting project and repository, as the fleet overlay gives them. */
export const registryRoutes: FastifyPluginAsync<RegistryRouteOptions> = async (app, { fleet }) => {
  const answer = { ok: true, dashboards: fleet.overlay.dashboards };
  mountApiRoutes(app, { registry: () => answer });
};

import type { FastifyPluginAsync } from 'fastify';
import { readFleetFile } from '../../fleet/load';
import { mountApiRoutes } from '../api-route';

export interface RegistryRouteOptions {
  /** Folder with the fleet files; the repository's fleet/ folder unless given. */
  fleetDir?: string | undefined;
}

/**
 * Lists each dashboard's hosting project and repository, as the fleet overlay
 * gives them. The overlay is read and checked when the app is built, so a
 * malformed file stops startup with its own message instead of surfacing
 * later as a failing request.
 */
export const registryRoutes: FastifyPluginAsync<RegistryRouteOptions> = async (
  app,
  { fleetDir },
) => {
  const { dashboards } = readFleetFile('registry-overlay.json', fleetDir);
  const answer = { ok: true, dashboards };
  mountApiRoutes(app, { registry: () => answer });
};

import type { FastifyInstance } from 'fastify';
import type { RegistryOverlayEntry } from '../../fleet/schema';

export interface RegistryRouteOptions {
  /** The overlay as read and checked when the app was built. */
  dashboards: readonly RegistryOverlayEntry[];
}

export interface RegistryAnswer {
  ok: true;
  dashboards: readonly RegistryOverlayEntry[];
}

/** Lists each dashboard's hosting project and repository, as the fleet overlay gives them. */
export function registerRegistryRoutes(
  app: FastifyInstance,
  { dashboards }: RegistryRouteOptions,
): void {
  const answer: RegistryAnswer = { ok: true, dashboards };
  app.get('/api/registry', async () => answer);
}

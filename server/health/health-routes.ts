import type { FastifyPluginAsync } from 'fastify';
import type { StatusSummary } from '../../contract/status';
import { mountApiRoutes } from '../api-route';
import { ApiRefusal } from '../http/api-refusal';
import type { HealthResource } from './health-resource';

export const PERF_NOT_CONFIGURED = 'performance sweep not configured';
export const UNKNOWN_DASHBOARD = 'dashboardId: no listed dashboard has this id';

export interface HealthRouteOptions {
  health: HealthResource;
  /** Adds to the fleet summary what other resources know (maintenance windows). */
  decorateStatus?: ((summary: StatusSummary) => Promise<StatusSummary>) | undefined;
}

/**
 * The backend's knowledge of the fleet: the latest health of every listed
 * dashboard, one dashboard's last 24 hours, the fleet summary and the latest
 * performance grades. All read stored results; none waits on a check.
 */
export const healthRoutes: FastifyPluginAsync<HealthRouteOptions> = async (
  app,
  { health, decorateStatus = async (summary) => summary },
) => {
  mountApiRoutes(app, {
    health: async () => ({ health: await health.reader.health() }),
    healthHistory: async ({ query }) => {
      const history = await health.reader.history(query.dashboardId);
      if (history === undefined) throw new ApiRefusal(400, UNKNOWN_DASHBOARD);
      return { history };
    },
    healthUptime: async ({ query }) => {
      const uptime = await health.reader.uptime(query.dashboardId);
      if (uptime === undefined) throw new ApiRefusal(400, UNKNOWN_DASHBOARD);
      return uptime;
    },
    status: async () => ({
      ...(await decorateStatus(await health.reader.status())),
      monitor: health.monitor.status(),
    }),
    perfSweepLatest: async () => {
      const latest = await health.perfLatest();
      // The panel shows no badges either way. The answer is a plain 200 with
      // `ok: false`: every card asks for it, and an error status would be
      // logged by the browser on every page load of a server without a key.
      if (latest === undefined) throw new ApiRefusal(200, PERF_NOT_CONFIGURED);
      return { ok: true, latest };
    },
  });
};

// The status resource's requests: maintenance windows and incidents (read by
// anyone, written by the administrator), the uptime and state badges, and the
// Atom feed of both beside the status page.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { BADGE_DAYS_DEFAULT } from '../../contract/status-notices';
import { requireAdmin } from '../admin/admin-scope';
import { mountApiRoutes } from '../api-route';
import { DAY_MS, uptimePercent } from '../health/health-rules';
import type { CheckCounts } from '../health/health-repo';
import type { HealthResource } from '../health/health-resource';
import { ApiRefusal } from '../http/api-refusal';
import { atomFeed, FEED_PATH } from './atom-feed';
import { badgeSvg, statusBadge, uptimeBadge } from './badge-svg';
import type { Badge, BadgeState } from './badge-svg';
import type { Incidents } from './incidents';
import type { Maintenance } from './maintenance';

/**
 * Both messages begin with the request member at fault, in the form the validation errors use.
 */
export const UNKNOWN_WINDOW = 'id: no maintenance window has this id';
export const UNKNOWN_BADGE_DASHBOARD = 'dashboardId: no listed dashboard has this id';

/** Badges are embedded in READMEs and dashboards of other sites: five minutes spares us their traffic. */
export const BADGE_CACHE_CONTROL = 'public, max-age=300';
/** Feed readers poll; a minute keeps a new incident quick to show. */
const FEED_CACHE_CONTROL = 'public, max-age=60';

export interface StatusRouteOptions {
  maintenance: Maintenance;
  incidents: Incidents;
  health: HealthResource;
}

/**
 * Shared caches may keep a badge too, so a change of state can take up to five minutes to show on
 * a page that embeds it.
 */
function sendBadge(reply: FastifyReply, badge: Badge): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', BADGE_CACHE_CONTROL)
    .send(badgeSvg(badge));
}

export const statusRoutes: FastifyPluginAsync<StatusRouteOptions> = async (
  app,
  { maintenance, incidents, health },
) => {
  // The ids are taken once, when the routes are registered, and a dashboard added to the list
  // later would be unknown to the badges.
  const listed = new Set(health.dashboards.map((dashboard) => dashboard.id));
  // Every badge of the fleet reads the same counts: they are made once per
  // batch of checks and minute, not once per badge.
  const countsMemo = new Map<number, { key: string; counts: Promise<Map<string, CheckCounts>> }>();
  // Keeps the promise and not its result, so badges asked for at the same moment share one read.
  // With generation 4 and a time of 125,000 ms the key is `4:2`, valid until 180,000 ms or the
  // next generation. Each value of `days` has one entry, which a new key overwrites, so old
  // minutes do not pile up.
  const uptimeCounts = (days: number): Promise<Map<string, CheckCounts>> => {
    const now = app.now();
    const key = `${health.monitor.generation}:${Math.floor(now / 60_000)}`;
    const kept = countsMemo.get(days);
    if (kept?.key === key) return kept.counts;
    const counts = app.repos.health.countsSince(now - days * DAY_MS);
    const memo = { key, counts };
    countsMemo.set(days, memo);
    // A failed read is not kept: the next badge reads again.
    counts.catch(() => {
      // Removes the entry only if it is still this read's own, because a newer read may have taken
      // the place before an older one fails.
      if (countsMemo.get(days) === memo) countsMemo.delete(days);
    });
    // Callers get the original promise, so a failed read still reaches them; the handler above
    // just clears the memo.
    return counts;
  };
  // Runs before any read, so a request for an unknown id costs no query.
  const knownDashboard = (id: string): string => {
    if (!listed.has(id)) throw new ApiRefusal(404, UNKNOWN_BADGE_DASHBOARD);
    return id;
  };

  mountApiRoutes(app, {
    maintenanceList: async () => ({ ok: true, windows: await maintenance.list() }),
    incidentList: async () => ({ ok: true, incidents: await incidents.list() }),
    badgeUptime: async ({ params, query, reply }) => {
      const id = knownDashboard(params.dashboardId);
      const days = query?.days === undefined ? BADGE_DAYS_DEFAULT : Number(query.days);
      // A dashboard missing from the map gives undefined, which is handed on to `uptimePercent` as
      // it is.
      const counts = (await uptimeCounts(days)).get(id);
      return sendBadge(reply, uptimeBadge(id, days, uptimePercent(counts)));
    },
    badgeStatus: async ({ params, reply }) => {
      const id = knownDashboard(params.dashboardId);
      const record = (await health.reader.health()).find((entry) => entry.dashboardId === id);
      // A running window hides the outcome of the checks. `online` is compared with both true and
      // false, so a missing record or an undecided one ends as `none` and not as down.
      const state: BadgeState =
        (await maintenance.current(id)) !== undefined
          ? 'maintenance'
          : record?.online === true
            ? 'up'
            : record?.online === false
              ? 'down'
              : 'none';
      return sendBadge(reply, statusBadge(id, state));
    },
  });

  app.get(FEED_PATH, async (_request, reply) =>
    reply
      .type('application/atom+xml; charset=utf-8')
      .header('cache-control', FEED_CACHE_CONTROL)
      .send(atomFeed(await incidents.list(), await maintenance.listForFeed())),
  );

  // The writing routes are mounted on the scope that `requireAdmin` provides, not on `app`, which
  // is what keeps them from anonymous callers.
  await requireAdmin(app, async (admin) =>
    mountApiRoutes(admin, {
      maintenanceCreate: async ({ body, reply }) => {
        const outcome = await maintenance.create(body);
        if (!outcome.ok) throw new ApiRefusal(400, outcome.error);
        // The reply must not be awaited: a Fastify reply is thenable and settles once the response
        // is sent, which here happens after the handler returns.
        void reply.code(201);
        return { ok: true, window: outcome.window };
      },
      maintenanceDelete: async ({ params }) => {
        if (!(await maintenance.remove(params.id))) throw new ApiRefusal(404, UNKNOWN_WINDOW);
        return { ok: true };
      },
      incidentCreate: async ({ body, reply }) => {
        const outcome = await incidents.open(body);
        // The outcome brings its own status, because opening or updating can fail for different
        // reasons, such as bad input or an unknown id.
        if (!outcome.ok) throw new ApiRefusal(outcome.status, outcome.error);
        void reply.code(201);
        return { ok: true, incident: outcome.incident };
      },
      incidentUpdate: async ({ params, body }) => {
        const outcome = await incidents.update(params.id, body);
        if (!outcome.ok) throw new ApiRefusal(outcome.status, outcome.error);
        return { ok: true, incident: outcome.incident };
      },
    }),
  );
};

// The Deploy view's backend: a project's deployments and one deployment's
// build log, redeploy and rollback, and a repository's recent activity. All of
// it needs the administrator; the tokens for the outside services stay here.
import type { FastifyPluginAsync } from 'fastify';
import type { AppFleet } from '../app-fleet';
import { requireAdmin } from '../admin/admin-scope';
import { mountApiRoutes } from '../api-route';
import { ApiRefusal } from '../http/api-refusal';
import { createOutbound, logRefusals } from '../outbound/outbound-fetch';
import type { ServerSettings } from '../settings';
import { fleetTargets } from './fleet-targets';
import { createGithubClient } from './github-client';
import { UpstreamFailure } from '../outbound/upstream';
import { createVercelClient } from './vercel-client';

/** Every outside call of the Deploy view gives up after this long. */
export const UPSTREAM_TIMEOUT_MS = 10_000;

export interface DeployRouteOptions {
  settings: ServerSettings;
  fleet: AppFleet;
  /** Limit of every outside call; 10 seconds unless given. */
  timeoutMs?: number | undefined;
}

/** Deployment ids become path segments upstream: only the characters the platform uses pass. */
const DEPLOYMENT_ID = /^[A-Za-z0-9_-]{1,100}$/;

export const VERCEL_NOT_CONFIGURED = 'Vercel is not configured';
export const GITHUB_NOT_CONFIGURED = 'GitHub is not configured';

/** Runs an outside exchange; its failures become their own answers, never a 500. */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
  // pass the `catch` untouched.
  try {
    return await work();
  } catch (error) {
    // Only the failures the two clients throw on purpose are translated; a programming error goes
    // on unchanged, so it is not mistaken for an outside one.
    if (!(error instanceof UpstreamFailure)) throw error;
    // The failure brings its own status: a rollback to an id missing from the recent list arrives
    // here as 400, an unreadable list as 502.
    throw new ApiRefusal(error.status, error.message, { retryAfter: error.retryAfter });
  }
}

export const deployRoutes: FastifyPluginAsync<DeployRouteOptions> = async (
  app,
  { settings, fleet, timeoutMs = UPSTREAM_TIMEOUT_MS },
) => {
  // Built once at registration from the overlay and registry as they are then; entries added to
  // those lists later are not accepted.
  const targets = fleetTargets(fleet.overlay.dashboards, fleet.registry);
  const outbound = createOutbound({
    allow: new Set(settings.outboundAllowHosts ?? []),
    onRefused: logRefusals(app.log),
  });
  app.addHook('onClose', () => outbound.close());
  // A missing or empty token leaves the client undefined instead of stopping the server; the
  // routes still mount and answer 503 when called.
  const vercel =
    settings.vercelToken === undefined || settings.vercelToken === ''
      ? undefined
      : createVercelClient({
          outbound,
          timeoutMs,
          apiBase: settings.vercelApiBase,
          token: settings.vercelToken,
          teamId: settings.vercelTeamId,
        });
  const github =
    settings.githubToken === undefined || settings.githubToken === ''
      ? undefined
      : createGithubClient({
          outbound,
          timeoutMs,
          apiBase: settings.githubApiBase,
          token: settings.githubToken,
          now: app.now,
        });

  // The handlers go on the `admin` instance handed in here, not on `app`, because that is the one
  // `requireAdmin` covers.
  await requireAdmin(app, async (admin) => {
    mountApiRoutes(admin, {
      deployments: async ({ query }) => {
        // Checked before the token, so an unknown project gets 400 even where Vercel is not
        // configured. The match is exact, including case.
        if (!targets.hasProject(query.project)) {
          throw new ApiRefusal(400, 'project is not a project of the fleet');
        }
        if (vercel === undefined) throw new ApiRefusal(503, VERCEL_NOT_CONFIGURED);
        return guarded(async () => ({
          ok: true,
          deployments: await vercel.deployments(query.project),
        }));
      },
      deploymentLog: async ({ query }) => {
        // The id becomes part of the upstream path, so `a/b`, `..` and an empty id are refused
        // before any call is made.
        if (!DEPLOYMENT_ID.test(query.deployment)) {
          throw new ApiRefusal(400, 'deployment is not a deployment id');
        }
        if (vercel === undefined) throw new ApiRefusal(503, VERCEL_NOT_CONFIGURED);
        return guarded(async () => ({
          ok: true,
          logs: await vercel.buildLog(query.deployment),
        }));
      },
      redeploy: async ({ body }) => {
        if (!targets.hasProject(body.project)) {
          throw new ApiRefusal(400, 'project is not a project of the fleet');
        }
        if (!DEPLOYMENT_ID.test(body.deploymentId)) {
          throw new ApiRefusal(400, 'deploymentId is not a deployment id');
        }
        if (vercel === undefined) throw new ApiRefusal(503, VERCEL_NOT_CONFIGURED);
        return guarded(async () => {
          // Any action other than `redeploy` takes the rollback branch, so a further action needs
          // a branch of its own. Rollback first lists the project's recent deployments and makes
          // its change only if the id is among them.
          if (body.action === 'redeploy') await vercel.redeploy(body.project, body.deploymentId);
          else await vercel.rollback(body.project, body.deploymentId);
          return { ok: true };
        });
      },
      githubActivity: async ({ query }) => {
        const repo = targets.repoOf(query.repo);
        if (repo === undefined) {
          throw new ApiRefusal(400, 'repo is not a GitHub repository of the fleet');
        }
        if (github === undefined) throw new ApiRefusal(503, GITHUB_NOT_CONFIGURED);
        // Commits and pull requests are fetched together, and one failing fails the whole answer;
        // the spread puts both lists beside `ok`.
        return guarded(async () => ({ ok: true, ...(await github.activity(repo)) }));
      },
    });
  });
};

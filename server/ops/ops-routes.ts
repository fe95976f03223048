// What the operator's tools read: GET /metrics for a scraper, and the hooks
// that feed it and the log from every request. The hooks are added to the
// root app, so they see every route.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppMetrics, SignInFailure } from './metrics';

export const METRICS_PATH = '/metrics';

/** The sign-in route's refusals, by status. */
const SIGN_IN_FAILURES: ReadonlyMap<number, SignInFailure> = new Map([
  [401, 'credentials'],
  [403, 'human_check'],
  [429, 'limited'],
]);

const SIGN_IN_ROUTE = 'POST /api/login';

/** Routes are labelled by pattern; what matched none is one label, so scanners cannot grow the series. */
const UNMATCHED_ROUTE = '(unmatched)';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compared as digests, in constant time: the length of a wrong guess tells nothing either. */
export function tokenMatches(presented: string | undefined, expected: string): boolean {
  if (presented === undefined) return false;
  return timingSafeEqual(digest(presented), digest(expected));
}

function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/i.exec(header ?? '');
  return match?.[1];
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(`${text}\n`);
}

export interface OpsRouteOptions {
  metrics: AppMetrics;
  /** Unset: /metrics is not served. */
  metricsToken: string | undefined;
}

/** Counts every answer by route and status, and logs each 5xx the error handler did not see. */
export function registerRequestMetrics(app: FastifyInstance, metrics: AppMetrics): void {
  // Faults and refusals go through the error handler, which logs a 5xx with its
  // cause; a 5xx answered any other way (the panel without a build) is logged here.
  const thrown = new WeakSet<FastifyRequest>();
  app.addHook('onError', async (request) => {
    thrown.add(request);
  });

  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode >= 500 && !thrown.has(request)) {
      request.log.error({ statusCode: reply.statusCode }, 'answered with a server error');
    }
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
    metrics.requestAnswered(request.method, route, reply.statusCode);
    const failure = SIGN_IN_FAILURES.get(reply.statusCode);
    if (failure !== undefined && `${request.method} ${route}` === SIGN_IN_ROUTE) {
      metrics.signInFailed(failure);
    }
  });
}

export const opsRoutes: FastifyPluginAsync<OpsRouteOptions> = async (
  app,
  { metrics, metricsToken },
) => {
  app.get(METRICS_PATH, async (request, reply) => {
    // Off without a token: the figures say how busy and how broken the server is.
    if (metricsToken === undefined) return sendText(reply, 404, 'Not found');
    if (!tokenMatches(bearerOf(request.headers.authorization), metricsToken)) {
      reply.header('www-authenticate', 'Bearer');
      return sendText(reply, 401, 'Unauthorized');
    }
    const text = await metrics.text();
    return reply
      .code(200)
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(text);
  });
};

// The worker protocol: an external agent claims the oldest queued task and
// reports on it until it finishes. Behind the workers' own tokens, checked
// before the body is read; the panel never calls these routes.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import * as z from 'zod/mini';
import { bearerToken, UNAUTHORIZED_BODY } from '../admin/admin-scope';
import { ApiRefusal } from '../http/api-refusal';
import { describeIssues } from '../http/error-handling';
import { WORKER_API } from '../../contract/worker-protocol';
import type { TaskQueue } from './task-queue';
import { WORKER_CLAIM_BODY_LIMIT_BYTES, WORKER_UPDATE_BODY_LIMIT_BYTES } from './task-schemas';

export interface WorkerRouteOptions {
  queue: TaskQueue;
  /** The worker a token belongs to, or undefined. */
  workerOf: (token: string) => string | undefined;
}

/**
 * The word body stands in for a field name when the fault is in the body as a whole, as in: body:
 * Unrecognized key: "taskId".
 */
function refusedBody(error: z.core.$ZodError): ApiRefusal {
  return new ApiRefusal(400, describeIssues(error.issues, 'body'));
}

export const workerRoutes: FastifyPluginAsync<WorkerRouteOptions> = async (
  app,
  { queue, workerOf },
) => {
  // Carries the worker's name from the hook to the handlers. Keyed weakly by request, an entry
  // goes away with its request and needs no cleanup.
  const workers = new WeakMap<FastifyRequest, string>();
  const nameOf = (request: FastifyRequest): string => {
    const name = workers.get(request);
    if (name === undefined) throw new Error('A worker route was reached without a worker');
    return name;
  };

  // onRequest runs before Fastify parses the body, so a caller without a valid token gets a 401
  // whatever it sent. Returning the reply ends the request there.
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const worker = token === undefined ? undefined : workerOf(token);
    if (worker === undefined) {
      return reply.code(401).header('www-authenticate', 'Bearer').send(UNAUTHORIZED_BODY);
    }
    workers.set(request, worker);
    return undefined;
  });

  app.post(WORKER_API.claim.path, { bodyLimit: WORKER_CLAIM_BODY_LIMIT_BYTES }, async (request) => {
    const parsed = z.safeParse(WORKER_API.claim.body, request.body);
    if (!parsed.success) throw refusedBody(parsed.error);
    // JSON leaves out undefined fields, so an empty queue has to become an explicit null for task
    // to appear in the answer.
    return { ok: true, task: (await queue.claim(nameOf(request))) ?? null };
  });

  app.post(
    WORKER_API.update.path,
    { bodyLimit: WORKER_UPDATE_BODY_LIMIT_BYTES },
    async (request) => {
      const params = z.safeParse(WORKER_API.update.params, request.params);
      if (!params.success) throw new ApiRefusal(400, describeIssues(params.error.issues, 'path'));
      // A report without any body counts as an empty one, which renews the lease.
      const parsed = z.safeParse(WORKER_API.update.body, request.body ?? {});
      if (!parsed.success) throw refusedBody(parsed.error);
      // The queue decides whether this worker holds the task; its refusals, such as 403, 404 or
      // 409, pass through with their own status and text.
      const outcome = await queue.update(params.data.id, nameOf(request), parsed.data);
      if (!outcome.ok) throw new ApiRefusal(outcome.status, outcome.error);
      return { ok: true, task: outcome.task };
    },
  );
};

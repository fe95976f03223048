import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND_BODY } from './error-handling';

/**
 * Claims every `/api` path no other route owns, for every method, so a missing
 * endpoint never falls through to the panel's files. It answers before the
 * body is read: a request to an endpoint that does not exist is a 404 whatever
 * it carries.
 */
export const apiNotFoundRoutes: FastifyPluginAsync = async (app) => {
  const answer = async (_request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await reply.code(404).send(NOT_FOUND_BODY);
  };
  for (const url of ['/api', '/api/*']) {
    app.all(url, { onRequest: answer }, answer);
  }
};

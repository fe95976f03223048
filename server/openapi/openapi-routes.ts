import type { FastifyPluginAsync } from 'fastify';
import { OPENAPI_DOCUMENT_PATH, openApiDocument } from './openapi-document';
import { publishedRequests } from './published-requests';

/**
 * GET /api/openapi.json: the published API. Made on the first request and then
 * kept, since the requests it describes are fixed for the life of the app.
 */
export const openApiRoutes: FastifyPluginAsync = async (app) => {
  let document: object | undefined;
  app.get(OPENAPI_DOCUMENT_PATH, async () => {
    document ??= openApiDocument(publishedRequests());
    return document;
  });
};

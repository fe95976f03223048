import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

export interface PanelRouteOptions {
  /** Absolute folder with the built client. */
  staticDir: string;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const MISSING_BUILD_TEXT =
  'The panel has not been built yet: run `npm run build`, then reload this page.\n';

/**
 * Serves the built client. Files under assets/ carry a content hash in their
 * name, so browsers may keep them forever; everything else (the pages, the
 * manifest, the icons) is revalidated so a new build shows up on reload.
 */
export const panelRoutes: FastifyPluginAsync<PanelRouteOptions> = async (app, { staticDir }) => {
  const assetsDir = path.join(staticDir, 'assets') + path.sep;
  const indexFile = path.join(staticDir, 'index.html');

  await app.register(fastifyStatic, {
    root: staticDir,
    // The folder may only appear after the server starts (`npm run build` in another terminal).
    suppressWarning: true,
    cacheControl: false,
    redirect: true,
    index: ['index.html'],
    // The build writes .br and .gz beside each text file; the best one the browser accepts is sent.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', filePath.startsWith(assetsDir) ? IMMUTABLE : REVALIDATE);
    },
  });

  // The build is looked for on each request, so building while the server runs just works.
  const sendPanel = async (reply: FastifyReply): Promise<FastifyReply> => {
    if (!fs.existsSync(indexFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD_TEXT);
    }
    return reply.sendFile('index.html');
  };
  for (const url of ['/', '/login']) {
    app.get(url, (_request, reply) => sendPanel(reply));
  }
};

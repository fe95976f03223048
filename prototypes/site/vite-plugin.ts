// Writes the prototypes site into the build (dist/prototypes/), and serves it from memory
// under the dev server, so the generated pages are never committed.
import { readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { Plugin } from 'vite';
import type { WebFontSource } from '../../scripts/web-fonts.ts';
import { buildPrototypeSite } from './build-site.ts';
import { THUMBS_DIR } from './generate.ts';
import { SMALL_THUMBS_DIR, smallThumb } from './small-thumbs.ts';
import { SITE_DIR } from './site-model.ts';

/**
 * Looked up by file extension on the dev server; an extension missing here is sent as text/plain.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
};

/**
 * Vite keeps one of the two plugins per command: `apply` selects the first for a build and the
 * second for the dev server. Both get their pages from buildPrototypeSite with the same webFonts.
 */
export function prototypeSite(webFonts: WebFontSource = 'outside'): Plugin[] {
  return [
    {
      name: 'quorvane:prototype-site',
      apply: 'build',
      async generateBundle() {
        const { files, binaries } = await buildPrototypeSite({ webFonts });
        for (const file of [...files, ...binaries]) {
          this.emitFile({ type: 'asset', fileName: file.path, source: file.content });
        }
      },
    },
    {
      name: 'quorvane:prototype-site-dev',
      apply: 'serve',
      configureServer(server) {
        server.middlewares.use((request, response, next) => {
          // Query and hash are cut off, so `/a/b.html?t=1` is matched as `/a/b.html`. A missing
          // url becomes an empty path, which ends at next().
          const path = (request.url ?? '').split(/[?#]/)[0] ?? '';
          // Has to come before the general lookup, which builds with smallThumbs off; a small
          // thumbnail is made here from the file of the same name in THUMBS_DIR.
          if (path.startsWith(`/${SITE_DIR}/${SMALL_THUMBS_DIR}/`)) {
            try {
              const small = smallThumb(readFileSync(join(THUMBS_DIR, basename(path))));
              response.setHeader('content-type', 'image/jpeg');
              response.end(small);
            } catch {
              next();
            }
            return;
          }
          // Full-size thumbnails and paths outside the site are left to later middleware.
          if (!path.startsWith(`/${SITE_DIR}/`) || path.startsWith(`/${SITE_DIR}/thumbs/`)) {
            next();
            return;
          }
          // Regenerated on every request, so an edited fixture shows on reload.
          const wanted = (path.endsWith('/') ? `${path}index.html` : path).slice(1);
          buildPrototypeSite({ webFonts, smallThumbs: false }).then(
            ({ files, binaries }) => {
              // Site paths carry no leading slash, hence the slice above: a request for `/a/` is
              // looked up as `a/index.html`.
              const file = [...files, ...binaries].find((candidate) => candidate.path === wanted);
              if (!file) {
                next();
                return;
              }
              response.setHeader('content-type', CONTENT_TYPES[extname(file.path)] ?? 'text/plain');
              response.end(file.content);
            },
            (error: unknown) => next(error),
          );
        });
      },
    },
  ];
}

// Adds the companion pages, the app icons and the QR images to the build,
// and serves the same files from the development server.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { deduplicateDashboards } from '../../domain/derive-registry.ts';
import { readFleetFile } from '../../fleet/load.ts';
import { appListOf } from '../apps/apps-rules.ts';
import type { AppEntry } from '../apps/apps-rules.ts';
import { buildInlinePage } from './inline-page.ts';
import type { InlineHashes } from './inline-hashes.ts';
import { NO_INLINE_HASHES, inlineHashesOf, mergeInlineHashes } from './inline-hashes.ts';
import { withPendingCards, withReservedRows } from './page-skeletons.ts';
import { qrImagesFor, renderQr } from './qr-images.ts';
import { ICON_FILES, renderIcon } from './site-icons.ts';

export interface SiteOptions {
  /** The repository's root folder. */
  root: string;
  /** Where the site is published; the download centre's QR leads there. */
  siteUrl: string;
}

interface SiteFile {
  fileName: string;
  source: string | Uint8Array;
}

/** What the build knows of the pages' data, which their skeletons take the room of. */
interface PageData {
  /** The ids of the dashboards the server watches, one row each on the status page. */
  fleet: string[];
  apps: AppEntry[];
}

/** Each page's template, where the build writes the finished page, and its skeleton. */
const PAGES: readonly {
  template: string;
  fileName: string;
  fill: (html: string, data: PageData) => string;
}[] = [
  {
    template: 'site/status/status.html',
    fileName: 'status.html',
    fill: (html, { fleet }) => withReservedRows(html, fleet),
  },
  {
    template: 'site/apps/index.html',
    fileName: 'apps/index.html',
    fill: (html, { apps }) => withPendingCards(html, apps),
  },
];
const MARK_FILE = 'public/favicon.svg';
const APP_LIST_FILE = 'public/apps/apps.json';

async function appList(root: string): Promise<AppEntry[]> {
  return appListOf(JSON.parse(await readFile(path.join(root, APP_LIST_FILE), 'utf8')));
}

async function pageFiles({ root }: SiteOptions): Promise<SiteFile[]> {
  const data: PageData = {
    fleet: deduplicateDashboards(readFleetFile('registry.json')).map(({ id }) => id),
    apps: await appList(root),
  };
  return Promise.all(
    PAGES.map(async ({ template, fileName, fill }) => ({
      fileName,
      source: fill(await buildInlinePage(path.join(root, template)), data),
    })),
  );
}

async function iconFiles({ root }: SiteOptions): Promise<SiteFile[]> {
  const mark = await readFile(path.join(root, MARK_FILE), 'utf8');
  return ICON_FILES.map(({ fileName, size }) => ({ fileName, source: renderIcon(mark, size) }));
}

async function qrFiles({ root, siteUrl }: SiteOptions): Promise<SiteFile[]> {
  return Promise.all(
    qrImagesFor(siteUrl, await appList(root)).map(async ({ fileName, text }) => ({
      fileName,
      source: await renderQr(text),
    })),
  );
}

/** Which files a development request may be for, so other requests build nothing. */
function makerFor(fileName: string): ((options: SiteOptions) => Promise<SiteFile[]>) | null {
  if (PAGES.some((page) => page.fileName === fileName)) return pageFiles;
  if (ICON_FILES.some((icon) => icon.fileName === fileName)) return iconFiles;
  if (fileName.startsWith('apps/') && fileName.endsWith('.png')) return qrFiles;
  return null;
}

function contentTypeOf(fileName: string): string {
  return fileName.endsWith('.png') ? 'image/png' : 'text/html; charset=utf-8';
}

export interface SitePlugin extends Plugin {
  api: {
    /** The hashes of the pages' inline blocks, once the build has made the pages. */
    inlineHashes(): InlineHashes;
  };
}

export function companionSite(options: SiteOptions): SitePlugin {
  let hashes: InlineHashes = NO_INLINE_HASHES;
  return {
    name: 'quorvane:companion-site',
    api: { inlineHashes: () => hashes },
    async generateBundle() {
      const files = (
        await Promise.all([pageFiles(options), iconFiles(options), qrFiles(options)])
      ).flat();
      hashes = mergeInlineHashes(
        files.flatMap(({ fileName, source }) =>
          fileName.endsWith('.html') && typeof source === 'string' ? [inlineHashesOf(source)] : [],
        ),
      );
      for (const { fileName, source } of files) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://dev.invalid').pathname;
        const fileName = (pathname.endsWith('/') ? `${pathname}index.html` : pathname).slice(1);
        const make = makerFor(fileName);
        if (make === null) return next();
        make(options)
          .then((files) => {
            const file = files.find((made) => made.fileName === fileName);
            if (file === undefined) return next();
            response.setHeader('Content-Type', contentTypeOf(file.fileName));
            response.end(file.source);
          })
          .catch(next);
      });
    },
  };
}

// Generates the prototypes site: every family's pages from its fixtures, the gallery that
// lists them, and a page per bot.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { botPages } from './bot-pages.ts';
import { readBots, readDashboards } from './fleet-data.ts';
import { galleryPage } from './gallery-page.ts';
import type { FamilyModule } from './family.ts';
import { FAMILIES } from './families.ts';
import type { Design, SiteFile } from './site-model.ts';

/**
 * Taken from this module's own place, two folders up, so the working directory does not matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The thumbnails are committed images, copied into the build with the other static files. */
export const THUMBS_DIR = join(ROOT, 'public', 'prototypes', 'thumbs');

export interface GeneratedPages {
  designs: Design[];
  files: SiteFile[];
}

/**
 * Each option replaces one input of the generator. Without a fixturesDir, undefined is handed on
 * to the readers and the families.
 */
export interface GenerateOptions {
  fixturesDir?: string;
  thumbsDir?: string;
  families?: readonly FamilyModule[];
}

/**
 * Returns the pages as records and leaves writing or serving them to the caller.
 */
export function generatePages(options: GenerateOptions = {}): GeneratedPages {
  const { fixturesDir, thumbsDir = THUMBS_DIR, families = FAMILIES } = options;
  const context = { dashboards: readDashboards(fixturesDir), bots: readBots(fixturesDir) };
  // All families are built before the gallery and the bot pages, because those two take the
  // designs of every family.
  const builds = families.map((family) => family.build(context, fixturesDir));
  const designs = builds.flatMap((build) => build.designs);
  // Looks on the disk at each call, so a missing thumbnail is an answer for the page and not an
  // error here.
  const hasThumb = (design: Design) => existsSync(join(thumbsDir, design.thumb));
  const bots = [...context.bots.values()];
  const files = [
    galleryPage({
      designs,
      dashboards: [...context.dashboards.values()],
      families: families.map((family) => family.info),
      bots,
      hasThumb,
    }),
    ...botPages(bots, designs, hasThumb),
    ...builds.flatMap((build) => build.files),
  ];
  // Files are keyed by path further on, so a second one with the same path would hide or replace
  // the first; generation stops instead and names the path.
  const seen = new Set<string>();
  for (const file of files) {
    if (seen.has(file.path))
      throw new Error(`Two prototype pages would be written to ${file.path}`);
    seen.add(file.path);
  }
  return { designs, files };
}

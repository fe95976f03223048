// A family of prototypes: one bot's folder of pages in its own design language. Each
// family turns its fixtures (one per dashboard) into designs and page files.
import { GALLERY_HREF } from './site-model.ts';
import type { Design, DesignPage, FamilyInfo, SiteContext, SiteFile } from './site-model.ts';

export interface FamilyBuild {
  designs: Design[];
  files: SiteFile[];
}

export interface FamilyModule {
  info: FamilyInfo;
  build(context: SiteContext, fixturesDir?: string): FamilyBuild;
}

export interface DesignSource {
  family: FamilyInfo;
  /** The fixture's name, which is the dashboard's id. */
  dashboardId: string;
  version: string;
  date: string;
  /** The main view first; `page` is empty for it. */
  pages: readonly { page?: string | undefined; name: string }[];
  /** The file name the pages start from; the dashboard's slug unless the family says. */
  baseName?: string;
  /** For a family whose pages are not "{base}.html" files: the main view's address. */
  mainHref?: string;
}

export function familyFolderHref(family: FamilyInfo): string {
  return family.folder ? `${GALLERY_HREF}${family.folder}/` : GALLERY_HREF;
}

export function fixtureLabel(family: FamilyInfo, name: string): string {
  return `prototypes/fixtures/${family.id}/${name}.json`;
}

/** Where a design's pages live: "{base}.html" for the main view, "{base}-{page}.html" else. */
export function makeDesign(source: DesignSource, context: SiteContext): Design {
  const { family, dashboardId, version, date, pages } = source;
  const where = fixtureLabel(family, dashboardId);
  const dashboard = context.dashboards.get(dashboardId);
  if (!dashboard)
    throw new Error(`${where}: "${dashboardId}" is not a dashboard of the slug table`);
  const bot = context.bots.get(family.botKey);
  if (!bot) throw new Error(`${where}: the family's bot "${family.botKey}" is not in bots.json`);
  const [main, ...rest] = pages;
  if (!main || main.page) throw new Error(`${where}: the first page must be the main view`);
  const base = source.baseName ?? dashboard.slug;
  const names = rest.map((page) => page.page ?? '');
  if (names.some((name) => name === '') || new Set(names).size !== names.length) {
    throw new Error(`${where}: every internal page needs its own name`);
  }
  const folder = familyFolderHref(family);
  const designPages: DesignPage[] = pages.map((page) => ({
    href:
      !page.page && source.mainHref
        ? source.mainHref
        : `${folder}${base}${page.page ? `-${page.page}` : ''}.html`,
    name: page.name,
  }));
  return {
    family,
    dashboard,
    bot,
    version,
    date,
    pages: designPages,
    thumb: `${family.folder || 'root'}-${base}.jpg`,
  };
}

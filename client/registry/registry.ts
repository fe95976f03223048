// The compiled registry and everything derived from it, computed once when the
// client loads. The fleet files are validated by the build before they get here.
import registryRecords from '../../fleet/registry.json';
import prototypeSlugRows from '../../fleet/prototype-slugs.json';
import { deduplicateDashboards, indexById } from '../../domain/derive-registry';
import type { ListedRegistry } from '../../domain/registry-categories';
import { listedRegistryOf } from '../../domain/registry-categories';
import type { Dashboard } from '../../domain/dashboard';

export const FLAGSHIP_DASHBOARD_ID = 'flagship-seo';
export const RADAR_DASHBOARD_ID = 'radar-board';

// A JSON import types the icon key as plain text; the build's validation of the file
// is what makes the narrower record type true.
export const DASHBOARD_REGISTRY = registryRecords as readonly Dashboard[];

export const LISTED_DASHBOARDS: readonly Dashboard[] = deduplicateDashboards(DASHBOARD_REGISTRY);

export const LISTED_DASHBOARD_IDS: ReadonlySet<string> = new Set(
  LISTED_DASHBOARDS.map((dashboard) => dashboard.id),
);

export const DASHBOARDS_BY_ID: ReadonlyMap<string, Dashboard> = indexById(DASHBOARD_REGISTRY);

/** The listed dashboards with their category filters, counts and chips. */
export const LISTED_REGISTRY: ListedRegistry = listedRegistryOf(LISTED_DASHBOARDS);

export const CATEGORY_FILTERS: readonly string[] = LISTED_REGISTRY.categories.filters;

export const CATEGORY_COUNTS: ReadonlyMap<string, number> = LISTED_REGISTRY.categories.counts;

/** Anchors of the prototypes gallery, by dashboard id. */
export const PROTOTYPE_SLUGS: ReadonlyMap<string, string> = new Map(
  prototypeSlugRows.map((row) => [row.id, row.slug]),
);

/** The production address of any registry record, listed or not. */
export function dashboardUrlById(id: string): string {
  const dashboard = DASHBOARDS_BY_ID.get(id);
  if (!dashboard) throw new Error(`Unknown dashboard id: ${id}`);
  return dashboard.url;
}

/** The gallery address of a dashboard's prototypes, when it has a slug. */
export function prototypeLinkOf(
  dashboard: Pick<Dashboard, 'id'>,
  slugs: ReadonlyMap<string, string> = PROTOTYPE_SLUGS,
): string | undefined {
  const slug = slugs.get(dashboard.id);
  return slug === undefined ? undefined : `/prototypes/#${slug}`;
}

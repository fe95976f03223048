import { GITHUB_SITE_HOST, VERCEL_SITE_HOST } from '../core/build-settings';
import type { Dashboard, DashboardSource } from './types';

export const LIVE_LINK_LABEL = 'Open live dashboard';

function parseAbsolute(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * True when the address is a page on the hosting provider's own web site
 * (a project's management page), not a site it hosts. Sub-domains are hosted
 * sites, so only the exact host counts.
 */
export function isVercelAddress(address: string, vercelHost: string = VERCEL_SITE_HOST): boolean {
  const parsed = parseAbsolute(address);
  if (parsed) return parsed.hostname === vercelHost;
  return address.includes(`${vercelHost}/`);
}

/** The text shown on a source's link. */
export function sourceDisplayLabel(source: DashboardSource): string {
  return source.label.toLowerCase() === 'vercel' && isVercelAddress(source.url)
    ? 'Vercel Admin'
    : source.label;
}

/**
 * Where every control that opens the live dashboard leads: its production
 * source (or `url`), unless that is a hosting admin page, in which case the
 * first source that is neither an admin page nor a repository.
 */
export function liveLinkOf(dashboard: Dashboard): string {
  const sources = dashboard.sources ?? [];
  const production = sources.find((source) => source.label.toLowerCase() === 'production');
  const candidate = (production?.url ? production.url : dashboard.url).trim();
  if (!isVercelAddress(candidate)) return candidate;
  const fallback = sources.find(
    (source) => !isVercelAddress(source.url) && !source.url.includes(GITHUB_SITE_HOST),
  );
  return (fallback ? fallback.url : dashboard.url).trim();
}

/** The live link's host name for display, or the link text when it is not an address. */
export function liveHostOf(dashboard: Dashboard): string {
  const link = liveLinkOf(dashboard);
  return parseAbsolute(link)?.hostname ?? link;
}

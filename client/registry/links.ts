import { GITHUB_SITE_HOST, VERCEL_SITE_HOST } from '../../domain/build-settings';
import { isWebAddress } from '../../domain/web-address';
import type { Dashboard, DashboardSource } from '../../domain/dashboard';

export const LIVE_LINK_LABEL = 'Open live dashboard';

function parseAbsolute(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * True when the address is a page of the web site with exactly this host
 * name. Sub-domains are other sites (a hosted app, a user's pages), so they
 * do not count; text that is not an address counts when it names the host
 * followed by a path.
 */
function isSiteAddress(address: string, host: string): boolean {
  const parsed = parseAbsolute(address);
  if (parsed) return parsed.hostname === host;
  return address.includes(`${host}/`);
}

/**
 * True when the address is a page on the hosting provider's own web site
 * (a project's management page), not a site it hosts.
 */
export function isVercelAddress(address: string, vercelHost: string = VERCEL_SITE_HOST): boolean {
  return isSiteAddress(address, vercelHost);
}

/** True when the address is a page on the code-hosting web site (a repository). */
export function isGithubAddress(address: string, githubHost: string = GITHUB_SITE_HOST): boolean {
  return isSiteAddress(address, githubHost);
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
    (source) => !isVercelAddress(source.url) && !isGithubAddress(source.url),
  );
  return (fallback ? fallback.url : dashboard.url).trim();
}

/**
 * The live link as a link target: only an http or https address may become
 * one, so a registry entry such as `javascript:…` is shown as text instead.
 */
export function liveHrefOf(dashboard: Dashboard): string | undefined {
  const link = liveLinkOf(dashboard);
  return isWebAddress(link) ? link : undefined;
}

/** The live link's host name for display, or the link text when it is not a web address. */
export function liveHostOf(dashboard: Dashboard): string {
  const link = liveLinkOf(dashboard);
  // Other schemes parse too but have no host (`javascript:`, `mailto:`): show their text.
  return isWebAddress(link) ? new URL(link).hostname : link;
}

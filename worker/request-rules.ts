// Which of the worker's answers a request gets. Kept apart from the worker
// itself so the rule can be checked without a service-worker runtime.

/** How the worker answers a request that is not for a precached file. */
export type RequestRule = 'api-cache' | 'network-only' | 'untouched';

/** Backend answers the panel polls; a short-lived copy keeps them on screen on a weak network. */
const CACHED_API_PATHS: readonly string[] = ['/api/health', '/api/improvement-tasks'];

const API_PATH = '/api/';

/**
 * The rule for a request of a page of the site. Only reads of the site's own
 * backend are handled; every other method, and every other origin, goes
 * straight to the network untouched.
 */
export function requestRuleOf(address: URL, method: string, siteOrigin: string): RequestRule {
  if (method !== 'GET' || address.origin !== siteOrigin) return 'untouched';
  const pathAndQuery = `${address.pathname}${address.search}`;
  if (CACHED_API_PATHS.some((path) => pathAndQuery.includes(path))) return 'api-cache';
  if (pathAndQuery.includes(API_PATH)) return 'network-only';
  return 'untouched';
}

/** The message that lets an installed, waiting worker take over at once. */
export function isSkipWaitingMessage(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING'
  );
}

import type { ProbeResult } from './probe-result';
import { isFreshProbe } from './probe-result';

/**
 * The latest card probe of each address, for the life of the page. Addresses
 * are compared exactly as given (a trailing slash makes another entry), stale
 * entries are only ignored and overwritten, and failures are kept like
 * successes so a dashboard that just failed is not probed again at once.
 */
export class ProbeCache {
  private readonly entries = new Map<string, ProbeResult>();

  /** The entry for the address when it is still fresh at `now`. */
  fresh(url: string, now: number): ProbeResult | undefined {
    const entry = this.entries.get(url);
    return entry && isFreshProbe(entry, now) ? entry : undefined;
  }

  set(url: string, result: ProbeResult): void {
    this.entries.set(url, result);
  }

  delete(url: string): void {
    this.entries.delete(url);
  }
}

/** The one cache every card and row of the page shares. */
export const PAGE_PROBE_CACHE = new ProbeCache();

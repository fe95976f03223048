// Runs one production scan: fetches the dashboard's page through the outbound
// helper (its address, redirect and size rules), checks the http→https redirect
// and the page's own links, and hands the facts to the rules.
import type { Outbound } from '../outbound/outbound-fetch';
import { OutboundError } from '../outbound/outbound-types';
import { findingsOf, internalLinks, scoreOf } from './scan-rules';
import type { StoredFinding } from './scan-rules';

export const SCAN_PAGE_TIMEOUT_MS = 15_000;
/** Room for a heavy page; the oversized rule fires far below it. */
export const SCAN_PAGE_MAX_BYTES = 2 * 1024 * 1024;
export const SCAN_LINK_TIMEOUT_MS = 5_000;
export const SCAN_LINK_LIMIT = 10;

export interface ScanOutcome {
  score: number;
  findings: StoredFinding[];
}

export interface ScannerOptions {
  outbound: Outbound;
  /** A monotonic clock in ms for timing the answer; performance.now unless given. */
  elapsed?: () => number;
  pageTimeoutMs?: number;
  linkTimeoutMs?: number;
}

export class ScanFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ScanFailure';
  }
}

export function createScanner(options: ScannerOptions) {
  const { outbound, elapsed = () => performance.now() } = options;
  const pageTimeoutMs = options.pageTimeoutMs ?? SCAN_PAGE_TIMEOUT_MS;
  const linkTimeoutMs = options.linkTimeoutMs ?? SCAN_LINK_TIMEOUT_MS;

  async function redirectsToHttps(url: string, signal?: AbortSignal): Promise<boolean | undefined> {
    const plain = new URL(url);
    plain.protocol = 'http:';
    try {
      const answer = await outbound.fetch(plain.href, {
        redirect: 'manual',
        timeoutMs: linkTimeoutMs,
        maxBytes: 64 * 1024,
        ...(signal ? { signal } : {}),
      });
      const location = answer.headers.location ?? '';
      return (
        answer.status >= 300 &&
        answer.status < 400 &&
        /^https:/i.test(new URL(location, plain).href)
      );
    } catch {
      // Nothing listening on port 80 is as good as no plain-text page to leak.
      return undefined;
    }
  }

  async function linkOutcome(url: string, signal?: AbortSignal): Promise<string | undefined> {
    try {
      const answer = await outbound.fetch(url, {
        timeoutMs: linkTimeoutMs,
        maxBytes: 256 * 1024,
        ...(signal ? { signal } : {}),
      });
      return answer.status >= 400 ? `HTTP ${answer.status}` : undefined;
    } catch (error) {
      // A big answer is still an answer; the link works.
      if (error instanceof OutboundError && error.kind === 'too-large') return undefined;
      return error instanceof Error ? error.message : 'no answer';
    }
  }

  /** Scans the page at the address; throws ScanFailure when it cannot be read at all. */
  async function scan(url: string, signal?: AbortSignal): Promise<ScanOutcome> {
    const started = elapsed();
    let page;
    try {
      page = await outbound.fetch(url, {
        timeoutMs: pageTimeoutMs,
        maxBytes: SCAN_PAGE_MAX_BYTES,
        headers: { accept: 'text/html,application/xhtml+xml' },
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new ScanFailure(`Could not fetch ${url}: ${message}`, { cause: error });
    }
    const responseMs = elapsed() - started;
    const links = internalLinks(page.body, page.url, SCAN_LINK_LIMIT);
    const [httpRedirectsToHttps, outcomes] = await Promise.all([
      page.url.startsWith('https:')
        ? redirectsToHttps(page.url, signal)
        : Promise.resolve(undefined),
      Promise.all(links.map((link) => linkOutcome(link, signal))),
    ]);
    const brokenLinks = links.flatMap((link, index) => {
      const outcome = outcomes[index];
      return outcome === undefined ? [] : [{ url: link, outcome }];
    });
    const findings = findingsOf({
      url: page.url,
      status: page.status,
      headers: page.headers,
      html: page.body,
      responseMs,
      httpRedirectsToHttps,
      brokenLinks,
    });
    return { score: scoreOf(findings), findings };
  }

  return { scan };
}

export type Scanner = ReturnType<typeof createScanner>;

// How much of one property the search engine shows, from the search console's
// search analytics: every page with impressions in Google web search over the
// last 28 days, read page by page. The count is of distinct pages seen in
// search results, which is what the property's own data can say about its
// indexed pages; the samples are the five with the most impressions.
import * as z from 'zod/mini';
import type { IndexingSignal } from '../../contract/signals';
import type { ServerSettings } from '../settings';
import { SearchConsoleFailure } from './search-console-auth';
import type { ServiceAccountKey, TokenSource } from './search-console-auth';
import {
  parsedJson,
  quoted,
  reachFailure,
  upstreamFetch,
  withoutSecrets,
} from '../outbound/upstream';
import type { OutboundResponse } from '../outbound/outbound-types';
import type { UpstreamCall } from '../outbound/upstream';

export const INDEXING_NOT_CONFIGURED = 'Search indexing is not configured';

/** The days the figure covers, ending yesterday: today's data is still coming in. */
export const INDEXING_WINDOW_DAYS = 28;
/** Rows asked for per request; a few hundred kilobytes of JSON at most. */
export const SEARCH_ROWS_PER_PAGE = 5_000;
/** Room for a full page of long page addresses. */
const SEARCH_PAGE_MAX_BYTES = 4 * 1024 * 1024;
/** 100,000 pages is far beyond any property of the fleet; the reading stops there. */
export const SEARCH_MAX_PAGES = 20;
export const SAMPLE_URLS = 5;
const DAY_MS = 86_400_000;

export interface IndexingConfig {
  apiBase: string;
  /** The property as the search console names it: `sc-domain:example.com` or a URL prefix. */
  site: string;
  key: ServiceAccountKey;
}

type IndexingSettings = Pick<ServerSettings, 'searchConsoleApiBase' | 'searchConsoleSite'>;

/** The configuration, or undefined while the property or the key is missing. */
export function indexingConfigOf(
  settings: IndexingSettings,
  key: ServiceAccountKey | undefined,
): IndexingConfig | undefined {
  const { searchConsoleApiBase, searchConsoleSite } = settings;
  if (searchConsoleSite === undefined || key === undefined) return undefined;
  return { apiBase: searchConsoleApiBase, site: searchConsoleSite, key };
}

/** The host a property covers: the domain of `sc-domain:`, else the URL prefix's host. */
export function propertyDomain(site: string): string {
  if (site.startsWith('sc-domain:')) return site.slice('sc-domain:'.length);
  try {
    return new URL(site).hostname;
  } catch {
    return site;
  }
}

/** `YYYY-MM-DD` of the first and last day of the window that ends the day before `nowMs`. */
export function windowDates(nowMs: number): { startDate: string; endDate: string } {
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const end = Math.floor(nowMs / DAY_MS) * DAY_MS - DAY_MS;
  return { startDate: day(end - (INDEXING_WINDOW_DAYS - 1) * DAY_MS), endDate: day(end) };
}

const row = z.object({
  keys: z.tuple([z.string()], z.string()),
  impressions: z.catch(z.number(), 0),
});

// A query without data answers with no `rows` at all.
const queryAnswer = z.object({ rows: z.optional(z.array(z.unknown())) });

const upstreamError = z.object({ error: z.object({ message: z.string() }) });

export interface PageImpressions {
  page: string;
  impressions: number;
}

/** The rows of one answer that name a page; undefined when the answer is not a query answer. */
export function pageRowsOf(body: unknown): PageImpressions[] | undefined {
  const parsed = z.safeParse(queryAnswer, body);
  if (!parsed.success) return undefined;
  return (parsed.data.rows ?? []).flatMap((raw) => {
    const read = z.safeParse(row, raw);
    return read.success ? [{ page: read.data.keys[0], impressions: read.data.impressions }] : [];
  });
}

/** The panel's figure from every row read: distinct pages, and the most seen first. */
export function indexingOf(rows: readonly PageImpressions[], domain: string): IndexingSignal {
  const byPage = new Map<string, number>();
  for (const { page, impressions } of rows) {
    byPage.set(page, (byPage.get(page) ?? 0) + impressions);
  }
  const sampleUrls = [...byPage.entries()]
    .filter(([page]) => /^https?:\/\//i.test(page))
    .sort(([pageA, a], [pageB, b]) => b - a || pageA.localeCompare(pageB))
    .slice(0, SAMPLE_URLS)
    .map(([page]) => page);
  return { domain, indexedCount: byPage.size, sampleUrls };
}

async function readRows(
  call: UpstreamCall,
  config: IndexingConfig,
  tokens: TokenSource,
  nowMs: number,
): Promise<PageImpressions[]> {
  const url = `${config.apiBase}/webmasters/v3/sites/${encodeURIComponent(config.site)}/searchAnalytics/query`;
  const rows: PageImpressions[] = [];
  for (let page = 0; page < SEARCH_MAX_PAGES; page += 1) {
    const token = await tokens.token();
    let response: OutboundResponse;
    try {
      response = await upstreamFetch(call, url, {
        method: 'POST',
        maxBytes: SEARCH_PAGE_MAX_BYTES,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify({
          ...windowDates(nowMs),
          type: 'web',
          dimensions: ['page'],
          rowLimit: SEARCH_ROWS_PER_PAGE,
          startRow: page * SEARCH_ROWS_PER_PAGE,
        }),
      });
    } catch (error) {
      throw new SearchConsoleFailure(`Search Console could not be reached: ${reachFailure(error)}`);
    }
    const body = parsedJson(response.body);
    if (response.status < 200 || response.status > 299) {
      // A refused token is not kept: the next read signs in again.
      if (response.status === 401) tokens.forget();
      const detail = z.safeParse(upstreamError, body);
      const reason = detail.success
        ? `: ${withoutSecrets(quoted(detail.data.error.message), [token])}`
        : '';
      throw new SearchConsoleFailure(`Search Console answered HTTP ${response.status}${reason}`);
    }
    const found = pageRowsOf(body);
    if (found === undefined)
      throw new SearchConsoleFailure('Search Console sent an unreadable answer');
    rows.push(...found);
    // A page shorter than asked for is the last one.
    if (found.length < SEARCH_ROWS_PER_PAGE) break;
  }
  return rows;
}

export async function readIndexing(
  call: UpstreamCall,
  config: IndexingConfig | undefined,
  tokens: TokenSource | undefined,
  options: {
    now: () => number;
    /** Named in the answer even while the rest of the configuration is missing. */
    domain?: string;
    /** Why the lookup is not set up, when there is more to say than that it is not. */
    unconfigured?: string;
  },
): Promise<IndexingSignal> {
  if (config === undefined || tokens === undefined) {
    return {
      domain: options.domain ?? '',
      indexedCount: 0,
      sampleUrls: [],
      error: options.unconfigured ?? INDEXING_NOT_CONFIGURED,
    };
  }
  const domain = propertyDomain(config.site);
  try {
    return indexingOf(await readRows(call, config, tokens, options.now()), domain);
  } catch (error) {
    const reason =
      error instanceof SearchConsoleFailure ? error.message : 'Search Console could not be read';
    return { domain, indexedCount: 0, sampleUrls: [], error: reason };
  }
}

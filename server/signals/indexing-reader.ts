// Looks up how much of one domain the search index holds: a `site:` search
// whose total count and first result addresses are what the panel shows.
import * as z from 'zod/mini';
import type { IndexingSignal } from '../../contract/signals';
import { wholeCount } from '../../contract/signals';
import type { ServerSettings } from '../settings';
import { parsedJson, quoted, reachFailure, upstreamFetch, withoutSecrets } from './upstream';
import type { OutboundResponse } from '../outbound/outbound-types';
import type { UpstreamCall } from './upstream';

export const INDEXING_NOT_CONFIGURED = 'Search indexing is not configured';

export interface IndexingConfig {
  apiBase: string;
  apiKey: string;
  engineId: string;
  domain: string;
}

type IndexingSettings = Pick<
  ServerSettings,
  'indexingApiBase' | 'indexingApiKey' | 'indexingEngineId' | 'indexingDomain'
>;

/** The configuration, or undefined while any part of it is missing. */
export function indexingConfigOf(settings: IndexingSettings): IndexingConfig | undefined {
  const { indexingApiBase, indexingApiKey, indexingEngineId, indexingDomain } = settings;
  if (indexingApiKey === undefined || indexingEngineId === undefined) return undefined;
  if (indexingDomain === undefined) return undefined;
  return {
    apiBase: indexingApiBase,
    apiKey: indexingApiKey,
    engineId: indexingEngineId,
    domain: indexingDomain,
  };
}

// No results come as a total of "0" and no items at all.
const searchAnswer = z.object({
  searchInformation: z.optional(
    z.catch(z.object({ totalResults: z.catch(wholeCount, 0) }), { totalResults: 0 }),
  ),
  items: z.optional(z.catch(z.array(z.unknown()), [])),
});

const linkOf = z.object({ link: z.string().check(z.minLength(1)) });

const upstreamError = z.object({ error: z.object({ message: z.string() }) });

/** The panel's indexing half from the search API's answer; undefined when it is not one. */
export function indexingOf(body: unknown, domain: string): IndexingSignal | undefined {
  const parsed = z.safeParse(searchAnswer, body);
  if (!parsed.success) return undefined;
  const sampleUrls = (parsed.data.items ?? []).flatMap((item) => {
    const link = z.safeParse(linkOf, item);
    return link.success ? [link.data.link] : [];
  });
  return {
    domain,
    indexedCount: parsed.data.searchInformation?.totalResults ?? sampleUrls.length,
    sampleUrls,
  };
}

export async function readIndexing(
  call: UpstreamCall,
  config: IndexingConfig | undefined,
  /** Named in the answer even while the rest of the configuration is missing. */
  domainSetting = '',
): Promise<IndexingSignal> {
  if (config === undefined) {
    return {
      domain: domainSetting,
      indexedCount: 0,
      sampleUrls: [],
      error: INDEXING_NOT_CONFIGURED,
    };
  }
  const failed = (reason: string): IndexingSignal => ({
    domain: config.domain,
    indexedCount: 0,
    sampleUrls: [],
    error: withoutSecrets(reason, [config.apiKey]),
  });
  const query = new URLSearchParams({
    key: config.apiKey,
    cx: config.engineId,
    q: `site:${config.domain}`,
  });
  let response: OutboundResponse;
  try {
    response = await upstreamFetch(call, `${config.apiBase}/customsearch/v1?${query}`, {
      headers: { accept: 'application/json' },
    });
  } catch (error) {
    return failed(`Search index could not be reached: ${reachFailure(error)}`);
  }
  const body = parsedJson(response.body);
  if (response.status < 200 || response.status > 299) {
    const detail = z.safeParse(upstreamError, body);
    const reason = detail.success ? `: ${quoted(detail.data.error.message)}` : '';
    return failed(`Search index answered HTTP ${response.status}${reason}`);
  }
  return indexingOf(body, config.domain) ?? failed('Search index sent an unreadable answer');
}

// The signals routes: the error tracker's unresolved issues and the search
// index's view of one domain (GET /api/external-status), and the Telegram bot
// fleet with who answers (GET /api/bots). Both are read from outside APIs on
// demand through the outbound helper, kept briefly, and never carry a
// credential: tokens travel only in the requests this server sends.
import type { FastifyPluginAsync } from 'fastify';
import type { API } from '../../contract/api';
import type { ApiAnswer } from '../../contract/define';
import type { AppFleet } from '../app-fleet';
import { mountApiRoutes } from '../api-route';
import { createOutbound, logRefusals } from '../outbound/outbound-fetch';
import type { ServerSettings } from '../settings';
import { readBotFleet } from './bot-fleet-reader';
import { cachedRead } from './cached-read';
import { indexingConfigOf, propertyDomain, readIndexing } from './indexing-reader';
import { createTokenSource, readServiceAccountKey } from './search-console-auth';
import { readSentry, sentryConfigOf } from './sentry-reader';
import { endedIndexingNotice } from './signals-settings';
import type { UpstreamCall } from '../outbound/upstream';

/** An API that has not answered by then is in trouble; the panel shows why rather than waiting. */
export const SIGNAL_TIMEOUT_MS = 8_000;

/** Long enough that a panel's reads and refreshes cost the upstreams little, short enough to stay current. */
export const SIGNALS_CACHE_MS = 60_000;
/** Search analytics change once a day; an hour keeps the figure current at a few reads a day. */
export const INDEXING_CACHE_MS = 60 * 60_000;

/** Knobs for tests; the defaults are the production values. */
export interface SignalsTuning {
  timeoutMs?: number;
  cacheMs?: number;
  /** How old a kept answer may be and still serve a refresh; 10 seconds unless given. */
  freshEnoughMs?: number;
}

export interface SignalsRouteOptions {
  settings: ServerSettings;
  fleet: AppFleet;
  tuning?: SignalsTuning | undefined;
}

export const signalsRoutes: FastifyPluginAsync<SignalsRouteOptions> = async (
  app,
  { settings, fleet, tuning = {} },
) => {
  const { bots } = fleet;
  const outbound = createOutbound({
    allow: new Set(settings.outboundAllowHosts ?? []),
    onRefused: logRefusals(app.log),
  });
  const closing = new AbortController();
  const call: UpstreamCall = {
    outbound,
    timeoutMs: tuning.timeoutMs ?? SIGNAL_TIMEOUT_MS,
    signal: closing.signal,
  };
  const cacheMs = tuning.cacheMs ?? SIGNALS_CACHE_MS;
  const sentryConfig = sentryConfigOf(settings);
  // Read and checked while the app is built, so a faulty key file stops startup.
  const key =
    settings.searchConsoleCredentialsFile === undefined
      ? undefined
      : readServiceAccountKey(
          settings.searchConsoleCredentialsFile,
          'SEARCH_CONSOLE_CREDENTIALS_FILE',
        );
  const indexingConfig = indexingConfigOf(settings, key);
  const tokens = indexingConfig && createTokenSource(call, indexingConfig.key, app.now);
  const ended = endedIndexingNotice(settings);
  if (ended !== undefined) app.log.warn(ended);

  const sentryRead = cachedRead(
    async () => {
      const sentry = await readSentry(call, sentryConfig);
      if (sentryConfig !== undefined && sentry.error !== undefined) {
        app.log.warn({ error: sentry.error }, 'error tracker could not be read');
      }
      return sentry;
    },
    cacheMs,
    app.now,
    tuning.freshEnoughMs,
  );
  const indexingRead = cachedRead(
    async () => {
      const indexing = await readIndexing(call, indexingConfig, tokens, {
        now: app.now,
        ...(settings.searchConsoleSite === undefined
          ? {}
          : { domain: propertyDomain(settings.searchConsoleSite) }),
        ...(ended === undefined ? {} : { unconfigured: ended }),
      });
      if (indexingConfig !== undefined && indexing.error !== undefined) {
        app.log.warn({ error: indexing.error }, 'search index could not be read');
      }
      return indexing;
    },
    Math.max(cacheMs, INDEXING_CACHE_MS),
    app.now,
    tuning.freshEnoughMs,
  );
  const externalStatus = async (fresh: boolean): Promise<ApiAnswer<typeof API.externalStatus>> => {
    const [sentry, indexing] = await Promise.all([sentryRead({ fresh }), indexingRead({ fresh })]);
    return { sentry, indexing };
  };

  const botFleet = cachedRead(
    async (): Promise<ApiAnswer<typeof API.bots>> => {
      const { fleet, problems } = await readBotFleet(call, {
        apiBase: settings.telegramApiBase,
        bots,
        tokens: settings.botTokens ?? [],
        chatId: settings.telegramChatId,
      });
      for (const problem of problems) app.log.warn({ problem }, 'bot check failed');
      return { ...fleet };
    },
    cacheMs,
    app.now,
  );

  mountApiRoutes(app, {
    externalStatus: ({ query }) => externalStatus(query?.refresh === '1'),
    bots: () => botFleet(),
  });

  app.addHook('onClose', async () => {
    closing.abort();
    outbound.close();
  });
};

// The signals resource: the error tracker's unresolved issues and the search
// index's view of one domain (GET /api/external-status), and the Telegram bot
// fleet with who answers (GET /api/bots). Both are read from outside APIs on
// demand through the outbound helper, kept briefly, and never carry a
// credential: tokens travel only in the requests this server sends.
import type { FastifyPluginAsync } from 'fastify';
import type { API } from '../../contract/api';
import type { ApiAnswer } from '../../contract/define';
import { readFleetFile } from '../../fleet/load';
import { mountApiRoutes } from '../api-route';
import { createOutbound, logRefusals } from '../outbound/outbound-fetch';
import type { ServerSettings } from '../settings';
import { readBotFleet } from './bot-fleet-reader';
import { cachedRead } from './cached-read';
import { indexingConfigOf, readIndexing } from './indexing-reader';
import { readSentry, sentryConfigOf } from './sentry-reader';
import { SIGNAL_TIMEOUT_MS } from './upstream';
import type { UpstreamCall } from './upstream';

/** Long enough that a panel's reads and refreshes cost the upstreams little, short enough to stay current. */
export const SIGNALS_CACHE_MS = 60_000;

/** Knobs for tests; the defaults are the production values. */
export interface SignalsTuning {
  timeoutMs?: number;
  cacheMs?: number;
}

export interface SignalsResourceOptions {
  settings: ServerSettings;
  fleetDir?: string | undefined;
  tuning?: SignalsTuning | undefined;
}

export const signalsResource: FastifyPluginAsync<SignalsResourceOptions> = async (
  app,
  { settings, fleetDir, tuning = {} },
) => {
  // Read and checked while the app is built, so a faulty file stops startup.
  const bots = readFleetFile('bots.json', fleetDir);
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
  const indexingConfig = indexingConfigOf(settings);

  const externalStatus = cachedRead(
    async (): Promise<ApiAnswer<typeof API.externalStatus>> => {
      const [sentry, indexing] = await Promise.all([
        readSentry(call, sentryConfig),
        readIndexing(call, indexingConfig, settings.indexingDomain),
      ]);
      if (sentryConfig !== undefined && sentry.error !== undefined) {
        app.log.warn({ error: sentry.error }, 'error tracker could not be read');
      }
      if (indexingConfig !== undefined && indexing.error !== undefined) {
        app.log.warn({ error: indexing.error }, 'search index could not be read');
      }
      return { sentry, indexing };
    },
    cacheMs,
    app.now,
  );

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
    externalStatus: () => externalStatus(),
    bots: () => botFleet(),
  });

  app.addHook('onClose', async () => {
    closing.abort();
    outbound.close();
  });
};

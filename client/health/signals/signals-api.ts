// The two reads of outside signals. Neither carries the administrator's token
// and neither writes anything.
import type { BotFleet, ExternalStatus } from '../../../contract/signals';
import { API } from '../../../contract/api';
import { callApi } from '../../core/api-client';
import { loadErrorText } from './signal-rules';

export type ExternalStatusLoad = { ok: true; data: ExternalStatus } | { ok: false; error: string };

/** `fresh` asks the backend to read the outside services now rather than give kept answers. */
export async function loadExternalStatus(
  signal: AbortSignal,
  fresh = false,
): Promise<ExternalStatusLoad> {
  const result = await callApi(API.externalStatus, {
    signal,
    ...(fresh ? { query: { refresh: '1' as const } } : {}),
  });
  if (!result.ok) return { ok: false, error: loadErrorText(result) };
  const { sentry, indexing } = result.data;
  return { ok: true, data: { sentry, indexing } };
}

export const EMPTY_FLEET: BotFleet = Object.freeze({ bots: [] });

/** The fleet, or an empty one when it cannot be read: the panel reports nothing else. */
export async function loadBotFleet(signal: AbortSignal): Promise<BotFleet> {
  const result = await callApi(API.bots, { signal, cache: 'no-store' });
  if (!result.ok) return EMPTY_FLEET;
  const { bots, chatId } = result.data;
  return chatId === undefined ? { bots } : { bots, chatId };
}

// The Health view's requests about alert channels. Both carry the
// administrator's token; a refusal is shown in the panel as the backend words
// it, not reported to the session.
import { API } from '../../contract/api';
import type { AlertChannel } from '../../contract/alerts';
import { callApi } from '../core/api-client';
import type { ApiFailure } from '../core/api-client';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

function failureText(failure: ApiFailure, fallback: string): string {
  if (failure.kind !== 'status') return fallback;
  return failure.error ?? `HTTP ${failure.status ?? 0}`;
}

export async function loadAlertChannels(signal: AbortSignal): Promise<Outcome<AlertChannel[]>> {
  const result = await callApi(API.alertChannels, {
    signal,
    cache: 'no-store',
    reportRefusal: false,
  });
  if (result.ok) return { ok: true, value: result.data.channels };
  return { ok: false, error: failureText(result, 'Failed to load the alert channels') };
}

/** The time the test messages were queued, as the server says it. */
export async function sendTestAlert(
  signal: AbortSignal,
): Promise<Outcome<{ sentAt: string; channels: number }>> {
  const result = await callApi(API.alertsTest, { signal, reportRefusal: false });
  if (result.ok) {
    return {
      ok: true,
      value: {
        sentAt: result.data.sentAt ?? new Date().toISOString(),
        channels: result.data.channels.length,
      },
    };
  }
  return { ok: false, error: failureText(result, 'Failed to send the test alert') };
}

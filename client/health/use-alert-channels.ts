// The alert channels as the Health view shows them: read once when the view
// opens, and after a test message is queued, read again every few seconds
// until every channel has delivered or failed (or a minute has passed). Every
// request and timer ends with the view.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AlertChannel } from '../../contract/alerts';
import { loadAlertChannels, sendTestAlert } from './alert-channels-api';
import { testSettled } from './alert-channel-rows';

/** Chat and mail services take a second or two; a few seconds apart shows each result soon. */
export const ALERT_TEST_POLL_MS = 2_000;
/** A channel that has not answered in a minute is left showing its state; the table says so. */
export const ALERT_TEST_FOLLOW_MS = 60_000;

export interface AlertChannelsState {
  channels: readonly AlertChannel[] | undefined;
  loadError: string | undefined;
  /** When the last test was queued, ISO; undefined before one is sent. */
  sentAt: string | undefined;
  message: { text: string; ok: boolean } | undefined;
  sending: boolean;
  sendTest(): void;
}

export function useAlertChannels(): AlertChannelsState {
  const [channels, setChannels] = useState<readonly AlertChannel[]>();
  const [loadError, setLoadError] = useState<string>();
  const [sentAt, setSentAt] = useState<string>();
  const [message, setMessage] = useState<AlertChannelsState['message']>();
  const [sending, setSending] = useState(false);
  const owner = useRef<AbortController | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const load = useCallback(async (): Promise<readonly AlertChannel[] | undefined> => {
    const signal = owner.current?.signal;
    if (signal === undefined || signal.aborted) return undefined;
    const outcome = await loadAlertChannels(signal);
    if (signal.aborted) return undefined;
    if (!outcome.ok) {
      setLoadError(outcome.error);
      return undefined;
    }
    setLoadError(undefined);
    setChannels(outcome.value);
    return outcome.value;
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    owner.current = controller;
    void load();
    return () => {
      controller.abort();
      clearTimeout(timer.current);
    };
  }, [load]);

  const follow = useCallback(
    (queuedAt: string, until: number) => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        void load().then((latest) => {
          if (latest === undefined || testSettled(latest, queuedAt)) return;
          if (Date.now() < until) follow(queuedAt, until);
        });
      }, ALERT_TEST_POLL_MS);
    },
    [load],
  );

  const sendTest = useCallback(() => {
    const signal = owner.current?.signal;
    if (signal === undefined || signal.aborted) return;
    setSending(true);
    void sendTestAlert(signal).then((outcome) => {
      if (signal.aborted) return;
      setSending(false);
      if (!outcome.ok) {
        setMessage({ text: outcome.error, ok: false });
        return;
      }
      const { sentAt: queuedAt, channels: count } = outcome.value;
      setSentAt(queuedAt);
      setMessage({
        text:
          count === 0
            ? 'No alert channel is set up, so nothing was sent.'
            : `Test alert queued on ${count} ${count === 1 ? 'channel' : 'channels'}.`,
        ok: count > 0,
      });
      void load().then((latest) => {
        if (latest !== undefined && !testSettled(latest, queuedAt)) {
          follow(queuedAt, Date.now() + ALERT_TEST_FOLLOW_MS);
        }
      });
    });
  }, [follow, load]);

  return { channels, loadError, sentAt, message, sending, sendTest };
}

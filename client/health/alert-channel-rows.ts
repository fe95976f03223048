// What the Health view's table of alert channels says about each channel,
// and how a test message fared on it: pure functions of the backend's list
// and the time the test was queued.
import type { AlertChannel } from '../../contract/alerts';
import type { HealthTone } from './health-rows';
import type { TimeFormat } from './health-rows';

export interface AlertChannelRow {
  id: string;
  kind: string;
  address: string;
  lastDelivery: string;
  lastError: string;
  backlog: string;
  /** How the last test fared; undefined when none was sent from this view. */
  test: { text: string; tone: HealthTone } | undefined;
}

const KIND_LABELS: Readonly<Record<string, string>> = {
  smtp: 'E-mail',
  generic: 'Webhook',
  slack: 'Slack',
  discord: 'Discord',
  ntfy: 'ntfy',
  telegram: 'Telegram',
};

const at = (iso: string | null): number => (iso === null ? Number.NaN : Date.parse(iso));

/**
 * The test's outcome on one channel: delivered once the channel delivered
 * since the test was queued (its messages go in order, so that delivery is
 * the test's or one before it, which means the channel works), failed once it
 * failed since then (it goes on trying), else still waiting.
 */
export function testOutcome(
  channel: AlertChannel,
  sentAt: string | undefined,
): AlertChannelRow['test'] {
  if (sentAt === undefined) return undefined;
  const sent = Date.parse(sentAt);
  if (at(channel.lastDeliveredAt) >= sent && channel.backlog === 0) {
    return { text: 'Delivered', tone: 'green' };
  }
  if (at(channel.lastErrorAt) >= sent) {
    return { text: `Failed: ${channel.lastError ?? 'unknown error'} (retrying)`, tone: 'rose' };
  }
  return { text: 'Waiting…', tone: 'neutral' };
}

/** True once every channel has an outcome other than waiting. */
export function testSettled(channels: readonly AlertChannel[], sentAt: string): boolean {
  return channels.every((channel) => testOutcome(channel, sentAt)?.text !== 'Waiting…');
}

export function alertChannelRows(
  channels: readonly AlertChannel[],
  sentAt: string | undefined,
  format: TimeFormat,
): AlertChannelRow[] {
  return channels.map((channel) => ({
    id: channel.id,
    kind: KIND_LABELS[channel.kind] ?? channel.kind,
    address: channel.address,
    lastDelivery: channel.lastDeliveredAt === null ? 'Never' : format(channel.lastDeliveredAt),
    lastError: channel.lastError ?? '—',
    backlog:
      channel.parked > 0
        ? `${channel.backlog} waiting, ${channel.parked} refused`
        : `${channel.backlog} waiting`,
    test: testOutcome(channel, sentAt),
  }));
}

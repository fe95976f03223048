// The app's one way to tell the team: every message goes through this outbox,
// one delivery row per channel that takes its event, and one sender per
// channel empties that channel's rows. The outbox is owned by the app; two
// outboxes on one database would each send the same rows.
//
// How to send a message (for any resource):
//
//   outbox.write(tx, event, text, record?)   with `tx` the transaction of the
//                                            change it tells of (the rows of
//                                            all channels are written in it)
//   outbox.wake()                            once that change is committed
//
// `event` is one of `alerts` (monitor down and recovered), `incidents`,
// `maintenance`, `certificates` and `tasks` (task notices). Each channel
// takes the events its URL's `events=` names; without it every event but
// `tasks`. The Telegram channel of TELEGRAM_BOT_TOKEN and TELEGRAM_CHAT_ID
// takes every event. `text` is plain text, a headline on its first line;
// `record` is the plain facts behind it, posted as JSON by the generic
// webhook. Without any channel, writing does nothing.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import { createOutbound } from '../outbound/outbound-fetch';
import type { Resolver } from '../outbound/outbound-fetch';
import type { AppStorage, Repositories } from '../repositories';
import { createTelegramDelivery } from '../telegram/telegram-client';
import type { AlertDeliveryRepo } from './alert-delivery-repo';
import { ALERT_EVENTS } from './alert-urls';
import type { AlertChannelSpec, AlertEvent } from './alert-urls';
import { createChannelDelivery } from './channel-delivery';
import type { ChannelDelivery, WebBases } from './channel-delivery';
import { CHANNEL_BACKOFF, createDeliverySender, FAILING_AFTER } from './delivery-sender';
import type { Backoff, ChannelLease, DeliverySender } from './delivery-sender';

/** The plain facts a message tells of; webhooks receive them as JSON. */
export type AlertRecord = Readonly<Record<string, string | number | boolean | null>>;

/** A channel as the logs and the panel may show it. */
export interface ChannelSummary {
  id: string;
  kind: AlertChannelSpec['kind'];
  address: string;
}

export interface ChannelReport extends ChannelSummary {
  events: readonly AlertEvent[];
  lastDeliveredAt: number | null;
  lastError: string | null;
  lastErrorAt: number | null;
  backlog: number;
  parked: number;
}

export interface AlertOutbox {
  /** False without any channel: writing then does nothing. */
  readonly enabled: boolean;
  /** Adds the message for every channel that takes `event`, in the transaction `tx`. */
  write(tx: Repositories, event: AlertEvent, text: string, record?: AlertRecord): Promise<void>;
  /** Called once the change that wrote is committed: the senders look at their rows. */
  wake(): void;
  /** Queues one test message on every channel and wakes the senders. */
  sendTest(): Promise<{ sentAt: number; channels: ChannelSummary[] }>;
  channels(): Promise<ChannelReport[]>;
  /** Sends what an earlier run left. */
  start(): void;
  stop(): Promise<void>;
}

export interface TelegramChannelSettings {
  botToken: string | undefined;
  chatId: string | undefined;
  apiBase: string;
}

export interface AlertOutboxOptions {
  channels: readonly AlertChannelSpec[];
  telegram: TelegramChannelSettings;
  repo: AlertDeliveryRepo;
  storage: AppStorage;
  now: Clock;
  log: FastifyBaseLogger;
  bases: WebBases;
  allowHosts: readonly string[];
  resolve?: Resolver | undefined;
  backoff?: Backoff | undefined;
  /** Roots trusted for mail servers' TLS instead of the system's; tests give their own. */
  mailCa?: string | undefined;
  /** Told of every failed or refused delivery, on any channel; the metrics count them. */
  onSendFailure?: (() => void) | undefined;
  /** Each channel's sender lease, when instances share the outbox. */
  senderLease?: ((channel: string) => ChannelLease) | undefined;
}

export const TELEGRAM_CHANNEL_ID = 'telegram';

/** The Telegram settings as one more channel, or undefined without both of them. */
export function telegramChannel(
  settings: TelegramChannelSettings,
  log?: FastifyBaseLogger,
): AlertChannelSpec | undefined {
  const { botToken, chatId, apiBase } = settings;
  if (botToken === undefined || chatId === undefined) {
    if (botToken !== undefined || chatId !== undefined) {
      const missing = botToken === undefined ? 'TELEGRAM_BOT_TOKEN' : 'TELEGRAM_CHAT_ID';
      log?.warn(`Telegram notices are off: ${missing} is not set`);
    }
    return undefined;
  }
  return {
    id: TELEGRAM_CHANNEL_ID,
    kind: 'telegram',
    address: `telegram://***@${new URL(apiBase).host}/?chat=${chatId}`,
    events: ALERT_EVENTS,
    target: { kind: 'telegram' },
  };
}

/** The start-up print's lines: one per channel, masked. */
export function describeAlertChannels(
  channels: readonly AlertChannelSpec[],
  telegram: TelegramChannelSettings,
): string[] {
  const all = [...channels, ...[telegramChannel(telegram)].flatMap((c) => (c ? [c] : []))];
  if (all.length === 0) return ['(none: alerts and notices are not sent)'];
  return all.map((channel) => `${channel.kind} ${channel.address} (${channel.events.join(', ')})`);
}

const TEST_EVENT = 'test';

function testText(nowMs: number): string {
  const minute = `${new Date(nowMs).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  return [
    'Test alert from Quorvane Dashboards',
    `Sent: ${minute}`,
    'This channel receives the fleet’s alerts.',
  ].join('\n');
}

export function createAlertOutbox(options: AlertOutboxOptions): AlertOutbox {
  const { repo, now, log, storage } = options;
  const telegram = telegramChannel(options.telegram, log);
  const channels = [...options.channels, ...(telegram === undefined ? [] : [telegram])];
  const outbound = createOutbound({
    allow: new Set(options.allowHosts),
    ...(options.resolve === undefined ? {} : { resolve: options.resolve }),
  });
  const deliveries: ChannelDelivery[] = [];
  const senders: DeliverySender[] = channels.map((channel) => {
    const label = channel.kind === 'telegram' ? 'Telegram notice' : `Alert to ${channel.address}`;
    let deliver: ChannelDelivery['deliver'];
    if (channel.target.kind === 'telegram') {
      const { botToken = '', chatId = '', apiBase } = options.telegram;
      const send = createTelegramDelivery({
        apiBase,
        botToken,
        chatId,
        onChatMigrated: (from, to) =>
          log.warn(
            `Telegram chat ${from} became a supergroup; messages now go to ${to}: set TELEGRAM_CHAT_ID=${to}`,
          ),
      });
      deliver = (message, signal) => send(message.text, signal);
    } else {
      const delivery = createChannelDelivery(
        channel.target,
        outbound,
        options.bases,
        options.mailCa,
      );
      deliveries.push(delivery);
      deliver = (message, signal) => delivery.deliver(message, signal);
    }
    const backoff = options.backoff ?? CHANNEL_BACKOFF;
    const lease = options.senderLease?.(channel.id);
    return createDeliverySender({
      ...(lease === undefined ? {} : { lease }),
      channel: channel.id,
      repo,
      transaction: (work) => storage.transaction((tx) => work(tx.alertDeliveries)),
      deliver,
      now,
      backoff,
      // The reason carries a status or an error code, never an address with a token.
      onFailure: ({ attempts, reason, retryInMs, failures }) => {
        options.onSendFailure?.();
        log.warn(
          `${label} not delivered (attempt ${attempts}, ${reason}); next try in ${(retryInMs / 1000).toFixed(1)} s`,
        );
        if (failures === FAILING_AFTER) {
          void repo
            .state(channel.id)
            .then(({ backlog }) =>
              log.error(
                `Alert channel ${channel.kind} ${channel.address} keeps failing (${failures} attempts in a row, last: ${reason}); ` +
                  `${backlog} messages wait for it, tried again at most every ${Math.round(backoff.maxMs / 1000)} s`,
              ),
            )
            .catch((error: unknown) =>
              log.error({ err: error }, 'the alert outbox could not be read'),
            );
        }
      },
      onParked: (reason) => {
        options.onSendFailure?.();
        log.warn(
          `${label} refused for good (${reason}); the message is kept, parked, and the next one goes`,
        );
      },
      onError: (error) => log.error({ err: error }, 'the alert outbox could not be read'),
    });
  });

  const writeFor = async (
    tx: Repositories,
    event: string,
    text: string,
    record: AlertRecord | undefined,
    all: boolean,
  ): Promise<void> => {
    const json = record === undefined ? null : JSON.stringify(record);
    const nowMs = now();
    for (const channel of channels) {
      if (!all && !channel.events.some((taken) => taken === event)) continue;
      await tx.alertDeliveries.add({ channel: channel.id, event, text, record: json }, nowMs);
    }
  };
  const wake = (): void => {
    for (const sender of senders) sender.wake();
  };
  const summary = (channel: AlertChannelSpec): ChannelSummary => ({
    id: channel.id,
    kind: channel.kind,
    address: channel.address,
  });

  return {
    enabled: channels.length > 0,
    // In the caller's transaction: either every channel gets the message or none does.
    write: (tx, event, text, record) => writeFor(tx, event, text, record, false),
    wake,
    async sendTest() {
      const sentAt = now();
      await storage.transaction((tx) =>
        writeFor(tx, TEST_EVENT, testText(sentAt), { kind: TEST_EVENT }, true),
      );
      wake();
      return { sentAt, channels: channels.map(summary) };
    },
    channels: () =>
      Promise.all(
        channels.map(async (channel) => {
          const state = await repo.state(channel.id);
          return {
            ...summary(channel),
            events: channel.events,
            lastDeliveredAt: state.lastDeliveredAt,
            lastError: state.lastError,
            lastErrorAt: state.lastErrorAt,
            backlog: state.backlog,
            parked: state.parked,
          };
        }),
      ),
    start: wake,
    async stop() {
      await Promise.all(senders.map((sender) => sender.stop()));
      for (const delivery of deliveries) delivery.close();
      outbound.close();
    },
  };
}

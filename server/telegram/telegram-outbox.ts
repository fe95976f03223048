// The app's one way to Telegram: every resource that posts (the task queue,
// the health monitor) writes to the same outbox, and one sender, owned by the
// app, empties it. Two senders on one outbox would each send its head. Without
// a bot token and a chat, nothing is written and nothing is sent.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import { createTelegramDelivery } from './telegram-client';
import type { TelegramOutboxRepo } from './telegram-outbox-repo';
import { createOutboxSender, TELEGRAM_BACKOFF } from './telegram-sender';
import type { Backoff } from './telegram-sender';

export interface TelegramOutbox {
  /** False without the settings: writing then does nothing. */
  readonly enabled: boolean;
  /** Adds a message; called inside the transaction of the change it tells of. */
  write(text: string): void;
  /** Called once that change is committed: the sender looks at the outbox. */
  wake(): void;
  /** Sends what an earlier run left. */
  start(): void;
  stop(): Promise<void>;
}

export interface TelegramOutboxOptions {
  botToken: string | undefined;
  chatId: string | undefined;
  apiBase: string;
  repo: TelegramOutboxRepo;
  now: Clock;
  log: FastifyBaseLogger;
  backoff?: Backoff | undefined;
  /** Told of each failed attempt to send, for the metrics. */
  onSendFailure?: (() => void) | undefined;
}

const SILENT: TelegramOutbox = Object.freeze({
  enabled: false,
  write: () => undefined,
  wake: () => undefined,
  start: () => undefined,
  stop: async () => undefined,
});

export function createTelegramOutbox(options: TelegramOutboxOptions): TelegramOutbox {
  const { botToken, chatId, apiBase, repo, now, log } = options;
  if (botToken === undefined || chatId === undefined) {
    if (botToken !== undefined || chatId !== undefined) {
      const missing = botToken === undefined ? 'TELEGRAM_BOT_TOKEN' : 'TELEGRAM_CHAT_ID';
      log.warn(`Telegram notices are off: ${missing} is not set`);
    }
    return SILENT;
  }
  const sender = createOutboxSender({
    outbox: repo,
    deliver: createTelegramDelivery({ apiBase, botToken, chatId }),
    now,
    backoff: options.backoff ?? TELEGRAM_BACKOFF,
    // The reason carries a status or an error code, never the address with the token.
    onFailure: ({ attempts, reason, retryInMs }) => {
      options.onSendFailure?.();
      log.warn(
        `Telegram notice not delivered (attempt ${attempts}, ${reason}); next try in ${(retryInMs / 1000).toFixed(1)} s`,
      );
    },
    onError: (error) => log.error({ err: error }, 'the Telegram outbox could not be read'),
  });
  return {
    enabled: true,
    write: (text) => {
      const nowMs = now();
      repo.add(text, nowMs, new Date(nowMs).toISOString());
    },
    wake: () => sender.wake(),
    start: () => sender.wake(),
    stop: () => sender.stop(),
  };
}

// Telegram notices of the queue: one for each new task and one each time a task
// starts waiting for approval. Without a bot token and a chat, nothing is
// written and nothing is sent.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { TaskRecord } from './task-record';
import { createTelegramDelivery } from './telegram-client';
import { awaitingApprovalNotice, newTaskNotice } from './telegram-messages';
import type { TelegramOutboxRepo } from './telegram-outbox-repo';
import { createOutboxSender, TELEGRAM_BACKOFF } from './telegram-sender';
import type { Backoff } from './telegram-sender';

export interface TaskNotices {
  /** Writes the notice; called inside the transaction of the change it tells of. */
  newTask(task: TaskRecord): void;
  awaitingApproval(task: TaskRecord): void;
  /** Called once the change is committed: the sender looks at the outbox. */
  flush(): void;
  start(): void;
  stop(): Promise<void>;
}

export interface TaskNoticeOptions {
  botToken: string | undefined;
  chatId: string | undefined;
  apiBase: string;
  outbox: TelegramOutboxRepo;
  now: Clock;
  log: FastifyBaseLogger;
  backoff?: Backoff;
}

const SILENT: TaskNotices = Object.freeze({
  newTask: () => undefined,
  awaitingApproval: () => undefined,
  flush: () => undefined,
  start: () => undefined,
  stop: async () => undefined,
});

export function createTaskNotices(options: TaskNoticeOptions): TaskNotices {
  const { botToken, chatId, apiBase, outbox, now, log } = options;
  if (botToken === undefined || chatId === undefined) {
    if (botToken !== undefined || chatId !== undefined) {
      const missing = botToken === undefined ? 'TELEGRAM_BOT_TOKEN' : 'TELEGRAM_CHAT_ID';
      log.warn(`Telegram notices are off: ${missing} is not set`);
    }
    return SILENT;
  }
  const target = { apiBase, botToken, chatId };
  const sender = createOutboxSender({
    outbox,
    deliver: createTelegramDelivery(target),
    now,
    backoff: options.backoff ?? TELEGRAM_BACKOFF,
    // The reason carries a status or an error code, never the address with the token.
    onFailure: ({ attempts, reason, retryInMs }) =>
      log.warn(
        `Telegram notice not delivered (attempt ${attempts}, ${reason}); next try in ${(retryInMs / 1000).toFixed(1)} s`,
      ),
    onError: (error) => log.error({ err: error }, 'the Telegram outbox could not be read'),
  });
  const write = (text: string): void => {
    const nowMs = now();
    outbox.add(text, nowMs, new Date(nowMs).toISOString());
  };
  return {
    newTask: (task) => write(newTaskNotice(task)),
    awaitingApproval: (task) => write(awaitingApprovalNotice(task)),
    flush: () => sender.wake(),
    start: () => sender.wake(),
    stop: () => sender.stop(),
  };
}

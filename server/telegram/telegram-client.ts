// The one outbound call of the Telegram channel: the Bot API's sendMessage. The
// bot token is part of the request's address, so neither the address nor an
// error that could quote it ever leaves this module; failures are told by
// status and error code only.
//
// How the Bot API answers a failure: `{ ok: false, error_code, description,
// parameters? }`. A 400 or 403 is final for that request (a bad message, a
// chat the bot may not write to); a 400 whose `parameters.migrate_to_chat_id`
// is set means the group became a supergroup, and the same message goes to the
// new chat; a 429 says in `parameters.retry_after` how many seconds to wait.
import type { DeliveryOutcome } from '../alerts/delivery-sender';

/** Telegram answers within a second or two; longer means it is in trouble, and we retry later. */
export const TELEGRAM_TIMEOUT_MS = 10_000;

export interface TelegramTarget {
  /** http(s) address of the Bot API, without a trailing slash. */
  apiBase: string;
  botToken: string;
  chatId: string;
  /** Told once per new chat id: the operator should update the setting. */
  onChatMigrated?: (from: string, to: string) => void;
}

export type SendText = (text: string, signal: AbortSignal) => Promise<DeliveryOutcome>;

interface TelegramAnswer {
  ok?: unknown;
  error_code?: unknown;
  description?: unknown;
  parameters?: { retry_after?: unknown; migrate_to_chat_id?: unknown };
}

/** Final for the request itself; retrying the same message gets the same answer. */
const FINAL_STATUSES: ReadonlySet<number> = new Set([400, 403]);

function withoutToken(text: string, token: string): string {
  return text.split(token).join('***');
}

async function readAnswer(response: Response): Promise<TelegramAnswer> {
  try {
    const parsed: unknown = await response.json();
    return typeof parsed === 'object' && parsed !== null ? (parsed as TelegramAnswer) : {};
  } catch {
    return {};
  }
}

/** What went wrong, by its code where the runtime gives one (ECONNREFUSED, ETIMEDOUT…). */
function failureOf(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  if (error.name === 'TimeoutError' || error.name === 'AbortError') return error.name;
  const cause: unknown = error.cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return typeof code === 'string' ? code : cause.message;
  }
  return error.message;
}

/** A chat id as the Bot API gives it (an integer of up to 52 bits), as text; else undefined. */
function chatIdOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^-?\d{1,20}$/.test(value)) return value;
  return undefined;
}

export function createTelegramDelivery(
  { apiBase, botToken, chatId, onChatMigrated }: TelegramTarget,
  timeoutMs = TELEGRAM_TIMEOUT_MS,
): SendText {
  const url = new URL(`${apiBase}/bot${botToken}/sendMessage`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('The Telegram address must be http or https');
  }
  // Once Telegram has said where the group went, later messages go there too.
  let chat = chatId;

  const send = async (text: string, signal: AbortSignal, migrated: boolean) => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          chat_id: chat,
          // Plain text: nothing from a task or a dashboard is read as markup.
          text,
          // Alerts carry addresses; a preview would fetch them and crowd the chat.
          link_preview_options: { is_disabled: true },
        }),
        // A redirect would carry the token to wherever it points.
        redirect: 'error',
        signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
      });
    } catch (error) {
      return { ok: false, reason: withoutToken(failureOf(error), botToken) } as const;
    }
    const answer = await readAnswer(response);
    if (response.ok && answer.ok === true) return { ok: true } as const;
    const status = typeof answer.error_code === 'number' ? answer.error_code : response.status;
    const description =
      typeof answer.description === 'string' ? `: ${answer.description.slice(0, 200)}` : '';
    const reason = withoutToken(`HTTP ${status}${description}`, botToken);
    const newChat = chatIdOf(answer.parameters?.migrate_to_chat_id);
    if (status === 400 && newChat !== undefined && newChat !== chat && !migrated) {
      onChatMigrated?.(chat, newChat);
      chat = newChat;
      return 'migrated' as const;
    }
    const retryAfter = answer.parameters?.retry_after;
    return {
      ok: false,
      reason,
      ...(typeof retryAfter === 'number' && retryAfter > 0
        ? { retryAfterMs: retryAfter * 1000 }
        : {}),
      ...(FINAL_STATUSES.has(status) ? { final: true } : {}),
    } as const;
  };

  return async (text, signal) => {
    const first = await send(text, signal, false);
    if (first !== 'migrated') return first;
    const again = await send(text, signal, true);
    // A second move in one go is not followed: the answer stands as it is.
    return again === 'migrated' ? { ok: false, reason: 'HTTP 400: chat moved again' } : again;
  };
}

// The one outbound call of the Telegram outbox: the Bot API's sendMessage. The
// bot token is part of the request's address, so neither the address nor an
// error that could quote it ever leaves this module; failures are told by
// status and error code only.

/** Telegram answers within a second or two; longer means it is in trouble, and we retry later. */
export const TELEGRAM_TIMEOUT_MS = 10_000;

export interface TelegramTarget {
  /** http(s) address of the Bot API, without a trailing slash. */
  apiBase: string;
  botToken: string;
  chatId: string;
}

export type DeliveryOutcome = { ok: true } | { ok: false; reason: string; retryAfterMs?: number };

export type Deliver = (text: string, signal: AbortSignal) => Promise<DeliveryOutcome>;

interface TelegramAnswer {
  ok?: unknown;
  description?: unknown;
  parameters?: { retry_after?: unknown };
}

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

export function createTelegramDelivery(
  { apiBase, botToken, chatId }: TelegramTarget,
  timeoutMs = TELEGRAM_TIMEOUT_MS,
): Deliver {
  const url = new URL(`${apiBase}/bot${botToken}/sendMessage`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('The Telegram address must be http or https');
  }
  return async (text, signal) => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // Plain text: nothing from a task is read as markup.
        body: JSON.stringify({ chat_id: chatId, text }),
        // A redirect would carry the token to wherever it points.
        redirect: 'error',
        signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
      });
    } catch (error) {
      return { ok: false, reason: withoutToken(failureOf(error), botToken) };
    }
    const answer = await readAnswer(response);
    if (response.ok && answer.ok === true) return { ok: true };
    const description =
      typeof answer.description === 'string' ? `: ${answer.description.slice(0, 200)}` : '';
    const retryAfter = answer.parameters?.retry_after;
    return {
      ok: false,
      reason: withoutToken(`HTTP ${response.status}${description}`, botToken),
      ...(typeof retryAfter === 'number' && retryAfter > 0
        ? { retryAfterMs: retryAfter * 1000 }
        : {}),
    };
  };
}

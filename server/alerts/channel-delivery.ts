// How one message reaches one channel of ALERT_URLS. Web channels post
// through the outbound helper, so the address rules hold for them as for
// every other outside call, and no redirect is followed (it would carry the
// message somewhere else); mail goes through one SMTP transport per channel.
// Failures are told by status or error code only: the addresses hold tokens.
import nodemailer from 'nodemailer';
import type { Outbound } from '../outbound/outbound-fetch';
import { asOutboundError } from '../outbound/outbound-types';
import type { DeliveryRow } from './alert-delivery-repo';
import type { ChannelTarget } from './alert-urls';
import type { DeliveryOutcome } from './delivery-sender';

/** Chat and mail services answer within seconds; longer means trouble, and we retry later. */
export const CHANNEL_TIMEOUT_MS = 10_000;

/** Discord refuses longer messages. */
const DISCORD_MAX_CHARS = 2_000;

/** Refusals of the message itself: sending it again gets the same answer. */
const FINAL_STATUSES: ReadonlySet<number> = new Set([400, 413, 422]);

type WebTarget = Extract<ChannelTarget, { kind: 'generic' | 'slack' | 'discord' | 'ntfy' }>;

export interface ChannelDelivery {
  deliver(message: DeliveryRow, signal: AbortSignal): Promise<DeliveryOutcome>;
  close(): void;
}

export interface WebBases {
  /** Where Slack's incoming webhooks live (`/services/…` is added). */
  slack: string;
  /** Where Discord's webhooks live (`/api/webhooks/…` is added). */
  discord: string;
}

function titleOf(text: string): string {
  return (text.split('\n')[0] ?? '').slice(0, 200);
}

function recordOf(message: DeliveryRow): Record<string, unknown> {
  if (message.record === null) return {};
  try {
    const parsed: unknown = JSON.parse(message.record);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function basicAuth(user: string | undefined, password: string | undefined): Record<string, string> {
  if (user === undefined && password === undefined) return {};
  const token = Buffer.from(`${user ?? ''}:${password ?? ''}`).toString('base64');
  return { authorization: `Basic ${token}` };
}

/** Seconds as a Retry-After header or a JSON `retry_after` gives them. */
function retryAfterMsOf(header: string | undefined, body: string): number | undefined {
  const fromHeader = header === undefined ? Number.NaN : Number(header);
  if (Number.isFinite(fromHeader) && fromHeader > 0) return Math.ceil(fromHeader * 1000);
  try {
    const parsed = JSON.parse(body) as { retry_after?: unknown };
    if (typeof parsed.retry_after === 'number' && parsed.retry_after > 0) {
      return Math.ceil(parsed.retry_after * 1000);
    }
  } catch {
    // Not JSON: no wait was asked for.
  }
  return undefined;
}

function webRequest(
  target: WebTarget,
  message: DeliveryRow,
  bases: WebBases,
): { url: string; headers: Record<string, string>; body: string } {
  const json = { 'content-type': 'application/json' };
  switch (target.kind) {
    case 'generic':
      return {
        url: target.url,
        headers: { ...json, ...basicAuth(target.user, target.password) },
        body: JSON.stringify({
          event: message.event,
          title: titleOf(message.text),
          text: message.text,
          createdAt: message.created_at,
          ...recordOf(message),
        }),
      };
    case 'slack':
      return {
        url: `${bases.slack}${target.url}`,
        headers: json,
        body: JSON.stringify({ text: message.text }),
      };
    case 'discord':
      return {
        url: `${bases.discord}${target.url}`,
        headers: json,
        body: JSON.stringify({
          content: message.text.slice(0, DISCORD_MAX_CHARS),
          // Outside text may hold "@everyone"; it must never ping anybody.
          allowed_mentions: { parse: [] },
        }),
      };
    case 'ntfy': {
      const topicUrl = new URL(target.url);
      return {
        // Published as JSON, so a title with any characters needs no header encoding.
        url: `${topicUrl.origin}/`,
        headers: { ...json, ...basicAuth(target.user, target.password) },
        body: JSON.stringify({
          topic: topicUrl.pathname.slice(1),
          title: titleOf(message.text),
          message: message.text,
        }),
      };
    }
  }
}

function webDelivery(target: WebTarget, outbound: Outbound, bases: WebBases): ChannelDelivery {
  return {
    async deliver(message, signal) {
      const { url, headers, body } = webRequest(target, message, bases);
      try {
        const answer = await outbound.fetch(url, {
          method: 'POST',
          headers,
          body,
          redirect: 'manual',
          timeoutMs: CHANNEL_TIMEOUT_MS,
          maxBytes: 64 * 1024,
          signal,
        });
        if (answer.status >= 200 && answer.status < 300) return { ok: true };
        const retryAfterMs = retryAfterMsOf(answer.headers['retry-after'], answer.body);
        return {
          ok: false,
          reason: `HTTP ${answer.status}`,
          ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
          ...(FINAL_STATUSES.has(answer.status) ? { final: true } : {}),
        };
      } catch (caught) {
        const error = asOutboundError(caught);
        return { ok: false, reason: error.message };
      }
    },
    close: () => undefined,
  };
}

interface MailError {
  code?: unknown;
  responseCode?: unknown;
}

function mailDelivery(
  target: Extract<ChannelTarget, { kind: 'smtp' }>,
  mailCa: string | undefined,
): ChannelDelivery {
  const transport = nodemailer.createTransport({
    host: target.host,
    port: target.port,
    secure: target.secure,
    // Without `secure`, STARTTLS is used whenever the server offers it.
    ...(target.user === undefined
      ? {}
      : { auth: { user: target.user, pass: target.password ?? '' } }),
    ...(mailCa === undefined ? {} : { tls: { ca: mailCa } }),
    connectionTimeout: CHANNEL_TIMEOUT_MS,
    greetingTimeout: CHANNEL_TIMEOUT_MS,
    socketTimeout: CHANNEL_TIMEOUT_MS,
  });
  return {
    async deliver(message, signal) {
      const sent = transport
        .sendMail({
          from: target.from,
          to: [...target.to],
          subject: titleOf(message.text),
          text: message.text,
        })
        .then(
          (): DeliveryOutcome => ({ ok: true }),
          (error: MailError): DeliveryOutcome => {
            const code = typeof error.code === 'string' ? error.code : 'mail error';
            const status = typeof error.responseCode === 'number' ? error.responseCode : undefined;
            return {
              ok: false,
              // The code and the server's status only: messages may quote the login.
              reason: status === undefined ? code : `${code} ${status}`,
              // The server refused this message for good (a 5xx on the envelope or data).
              ...(status !== undefined && status >= 500 && code !== 'EAUTH' ? { final: true } : {}),
            };
          },
        );
      const stopped = new Promise<DeliveryOutcome>((resolve) => {
        if (signal.aborted) resolve({ ok: false, reason: 'stopped' });
        signal.addEventListener('abort', () => resolve({ ok: false, reason: 'stopped' }), {
          once: true,
        });
      });
      return Promise.race([sent, stopped]);
    },
    close: () => transport.close(),
  };
}

export function createChannelDelivery(
  target: Exclude<ChannelTarget, { kind: 'telegram' }>,
  outbound: Outbound,
  bases: WebBases,
  /** Roots trusted for mail servers' TLS instead of the system's; tests give their own. */
  mailCa?: string,
): ChannelDelivery {
  return target.kind === 'smtp'
    ? mailDelivery(target, mailCa)
    : webDelivery(target, outbound, bases);
}

// The alert channels named by one setting: a list of notification URLs, one
// channel each, with a scheme per kind of service. Parsing is pure: it gives
// each channel's delivery target, the events it takes and the address as the
// logs and the panel may show it, with every secret masked. A refusal names
// the entry's position and the expected form, never what the entry holds.
import { createHash } from 'node:crypto';

/** What a message tells of; each channel takes the events its URL names. */
export const ALERT_EVENTS = [
  'alerts',
  'incidents',
  'maintenance',
  'certificates',
  'tasks',
] as const;
export type AlertEvent = (typeof ALERT_EVENTS)[number];

/** Task notices are chatter for the team's own chat; other channels take them only when asked. */
export const DEFAULT_CHANNEL_EVENTS: readonly AlertEvent[] = Object.freeze(
  ALERT_EVENTS.filter((event) => event !== 'tasks'),
);

export type ChannelTarget =
  | {
      kind: 'smtp';
      host: string;
      port: number;
      /** true: TLS from the first byte (smtps); false: STARTTLS when the server offers it. */
      secure: boolean;
      user?: string;
      password?: string;
      from: string;
      to: readonly string[];
    }
  | {
      kind: 'generic' | 'slack' | 'discord' | 'ntfy';
      url: string;
      user?: string;
      password?: string;
    }
  /** Built from the TELEGRAM_* settings, not from a URL. */
  | { kind: 'telegram' };

export interface AlertChannelSpec {
  /** Stable across restarts while the URL stays the same, so a backlog finds its channel again. */
  id: string;
  kind: ChannelTarget['kind'];
  /** The address with its secrets replaced by `***`. */
  address: string;
  events: readonly AlertEvent[];
  target: ChannelTarget;
}

const SCHEMES = ['smtp', 'smtps', 'generic+https', 'generic+http', 'slack', 'discord', 'ntfy'];
const MASK = '***';
const ADDRESS = /^[^\s@;,]+@[^\s@;,]+$/;

const SMTP_FORM = 'smtp://[user:password@]host[:port]/?from=ADDRESS&to=ADDRESS[;ADDRESS…]';
const FORMS: Readonly<Record<string, string>> = {
  smtp: SMTP_FORM,
  smtps: SMTP_FORM.replace('smtp://', 'smtps://'),
  'generic+https': 'generic+https://host[:port]/path',
  'generic+http': 'generic+http://host[:port]/path (a host in OUTBOUND_ALLOW_HOSTS)',
  slack: 'slack://TOKEN_A/TOKEN_B/TOKEN_C (the parts of the incoming webhook address)',
  discord: 'discord://TOKEN@WEBHOOK_ID',
  ntfy: 'ntfy://[user:password@]host[:port]/topic',
};

function refuse(position: number, problem: string, expected: string): never {
  throw new Error(`Setting ALERT_URLS entry ${position} ${problem}; expected ${expected}`);
}

/**
 * The entries of the list. A comma starts a new entry only where a new
 * `scheme://` follows it, so `events=alerts,incidents` stays inside its entry.
 */
export function splitAlertUrls(text: string): string[] {
  return text
    .split(/,(?=\s*[a-z][a-z0-9+.-]*:\/\/)/i)
    .map((entry) => entry.trim().replace(/[\s,]+$/, ''))
    .filter((entry) => entry !== '');
}

function eventsOf(params: URLSearchParams, position: number): readonly AlertEvent[] {
  const raw = params.get('events');
  params.delete('events');
  if (raw === null) return DEFAULT_CHANNEL_EVENTS;
  const words = raw
    .split(/[;,+\s]/)
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '');
  const events: AlertEvent[] = [];
  for (const word of words) {
    const event = ALERT_EVENTS.find((known) => known === word);
    if (event === undefined) {
      refuse(position, `names an unknown event in events=`, `some of ${ALERT_EVENTS.join(', ')}`);
    }
    if (!events.includes(event)) events.push(event);
  }
  if (events.length === 0) {
    refuse(position, 'has an empty events=', `some of ${ALERT_EVENTS.join(', ')}`);
  }
  return Object.freeze(events);
}

function credentials(url: URL): { user?: string; password?: string } {
  return {
    ...(url.username === '' ? {} : { user: decodeURIComponent(url.username) }),
    ...(url.password === '' ? {} : { password: decodeURIComponent(url.password) }),
  };
}

function maskedUser(url: URL): string {
  if (url.username === '' && url.password === '') return '';
  return url.password === '' ? `${url.username}@` : `${url.username}:${MASK}@`;
}

function channelId(entry: string): string {
  return createHash('sha256').update(entry).digest('hex').slice(0, 16);
}

type SmtpTarget = Extract<ChannelTarget, { kind: 'smtp' }>;

function smtpTarget(url: URL, scheme: string, position: number): SmtpTarget {
  const expected = FORMS[scheme] ?? SMTP_FORM;
  if (url.hostname === '') refuse(position, `(${scheme}) has no host`, expected);
  const from = url.searchParams.get('from')?.trim() ?? '';
  const to = (url.searchParams.get('to') ?? '')
    .split(';')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  if (!ADDRESS.test(from)) refuse(position, `(${scheme}) has no valid "from" address`, expected);
  if (to.length === 0) refuse(position, `(${scheme}) has no "to" address`, expected);
  if (!to.every((address) => ADDRESS.test(address))) {
    refuse(position, `(${scheme}) has a "to" that is not an e-mail address`, expected);
  }
  const secure = scheme === 'smtps';
  return {
    kind: 'smtp',
    host: url.hostname,
    port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
    secure,
    ...credentials(url),
    from,
    to: Object.freeze(to),
  };
}

function pathParts(url: URL): string[] {
  return url.pathname.split('/').filter((part) => part !== '');
}

/** Parses one entry; `position` counts from 1, as a person reading the list would. */
export function parseAlertUrl(entry: string, position: number): AlertChannelSpec {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(entry)?.[1]?.toLowerCase();
  if (scheme === undefined) refuse(position, 'is not a URL', 'scheme://… such as ' + SMTP_FORM);
  if (!SCHEMES.includes(scheme)) {
    refuse(position, `has an unknown scheme "${scheme}"`, `one of ${SCHEMES.join(', ')}`);
  }
  const expected = FORMS[scheme] ?? '';
  const rawRest = entry.slice(scheme.length + 3);
  // Slack's and Discord's parts are tokens, not a host: only their query is read as a URL's.
  const tokensOnly = scheme === 'slack' || scheme === 'discord';
  const queryAt = rawRest.indexOf('?');
  const rawTokens = queryAt === -1 ? rawRest : rawRest.slice(0, queryAt);
  let url: URL;
  try {
    // The special schemes' host rules apply once the scheme is one URL knows.
    url = new URL(
      tokensOnly
        ? `https://tokens.invalid/${queryAt === -1 ? '' : rawRest.slice(queryAt)}`
        : `https://${rawRest}`,
    );
  } catch {
    refuse(position, `(${scheme}) is not a well-formed URL`, expected);
  }
  const events = eventsOf(url.searchParams, position);
  const id = channelId(entry);
  const rest = url.searchParams.toString();
  const port = url.port === '' ? '' : `:${url.port}`;

  switch (scheme) {
    case 'smtp':
    case 'smtps': {
      const target = smtpTarget(url, scheme, position);
      const address = `${scheme}://${maskedUser(url)}${url.hostname}${port}/?from=${target.from}&to=${target.to.join(';')}`;
      return { id, kind: 'smtp', address, events, target };
    }
    case 'generic+https':
    case 'generic+http': {
      const protocol = scheme === 'generic+https' ? 'https:' : 'http:';
      const query = rest === '' ? '' : `?${rest}`;
      const target = `${protocol}//${url.host}${url.pathname}${query}`;
      // Webhook paths and queries often are the secret.
      const hidden = url.pathname === '/' && query === '' ? '/' : `/${MASK}`;
      return {
        id,
        kind: 'generic',
        address: `${scheme}://${maskedUser(url)}${url.host}${hidden}`,
        events,
        target: { kind: 'generic', url: target, ...credentials(url) },
      };
    }
    case 'slack': {
      const tokens = rawTokens.split('/').filter((part) => part !== '');
      if (tokens.length !== 3 || !tokens.every((part) => /^[A-Za-z0-9_-]+$/.test(part))) {
        refuse(position, '(slack) does not have three tokens', expected);
      }
      return {
        id,
        kind: 'slack',
        address: `slack://${MASK}`,
        events,
        target: { kind: 'slack', url: `/services/${tokens.join('/')}` },
      };
    }
    case 'discord': {
      const [token = '', webhookId = ''] = rawTokens.replace(/\/$/, '').split('@');
      if (!/^\d{1,30}$/.test(webhookId) || !/^[A-Za-z0-9_.-]+$/.test(token)) {
        refuse(position, '(discord) does not have a token and a numeric webhook id', expected);
      }
      return {
        id,
        kind: 'discord',
        address: `discord://${MASK}@${webhookId}`,
        events,
        target: { kind: 'discord', url: `/api/webhooks/${webhookId}/${token}` },
      };
    }
    default: {
      const [topic, ...more] = pathParts(url);
      if (url.hostname === '' || topic === undefined || more.length > 0) {
        refuse(position, '(ntfy) does not name a host and one topic', expected);
      }
      // A plain-http ntfy server is one on the operator's own network.
      const protocol = url.searchParams.get('scheme') === 'http' ? 'http:' : 'https:';
      return {
        id,
        kind: 'ntfy',
        // Anyone who knows a topic can read it: the topic is the secret.
        address: `ntfy://${maskedUser(url)}${url.host}/${MASK}`,
        events,
        target: { kind: 'ntfy', url: `${protocol}//${url.host}/${topic}`, ...credentials(url) },
      };
    }
  }
}

/** Every channel of the setting, in the order given. */
export function parseAlertUrls(text: string): readonly AlertChannelSpec[] {
  const channels = splitAlertUrls(text).map((entry, index) => parseAlertUrl(entry, index + 1));
  // One channel, one sender: two senders of the same rows would send each message twice.
  for (const [index, channel] of channels.entries()) {
    const first = channels.findIndex((other) => other.id === channel.id);
    if (first < index) {
      refuse(index + 1, `repeats entry ${first + 1}`, 'each channel once');
    }
  }
  return Object.freeze(channels);
}

/** Plain http carries the alert in the clear, so it goes only to hosts the operator named. */
export function plainHttpRefusal(
  channels: readonly AlertChannelSpec[],
  allowHosts: readonly string[],
): string | undefined {
  const allowed = new Set(allowHosts.map((host) => host.toLowerCase()));
  for (const [index, channel] of channels.entries()) {
    const { target } = channel;
    if (target.kind !== 'generic' && target.kind !== 'ntfy') continue;
    const url = new URL(target.url);
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    if (url.protocol === 'http:' && !allowed.has(host)) {
      return (
        `Setting ALERT_URLS entry ${index + 1} sends plain http to ${host}, which is not in ` +
        'OUTBOUND_ALLOW_HOSTS; expected an https address, or the host added to OUTBOUND_ALLOW_HOSTS'
      );
    }
  }
  return undefined;
}

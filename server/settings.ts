// Every setting the server reads, one entry each. The reader, the README's
// table (checked by a test) and the settings printed at start all come from
// this table, so a new setting is one entry here.
import path from 'node:path';
import { LOGIN_EMAIL_MAX_CHARS, LOGIN_PASSWORD_MAX_CHARS } from '../contract/api';
import { isPasswordHash, parsePasswordHash } from './session/password-hash';
import type { PasswordHash } from './session/password-hash';
import { parseAlertUrls, plainHttpRefusal } from './alerts/alert-urls';
import { parseHostList } from './outbound/address-rules';
import { SIGNALS_SETTINGS } from './signals/signals-settings';
import { parseWorkerTokens } from './tasks/worker-tokens';
import { maskDatabaseUrl, parseDatabaseUrl } from './db/database-url';
import { parseTrustProxy } from './http/trust-proxy';
import {
  describeSettings,
  parseApiBase,
  readSettings,
  setting,
  settingsTableCells,
} from './settings-table';
import type { Env, SettingsOf } from './settings-table';

const TRUE_WORDS: ReadonlySet<string> = new Set(['true', '1', 'yes']);
const FALSE_WORDS: ReadonlySet<string> = new Set(['false', '0', 'no']);

function parseHost(raw: string, name: string): string {
  // A scheme, path or space here means an address was pasted where a bare host belongs.
  if (/[\s/]/.test(raw)) {
    throw new Error(
      `Setting ${name} must be a host name or IP address such as 127.0.0.1, got "${raw}"`,
    );
  }
  return raw;
}

function parsePort(raw: string, name: string): number {
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(
      `Setting ${name} must be an integer from 0 to 65535 (0 picks a free port), got "${raw}"`,
    );
  }
  return port;
}

/** Relative folders are taken from the working directory the server starts in. */
function parseFolder(raw: string): string {
  return path.resolve(raw);
}

function parseFlag(raw: string, name: string): boolean {
  const word = raw.toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  throw new Error(`Setting ${name} must be true/false, 1/0 or yes/no, got "${raw}"`);
}

function parseEmail(raw: string, name: string): string {
  if (raw.length > LOGIN_EMAIL_MAX_CHARS || !/^[^\s@]+@[^\s@]+$/.test(raw)) {
    throw new Error(
      `Setting ${name} must be an e-mail address such as admin@example.com, got "${raw}"`,
    );
  }
  return raw;
}

// The messages of secret settings never repeat the value.
function parsePassword(raw: string, name: string): string {
  if (raw.length > LOGIN_PASSWORD_MAX_CHARS) {
    throw new Error(
      `Setting ${name} must be at most ${LOGIN_PASSWORD_MAX_CHARS} characters, the longest a sign-in takes`,
    );
  }
  return raw;
}

function parseHashSetting(raw: string, name: string): PasswordHash {
  const parsed = parsePasswordHash(raw);
  if (!isPasswordHash(parsed))
    throw new Error(`Setting ${name} is not a password hash: ${parsed.error}`);
  return parsed;
}

function parseCount(raw: string, name: string): number {
  const count = /^\d{1,6}$/.test(raw) ? Number(raw) : 0;
  if (count < 1) {
    throw new Error(`Setting ${name} must be a whole number from 1 to 999999, got "${raw}"`);
  }
  return count;
}

/** A parser of whole numbers from `min` to `max`, inclusive. */
function wholeNumber(min: number, max: number): (raw: string, name: string) => number {
  return (raw, name) => {
    const value = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
    if (!(value >= min && value <= max)) {
      throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
    }
    return value;
  };
}

/** An absolute http(s) address, kept without a trailing slash so paths can be appended. */
function parseWebAddress(raw: string, name: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = undefined;
  }
  if (parsed?.protocol !== 'http:' && parsed?.protocol !== 'https:') {
    throw new Error(`Setting ${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function parseSecret(raw: string): string {
  return raw;
}

function parseCountIn(raw: string, name: string, min: number, max: number): number {
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** The bot token becomes part of a request path, so only its documented characters pass. */
function parseBotToken(raw: string, name: string): string {
  if (!/^\d{1,20}:[A-Za-z0-9_-]{20,100}$/.test(raw)) {
    // The value is a secret: the message describes its form without quoting it.
    throw new Error(`Setting ${name} must have the form 123456789:ABC… that the bot's maker gives`);
  }
  return raw;
}

function parseChatId(raw: string, name: string): string {
  if (!/^(-?\d{1,20}|@[A-Za-z][A-Za-z0-9_]{3,63})$/.test(raw)) {
    throw new Error(
      `Setting ${name} must be a numeric chat id such as -1001234567890 or a channel name ` +
        `such as @fleet_alerts, got "${raw}"`,
    );
  }
  return raw;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function parseLogLevel(raw: string, name: string): LogLevel {
  const level = LOG_LEVELS.find((each) => each === raw.toLowerCase());
  if (level === undefined) {
    throw new Error(`Setting ${name} must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return level;
}

function parseMetricsToken(raw: string, name: string): string {
  // The value is a secret: the message describes its form without quoting it.
  if (raw.length < 16 || /\s/.test(raw)) {
    throw new Error(`Setting ${name} must be at least 16 characters without spaces`);
  }
  return raw;
}

export const SERVER_SETTINGS = Object.freeze({
  host: setting({
    name: 'HOST',
    default: '127.0.0.1',
    parse: parseHost,
    meaning: 'Address the server listens on.',
    secret: false,
  }),
  port: setting({
    name: 'PORT',
    default: '8080',
    parse: parsePort,
    meaning: 'Port the server listens on (0 to 65535; 0 picks a free port).',
    secret: false,
  }),
  dataDir: setting({
    name: 'DATA_DIR',
    default: './data',
    parse: parseFolder,
    meaning:
      'Folder for the SQLite database (`quorvane.sqlite`), created if missing; the schema is ' +
      'migrated on every start.',
    secret: false,
  }),
  databaseUrl: setting({
    name: 'DATABASE_URL',
    default: undefined,
    parse: parseDatabaseUrl,
    meaning:
      'PostgreSQL to keep the data in instead of the SQLite file in `DATA_DIR`, as ' +
      '`postgres://user:password@host:5432/database` (or `postgresql://…`); the schema is ' +
      'migrated on every start. Printed with the password masked. `npm run db:copy -- --to ' +
      'postgres://…` copies an existing SQLite folder into an empty one.',
    secret: true,
    show: maskDatabaseUrl,
  }),
  trustProxy: setting({
    name: 'TRUST_PROXY',
    default: undefined,
    parse: parseTrustProxy,
    meaning:
      'Reverse proxies whose `X-Forwarded-For` names the client: comma-separated addresses or ' +
      'CIDR ranges (`127.0.0.1,10.0.0.0/8`; `loopback`, `linklocal` and `uniquelocal` name ' +
      'those ranges), or how many proxies stand in front (1 to 10). The client address limits ' +
      'sign-in failures and task submissions and is logged. Unset, no proxy is trusted and ' +
      'the address is the connection peer.',
    secret: false,
  }),
  staticDir: setting({
    name: 'STATIC_DIR',
    default: './dist',
    parse: parseFolder,
    meaning:
      'Folder with the built panel (`npm run build` writes it); its `build-settings.json` gives ' +
      'the origins the Content-Security-Policy allows.',
    secret: false,
  }),
  logLevel: setting({
    name: 'LOG_LEVEL',
    default: 'info',
    parse: parseLogLevel,
    meaning:
      'Least severe log line written, as JSON lines on standard error: `fatal`, `error`, ' +
      '`warn`, `info` (every request, failure and start), `debug`, `trace` or `silent`.',
    secret: false,
  }),
  metricsToken: setting({
    name: 'METRICS_TOKEN',
    default: undefined,
    parse: parseMetricsToken,
    meaning:
      'Token a scraper sends as `Authorization: Bearer {token}` to read `GET /metrics` ' +
      '(at least 16 characters); unset, `/metrics` is not served.',
    secret: true,
  }),
  monitorEnabled: setting({
    name: 'MONITOR_ENABLED',
    default: 'true',
    parse: parseFlag,
    meaning:
      'Whether the server checks every listed dashboard on a schedule and runs the performance ' +
      'sweep (`true`/`false`, `1`/`0` or `yes`/`no`); tests and benchmarks turn it off and drive ' +
      'the monitor themselves. The health answers are served either way.',
    secret: false,
  }),
  monitorIntervalS: setting({
    name: 'MONITOR_INTERVAL_S',
    default: '60',
    parse: wholeNumber(5, 86_400),
    meaning: 'Seconds between two checks of the same dashboard.',
    secret: false,
  }),
  monitorConcurrency: setting({
    name: 'MONITOR_CONCURRENCY',
    default: '8',
    parse: wholeNumber(1, 256),
    meaning:
      'The least number of dashboards checked at the same time. The server raises it so that one ' +
      'round fits in `MONITOR_INTERVAL_S` even if every check waits out its time-out (at most 512 ' +
      'at once); `GET /api/status` shows the number in use as `monitor.poolSize`.',
    secret: false,
  }),
  monitorRetentionDays: setting({
    name: 'MONITOR_RETENTION_DAYS',
    default: '7',
    parse: wholeNumber(1, 90),
    meaning:
      'Days each single check is kept (at least the 24 hours the answers read); hourly ' +
      'aggregates are kept for 90 days.',
    secret: false,
  }),
  monitorConnectivityUrl: setting({
    name: 'MONITOR_CONNECTIVITY_URL',
    default: 'https://www.gstatic.com/generate_204',
    parse: parseWebAddress,
    meaning:
      'Address fetched when a dashboard cannot be reached at all: if it cannot be reached ' +
      'either, the server itself is offline and the check is recorded as unknown, not down.',
    secret: false,
  }),
  outboundAllowHosts: setting({
    name: 'OUTBOUND_ALLOW_HOSTS',
    default: undefined,
    parse: parseHostList,
    meaning:
      'Comma-separated host names or IP addresses that outbound requests may reach although ' +
      'they are loopback, private, link-local or CGNAT addresses (for a dashboard on the ' +
      'local network, or local fakes in tests).',
    secret: false,
  }),
  scanPeriodS: setting({
    name: 'SCAN_PERIOD_S',
    default: '600',
    parse: wholeNumber(0, 86_400),
    meaning:
      'Seconds during which a dashboard is not scanned again: a scan request within them ' +
      'answers the last scan, marked `rateLimited`.',
    secret: false,
  }),
  gtmetrixApiKey: setting({
    name: 'GTMETRIX_API_KEY',
    default: undefined,
    parse: parseSecret,
    meaning:
      'GTmetrix API key; with it the server grades every listed dashboard in a performance ' +
      'sweep, without it the sweep answers "performance sweep not configured".',
    secret: true,
  }),
  gtmetrixApiBase: setting({
    name: 'GTMETRIX_API_BASE',
    default: 'https://gtmetrix.com',
    parse: parseWebAddress,
    meaning: 'Where the GTmetrix API 2.0 is reached (`/api/2.0/` is added).',
    secret: false,
  }),
  gtmetrixSweepIntervalH: setting({
    name: 'GTMETRIX_SWEEP_INTERVAL_H',
    default: '24',
    parse: wholeNumber(1, 720),
    meaning:
      'Hours between two performance sweeps; each sweep spends one GTmetrix credit per ' +
      'dashboard.',
    secret: false,
  }),
  adminEmail: setting({
    name: 'ADMIN_EMAIL',
    default: 'admin@localhost',
    parse: parseEmail,
    meaning: 'E-mail address the administrator signs in with (compared without regard to case).',
    secret: false,
  }),
  adminPassword: setting({
    name: 'ADMIN_PASSWORD',
    default: undefined,
    parse: parsePassword,
    meaning:
      'Password the administrator signs in with (up to 1024 characters; surrounding spaces are ' +
      'dropped). With neither this nor `ADMIN_PASSWORD_HASH`, the password is the one stored in ' +
      'the database: generated and printed at first start, reset with `npm run admin:password`.',
    secret: true,
  }),
  adminPasswordHash: setting({
    name: 'ADMIN_PASSWORD_HASH',
    default: undefined,
    parse: parseHashSetting,
    meaning:
      'The same password given as its scrypt hash, `scrypt:N:r:p:salt:key` with the salt and key ' +
      'in unpadded base64url (`npm run admin:password -- --hash` prints one); set this or ' +
      '`ADMIN_PASSWORD`, not both.',
    secret: true,
  }),
  loginFailureLimit: setting({
    name: 'LOGIN_FAILURE_LIMIT',
    default: '10',
    parse: parseCount,
    meaning:
      'Failed sign-ins one client address may make within 15 minutes; past it, its sign-ins are ' +
      'refused (429) until its oldest failure is 15 minutes old.',
    secret: false,
  }),
  turnstileSecret: setting({
    name: 'TURNSTILE_SECRET',
    default: undefined,
    parse: (raw: string) => raw,
    meaning:
      'Secret key of the human-check provider. When set, a sign-in is accepted only with a token ' +
      'the provider confirms; the panel does not render the check yet and sends an empty token, ' +
      'so leave it unset for the panel. Unset, any token is accepted.',
    secret: true,
  }),
  turnstileVerifyUrl: setting({
    name: 'TURNSTILE_VERIFY_URL',
    default: 'https://challenges.cloudflare.com/turnstile/v0/siteverify',
    parse: parseWebAddress,
    meaning: 'Where human-check tokens are verified when `TURNSTILE_SECRET` is set.',
    secret: false,
  }),
  taskSubmitLimitPerHour: setting({
    name: 'TASK_SUBMIT_LIMIT_PER_HOUR',
    default: '60',
    parse: (raw, name) => parseCountIn(raw, name, 1, 1_000_000),
    meaning:
      'How many improvement tasks one client address may submit in any hour; more are ' +
      'refused with 429.',
    secret: false,
  }),
  workerTokens: setting({
    name: 'WORKER_TOKENS',
    default: undefined,
    parse: parseWorkerTokens,
    meaning:
      'Tokens of the external workers, as comma-separated `name:token` pairs (tokens of at ' +
      'least 16 characters); a worker sends `Authorization: Bearer {token}`. Remove a pair to ' +
      'revoke it. Unset: the worker protocol refuses everyone.',
    secret: true,
  }),
  workerLeaseSeconds: setting({
    name: 'WORKER_LEASE_S',
    default: '900',
    parse: (raw, name) => parseCountIn(raw, name, 10, 604_800),
    meaning:
      'Seconds a claimed task stays with its worker without an update; when they run out, the ' +
      'task returns to the queue.',
    secret: false,
  }),
  telegramBotToken: setting({
    name: 'TELEGRAM_BOT_TOKEN',
    default: undefined,
    parse: parseBotToken,
    meaning:
      'Bot token for notices in Telegram (a message for each new task, each task awaiting ' +
      'approval, each watched dashboard that goes down or comes back, and every other alert of ' +
      "`ALERT_URLS`'s events); nothing is sent unless `TELEGRAM_CHAT_ID` is set too.",
    secret: true,
  }),
  telegramChatId: setting({
    name: 'TELEGRAM_CHAT_ID',
    default: undefined,
    parse: parseChatId,
    meaning:
      'Chat that receives the notices, and that the bot fleet panel names: a numeric id or an ' +
      '`@channel` name.',
    secret: false,
  }),
  telegramApiBase: setting({
    name: 'TELEGRAM_API_BASE',
    default: 'https://api.telegram.org',
    parse: parseApiBase,
    meaning: 'Address of the Telegram Bot API (http or https).',
    secret: false,
  }),
  alertUrls: setting({
    name: 'ALERT_URLS',
    default: undefined,
    parse: (raw: string) => parseAlertUrls(raw),
    meaning:
      'Alert channels, as comma-separated notification URLs, one channel each: ' +
      '`smtp://[user:password@]host[:port]/?from=ADDRESS&to=ADDRESS[;ADDRESS…]` (e-mail; port 587 ' +
      'unless given, STARTTLS whenever the server offers it), `smtps://…` (the same with TLS from ' +
      'the start, port 465 unless given), `generic+https://host/path` (a JSON POST of the alert ' +
      "record: `event`, `title`, `text`, `createdAt` and the record's facts; user and password " +
      'become Basic authentication), `generic+http://host/path` (the same in plain http, only to a ' +
      'host in `OUTBOUND_ALLOW_HOSTS`), `slack://TOKEN_A/TOKEN_B/TOKEN_C` (a Slack incoming ' +
      'webhook), `discord://TOKEN@WEBHOOK_ID` (a Discord webhook), `ntfy://[user:password@]host[:port]/topic` ' +
      '(an ntfy topic; `?scheme=http` for a server in `OUTBOUND_ALLOW_HOSTS`). Each channel takes ' +
      "monitor alerts, incidents, maintenance and certificate warnings; add `events=` to a URL's " +
      'query to choose among `alerts`, `incidents`, `maintenance`, `certificates` and `tasks` ' +
      '(separated by `,` or `;`). The Telegram settings below are one more channel, which takes ' +
      'every event. A malformed entry stops the start, naming its position.',
    secret: true,
  }),
  alertSlackApiBase: setting({
    name: 'ALERT_SLACK_API_BASE',
    default: 'https://hooks.slack.com',
    parse: parseApiBase,
    meaning: 'Where `slack://` channels post (`/services/TOKEN_A/TOKEN_B/TOKEN_C` is added).',
    secret: false,
  }),
  alertDiscordApiBase: setting({
    name: 'ALERT_DISCORD_API_BASE',
    default: 'https://discord.com',
    parse: parseApiBase,
    meaning: 'Where `discord://` channels post (`/api/webhooks/WEBHOOK_ID/TOKEN` is added).',
    secret: false,
  }),
  vercelApiBase: setting({
    name: 'VERCEL_API_BASE',
    default: 'https://api.vercel.com',
    parse: parseApiBase,
    meaning: 'Address of the Vercel REST API the Deploy view reads and drives.',
    secret: false,
  }),
  vercelToken: setting({
    name: 'VERCEL_TOKEN',
    default: undefined,
    parse: parseSecret,
    meaning:
      'Vercel access token for deployments, build logs, redeploys and rollbacks; unset, those ' +
      'requests answer "Vercel is not configured".',
    secret: true,
  }),
  vercelTeamId: setting({
    name: 'VERCEL_TEAM_ID',
    default: undefined,
    parse: parseSecret,
    meaning: 'Vercel team that owns the projects, sent as `teamId`; unset for a personal account.',
    secret: false,
  }),
  githubApiBase: setting({
    name: 'GITHUB_API_BASE',
    default: 'https://api.github.com',
    parse: parseApiBase,
    meaning: 'Address of the GitHub REST API the Deploy view reads commits and pull requests from.',
    secret: false,
  }),
  githubToken: setting({
    name: 'GITHUB_TOKEN',
    default: undefined,
    parse: parseSecret,
    meaning:
      'GitHub token for reading commits and open pull requests; unset, those requests answer ' +
      '"GitHub is not configured".',
    secret: true,
  }),
  ...SIGNALS_SETTINGS,
});

export type ServerSettings = SettingsOf<typeof SERVER_SETTINGS>;

/**
 * Reads the server's settings from the environment (the process's own unless
 * given); a value of the wrong form throws with the setting's name.
 */
export function readServerSettings(env: Env = process.env): ServerSettings {
  const settings = readSettings(SERVER_SETTINGS, env);
  const refusal = plainHttpRefusal(settings.alertUrls ?? [], settings.outboundAllowHosts ?? []);
  if (refusal !== undefined) throw new Error(refusal);
  return settings;
}

/** The settings as the start-up print shows them, one line each, secrets as set/unset. */
export function describeServerSettings(settings: ServerSettings): string[] {
  return describeSettings(SERVER_SETTINGS, settings);
}

/** The README's table of server settings as cells, header row first. */
export function serverSettingsTableCells(): string[][] {
  return settingsTableCells(SERVER_SETTINGS);
}

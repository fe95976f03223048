// Every setting the server reads, one entry each. The reader, the README's
// table (checked by a test) and the settings printed at start all come from
// this table, so a new setting is one entry here.
import {
  LOG_LEVELS,
  parseChatId,
  parseEmail,
  parseFolder,
  parseHashSetting,
  parseHost,
  parseMetricsToken,
  parsePassword,
  parseTeamId,
} from './setting-forms';
import { parseAlertUrls, plainHttpRefusal } from './alerts/alert-urls';
import { parseHostList } from './outbound/address-rules';
import {
  endedIndexingSetting,
  parseBotToken,
  parseBotTokens,
  parseCredential,
  parsePath,
  parseSearchConsoleSite,
  parseSlug,
  parseSlugList,
} from './signals/signals-settings';
import { parseWorkerTokens } from './tasks/worker-tokens';
import { maskDatabaseUrl, parseDatabaseUrl } from './db/database-url';
import { parseTrustProxy } from './http/trust-proxy';
import {
  describeSettings,
  flag,
  oneOf,
  parseApiBase,
  readSettings,
  secretText,
  setting,
  settingsTableCells,
  webAddress,
  wholeNumber,
} from '../domain/settings-table';
import type { Env, SettingsOf } from '../domain/settings-table';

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
    parse: wholeNumber(0, 65_535, ' (0 picks a free port)'),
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
    parse: oneOf(LOG_LEVELS),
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
    parse: flag,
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
    parse: webAddress(),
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
    parse: secretText,
    meaning:
      'GTmetrix API key; with it the server grades every listed dashboard in a performance ' +
      'sweep, without it the sweep answers "performance sweep not configured".',
    secret: true,
  }),
  gtmetrixApiBase: setting({
    name: 'GTMETRIX_API_BASE',
    default: 'https://gtmetrix.com',
    parse: parseApiBase,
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
    parse: wholeNumber(1, 999_999),
    meaning:
      'Failed sign-ins one client address may make within 15 minutes; past it, its sign-ins are ' +
      'refused (429) until its oldest failure is 15 minutes old.',
    secret: false,
  }),
  turnstileSecret: setting({
    name: 'TURNSTILE_SECRET',
    default: undefined,
    parse: secretText,
    meaning:
      'Secret key of the human-check provider. When set, a sign-in is accepted only with a token ' +
      'the provider confirms; the panel does not render the check yet and sends an empty token, ' +
      'so leave it unset for the panel. Unset, any token is accepted.',
    secret: true,
  }),
  turnstileVerifyUrl: setting({
    name: 'TURNSTILE_VERIFY_URL',
    default: 'https://challenges.cloudflare.com/turnstile/v0/siteverify',
    parse: webAddress(),
    meaning: 'Where human-check tokens are verified when `TURNSTILE_SECRET` is set.',
    secret: false,
  }),
  taskSubmitLimitPerHour: setting({
    name: 'TASK_SUBMIT_LIMIT_PER_HOUR',
    default: '60',
    parse: wholeNumber(1, 1_000_000),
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
    parse: wholeNumber(10, 604_800),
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
    parse: secretText,
    meaning:
      'Vercel access token for deployments, build logs, redeploys and rollbacks; unset, those ' +
      'requests answer "Vercel is not configured".',
    secret: true,
  }),
  vercelTeamId: setting({
    name: 'VERCEL_TEAM_ID',
    default: undefined,
    parse: parseTeamId,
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
    parse: secretText,
    meaning:
      'GitHub token for reading commits and open pull requests; unset, those requests answer ' +
      '"GitHub is not configured".',
    secret: true,
  }),

  sentryApiBase: setting({
    name: 'SENTRY_API_BASE',
    default: 'https://sentry.io',
    parse: parseApiBase,
    meaning: 'Where the Sentry API is reached (`/api/0/` is added).',
    secret: false,
  }),
  sentryToken: setting({
    name: 'SENTRY_TOKEN',
    default: undefined,
    parse: parseCredential,
    meaning:
      'Sentry auth token with read access to the projects; without it, or without ' +
      '`SENTRY_ORG` and `SENTRY_PROJECTS`, the Signals view reads "Sentry is not configured".',
    secret: true,
  }),
  sentryOrg: setting({
    name: 'SENTRY_ORG',
    default: undefined,
    parse: parseSlug,
    meaning: 'Slug of the Sentry organisation whose projects are read.',
    secret: false,
  }),
  sentryProjects: setting({
    name: 'SENTRY_PROJECTS',
    default: undefined,
    parse: parseSlugList,
    meaning:
      'Comma-separated slugs of the Sentry projects whose unresolved issues the Signals view ' +
      'lists, in this order.',
    secret: false,
  }),
  searchConsoleCredentialsFile: setting({
    name: 'SEARCH_CONSOLE_CREDENTIALS_FILE',
    default: undefined,
    parse: parsePath,
    meaning:
      'Path of the JSON key file Google issues for a service account that has been added as a ' +
      'user of the `SEARCH_CONSOLE_SITE` property; read at start. Without it, or without ' +
      '`SEARCH_CONSOLE_SITE`, the Signals view reads "Search indexing is not configured".',
    secret: false,
  }),
  searchConsoleSite: setting({
    name: 'SEARCH_CONSOLE_SITE',
    default: undefined,
    parse: parseSearchConsoleSite,
    meaning:
      'The Search Console property whose pages the Signals view counts, `sc-domain:example.com` ' +
      'or a URL prefix such as `https://www.example.com/`. The figure is the number of distinct ' +
      'pages that had at least one impression in Google web search over the 28 days ending ' +
      'yesterday (UTC), from search analytics: pages the index holds but never showed are not ' +
      'counted. It is kept for an hour; "↻ Refresh" reads it again.',
    secret: false,
  }),
  searchConsoleApiBase: setting({
    name: 'SEARCH_CONSOLE_API_BASE',
    default: 'https://searchconsole.googleapis.com',
    parse: parseApiBase,
    meaning:
      'Where the Search Console API is reached (`/webmasters/v3/sites/…/searchAnalytics/query` ' +
      'is added).',
    secret: false,
  }),
  endedIndexingApiBase: endedIndexingSetting('INDEXING_API_BASE'),
  endedIndexingApiKey: endedIndexingSetting('INDEXING_API_KEY'),
  endedIndexingEngineId: endedIndexingSetting('INDEXING_ENGINE_ID'),
  endedIndexingDomain: endedIndexingSetting('INDEXING_DOMAIN'),
  botTokens: setting({
    name: 'BOT_TOKENS',
    default: undefined,
    parse: parseBotTokens,
    meaning:
      'Tokens of the bots in `fleet/bots.json`, as comma-separated `username=token` pairs; the ' +
      "bot fleet panel shows a bot live when the Bot API's `getMe` answers for its token. A bot " +
      'without a token here shows as down.',
    secret: true,
  }),
});

/**
 * Derived from the table, so a new entry appears here without a second declaration, and changing
 * what a parser returns shows up as a type error where the setting is used.
 */
export type ServerSettings = SettingsOf<typeof SERVER_SETTINGS>;

/**
 * Reads the server's settings from the environment (the process's own unless
 * given); every value of the wrong form is named in one error, with the form it should have.
 */
export function readServerSettings(env: Env = process.env): ServerSettings {
  return readSettings(SERVER_SETTINGS, env, [
    (settings) => plainHttpRefusal(settings.alertUrls ?? [], settings.outboundAllowHosts ?? []),
  ]);
}

/** The settings as the start-up print shows them, one line each, secrets as set/unset. */
export function describeServerSettings(settings: ServerSettings): string[] {
  // Takes settings that were already read, so it prints the values in use instead of reading the
  // environment a second time.
  return describeSettings(SERVER_SETTINGS, settings);
}

/** The README's table of server settings as cells, header row first. */
export function serverSettingsTableCells(): string[][] {
  // Built from the table alone, without any environment, so the result doesn't depend on the
  // machine it runs on.
  return settingsTableCells(SERVER_SETTINGS);
}

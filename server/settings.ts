// Every setting the server reads, one entry each. The reader, the README's
// table (checked by a test) and the settings printed at start all come from
// this table, so a new setting is one entry here.
import path from 'node:path';
import { parseWorkerTokens } from './tasks/worker-tokens';
import { describeSettings, readSettings, setting, settingsTableCells } from './settings-table';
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

function parseCount(raw: string, name: string, min: number, max: number): number {
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** An http(s) address, optionally with a path prefix; kept without a trailing slash. */
function parseWebBase(raw: string, name: string): string {
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  const form = `Setting ${name} must be an http(s) address without credentials, query or fragment`;
  // An address with credentials in it is not quoted back: they would land in the log.
  if (url !== undefined && (url.username !== '' || url.password !== '')) throw new Error(form);
  if (
    url === undefined ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(`${form}, such as https://api.telegram.org, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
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
  staticDir: setting({
    name: 'STATIC_DIR',
    default: './dist',
    parse: parseFolder,
    meaning:
      'Folder with the built panel (`npm run build` writes it); its `build-settings.json` gives ' +
      'the origins the Content-Security-Policy allows.',
    secret: false,
  }),
  monitorEnabled: setting({
    name: 'MONITOR_ENABLED',
    default: 'true',
    parse: parseFlag,
    meaning:
      'Whether the server runs its own scheduled outbound checks (`true`/`false`, `1`/`0` or ' +
      '`yes`/`no`); tests and benchmarks turn it off. This build has no such checks yet.',
    secret: false,
  }),
  taskSubmitLimitPerHour: setting({
    name: 'TASK_SUBMIT_LIMIT_PER_HOUR',
    default: '60',
    parse: (raw, name) => parseCount(raw, name, 1, 1_000_000),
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
    parse: (raw, name) => parseCount(raw, name, 10, 604_800),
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
      'Bot token for task notices in Telegram (a message for each new task and each task ' +
      'awaiting approval); nothing is sent unless `TELEGRAM_CHAT_ID` is set too.',
    secret: true,
  }),
  telegramChatId: setting({
    name: 'TELEGRAM_CHAT_ID',
    default: undefined,
    parse: parseChatId,
    meaning: 'Chat that receives the task notices: a numeric id or an `@channel` name.',
    secret: false,
  }),
  telegramApiBase: setting({
    name: 'TELEGRAM_API_BASE',
    default: 'https://api.telegram.org',
    parse: parseWebBase,
    meaning: 'Address of the Telegram Bot API (http or https).',
    secret: false,
  }),
});

export type ServerSettings = SettingsOf<typeof SERVER_SETTINGS>;

/**
 * Reads the server's settings from the environment (the process's own unless
 * given); a value of the wrong form throws with the setting's name.
 */
export function readServerSettings(env: Env = process.env): ServerSettings {
  return readSettings(SERVER_SETTINGS, env);
}

/** The settings as the start-up print shows them, one line each, secrets as set/unset. */
export function describeServerSettings(settings: ServerSettings): string[] {
  return describeSettings(SERVER_SETTINGS, settings);
}

/** The README's table of server settings as cells, header row first. */
export function serverSettingsTableCells(): string[][] {
  return settingsTableCells(SERVER_SETTINGS);
}

// Every setting the server reads, one entry each. The reader, the README's
// table (checked by a test) and the settings printed at start all come from
// this table, so a new setting is one entry here.
import path from 'node:path';
import { parseHostList } from './outbound/address-rules';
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
    meaning: 'How many dashboards are checked at the same time.',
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

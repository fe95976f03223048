// Every setting the server reads, one entry each. The reader, the README's
// table (checked by a test) and the settings printed at start all come from
// this table, so a new setting is one entry here.
import path from 'node:path';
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

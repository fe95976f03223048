import path from 'node:path';

export interface ServerSettings {
  /** Interface the HTTP server binds to. */
  host: string;
  /** TCP port; 0 lets the operating system pick a free one. */
  port: number;
  /** Absolute folder holding the SQLite database. */
  dataDir: string;
  /** Absolute folder with the built client that the server hands out. */
  staticDir: string;
  /** Whether the server runs its own scheduled outbound checks. */
  monitorEnabled: boolean;
}

export interface ServerSettingDoc {
  name: string;
  default: string;
  meaning: string;
}

/** Every environment variable the server reads, for the operator's documentation. */
export const SERVER_SETTING_DOCS: readonly ServerSettingDoc[] = Object.freeze([
  { name: 'HOST', default: '127.0.0.1', meaning: 'Address the server listens on.' },
  {
    name: 'PORT',
    default: '8080',
    meaning: 'Port the server listens on (0 to 65535; 0 picks a free port).',
  },
  {
    name: 'DATA_DIR',
    default: './data',
    meaning: 'Folder for the SQLite database, created if missing.',
  },
  {
    name: 'STATIC_DIR',
    default: './dist',
    meaning: 'Folder with the built panel (`npm run build` writes it).',
  },
  {
    name: 'MONITOR_ENABLED',
    default: 'true',
    meaning: 'Set to false, 0 or no to turn off the scheduled checks the server runs itself.',
  },
]);

type Env = Readonly<Record<string, string | undefined>>;

const TRUE_WORDS: ReadonlySet<string> = new Set(['true', '1', 'yes']);
const FALSE_WORDS: ReadonlySet<string> = new Set(['false', '0', 'no']);

/** An empty or blank variable counts as unset, so `PORT= npm run serve` keeps the default. */
function readRaw(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function readHost(env: Env): string {
  const raw = readRaw(env, 'HOST');
  if (raw === undefined) return '127.0.0.1';
  // A scheme, path or space here means an address was pasted where a bare host belongs.
  if (/[\s/]/.test(raw)) {
    throw new Error(
      `Setting HOST must be a host name or IP address such as 127.0.0.1, got "${raw}"`,
    );
  }
  return raw;
}

function readPort(env: Env): number {
  const raw = readRaw(env, 'PORT');
  if (raw === undefined) return 8080;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(
      `Setting PORT must be an integer from 0 to 65535 (0 picks a free port), got "${raw}"`,
    );
  }
  return port;
}

function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = readRaw(env, name);
  if (raw === undefined) return fallback;
  const word = raw.toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  throw new Error(`Setting ${name} must be true/false, 1/0 or yes/no, got "${raw}"`);
}

/** Reads the server's settings; a value of the wrong form throws with the setting's name. */
export function readServerSettings(env: Env): ServerSettings {
  return {
    host: readHost(env),
    port: readPort(env),
    dataDir: path.resolve(readRaw(env, 'DATA_DIR') ?? 'data'),
    staticDir: path.resolve(readRaw(env, 'STATIC_DIR') ?? 'dist'),
    monitorEnabled: readFlag(env, 'MONITOR_ENABLED', true),
  };
}

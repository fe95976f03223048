// The machinery behind a declarative settings table: each entry names its
// environment variable, default, parser, meaning and whether it is secret;
// reading, printing and documenting all walk the same entries. The server's
// settings and the panel's build settings are both such tables, read with
// the same parsers below.

export type Env = Readonly<Record<string, string | undefined>>;

export interface SettingSpec<T, D extends string | undefined = string | undefined> {
  /** The environment variable. */
  readonly name: string;
  /** Used when the variable is unset or blank; a secret never has one. */
  readonly default: D;
  /** Reads the trimmed, non-empty text; throws with the setting's name on a wrong form. */
  readonly parse: (raw: string, name: string) => T;
  readonly meaning: string;
  /** Shown only as set or unset, never its value, unless `show` gives a safe form of it. */
  readonly secret: boolean;
  /** How the start-up print shows a set value, e.g. an address with its password masked. */
  // Method syntax keeps a table of differently typed entries assignable to SettingSpec<unknown>.
  show?(value: T): string;
}

/** Keeps each entry's value type, so the settings' type follows from the table. */
export function setting<T, const D extends string | undefined>(
  spec: SettingSpec<T, D>,
): SettingSpec<T, D> {
  return Object.freeze(spec);
}

export type SettingsTable = Readonly<Record<string, SettingSpec<unknown>>>;

type ValueOf<S> =
  S extends SettingSpec<infer T, infer D> ? (D extends string ? T : T | undefined) : never;

/** What reading a table gives: a setting without default and unset is undefined. */
export type SettingsOf<Table extends SettingsTable> = {
  readonly [K in keyof Table]: ValueOf<Table[K]>;
};

function keysOf<Table extends SettingsTable>(table: Table): (keyof Table & string)[] {
  return Object.keys(table);
}

/** An empty or blank variable counts as unset, so `PORT= npm run serve` keeps the default. */
function readRaw(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

/**
 * A rule between settings (a channel's plain http needs its host allowed):
 * given what was read, with wrong ones unset, it says what is wrong, if anything.
 */
export type SettingsCheck<Table extends SettingsTable> = (
  settings: SettingsOf<Table>,
) => string | undefined;

/**
 * Reads every entry of the table. Values of the wrong form throw one error
 * listing each of them, a line each with the form it should have, and the
 * complaints of the checks after them, so one start shows every mistake
 * instead of one per attempt.
 */
export function readSettings<Table extends SettingsTable>(
  table: Table,
  env: Env,
  checks: readonly SettingsCheck<Table>[] = [],
): SettingsOf<Table> {
  const problems: string[] = [];
  const entries = keysOf(table).map((key) => {
    const spec = table[key] as SettingSpec<unknown>;
    const raw = readRaw(env, spec.name) ?? spec.default;
    if (raw === undefined) return [key, undefined];
    try {
      return [key, spec.parse(raw, spec.name)];
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
      return [key, undefined];
    }
  });
  // One entry per key of the table, each parsed by its own entry: the mapped type's promise.
  const settings = Object.fromEntries(entries) as SettingsOf<Table>;
  for (const check of checks) {
    const problem = check(settings);
    if (problem !== undefined) problems.push(problem);
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return settings;
}

/** One `NAME=value` line per setting as read; secrets say only whether they are set. */
export function describeSettings<Table extends SettingsTable>(
  table: Table,
  settings: SettingsOf<Table>,
): string[] {
  return keysOf(table).map((key) => {
    const { name, secret, show } = table[key] as SettingSpec<unknown>;
    const value: unknown = settings[key];
    if (value === undefined) return `${name}=(unset)`;
    if (show !== undefined) return `${name}=${show(value)}`;
    return `${name}=${secret ? '(set)' : String(value)}`;
  });
}

export interface TableOptions {
  /** Whether the table says which settings are secret; true unless told. */
  readonly secretColumn?: boolean;
}

/** The documentation table's cells, header row first. */
export function settingsTableCells(table: SettingsTable, options: TableOptions = {}): string[][] {
  const { secretColumn = true } = options;
  const rows = [
    ['Setting', 'Default', 'Secret', 'Meaning'],
    ...Object.values(table).map((spec) => [
      `\`${spec.name}\``,
      spec.default === undefined ? 'none' : `\`${spec.default}\``,
      spec.secret ? 'yes' : 'no',
      spec.meaning,
    ]),
  ];
  return secretColumn ? rows : rows.map((row) => row.filter((_cell, index) => index !== 2));
}

/** The parser of a setting, given the trimmed, non-empty text and the setting's name. */
export type SettingParser<T> = (raw: string, name: string) => T;

/**
 * Whole numbers from `min` to `max`, inclusive; `hint` adds what a value
 * means to the expected form (` (0 picks a free port)`).
 */
export function wholeNumber(min: number, max: number, hint = ''): SettingParser<number> {
  return (raw, name) => {
    const value = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
    if (!(value >= min && value <= max)) {
      throw new Error(
        `Setting ${name} must be a whole number from ${min} to ${max}${hint}, got "${raw}"`,
      );
    }
    return value;
  };
}

export interface WebAddressRules {
  /**
   * Paths are added to it: no query or fragment, and written as the URL
   * standard spells it. Otherwise the address is used as given. Either way
   * it is kept without a trailing slash.
   */
  readonly base?: boolean;
}

/**
 * An absolute http(s) address without credentials. An address with
 * credentials is not quoted back: they would land in the log.
 */
export function webAddress(rules: WebAddressRules = {}): SettingParser<string> {
  const { base = false } = rules;
  return (raw, name) => {
    let url: URL | undefined;
    try {
      url = new URL(raw);
    } catch {
      url = undefined;
    }
    const form =
      `Setting ${name} must be an absolute http(s) address without credentials` +
      (base ? ', query or fragment' : '');
    if (url !== undefined && (url.username !== '' || url.password !== '')) throw new Error(form);
    const bad =
      url === undefined ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      (base && (url.search !== '' || url.hash !== ''));
    if (bad || url === undefined) throw new Error(`${form}, got "${raw}"`);
    return (base ? url.href : raw).replace(/\/+$/, '');
  };
}

/** An http(s) address to which API paths are added; kept without a trailing slash. */
export const parseApiBase: SettingParser<string> = webAddress({ base: true });

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** A bare DNS host name, lower-cased. */
export const hostName: SettingParser<string> = (raw, name) => {
  const host = raw.toLowerCase();
  if (!HOST_NAME.test(host)) {
    throw new Error(`Setting ${name} must be a bare host name such as "example.com", got "${raw}"`);
  }
  return host;
};

const TRUE_WORDS: ReadonlySet<string> = new Set(['true', '1', 'yes']);
const FALSE_WORDS: ReadonlySet<string> = new Set(['false', '0', 'no']);

export const flag: SettingParser<boolean> = (raw, name) => {
  const word = raw.toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  throw new Error(`Setting ${name} must be true/false, 1/0 or yes/no, got "${raw}"`);
};

/** One of a few words, compared without regard to case. */
export function oneOf<const W extends string>(words: readonly W[]): SettingParser<W> {
  return (raw, name) => {
    const word = words.find((each) => each === raw.toLowerCase());
    if (word === undefined) {
      throw new Error(`Setting ${name} must be one of ${words.join(', ')}, got "${raw}"`);
    }
    return word;
  };
}

/** Text of a form the provider alone knows: taken as given, and never quoted back. */
export const secretText: SettingParser<string> = (raw) => raw;

/**
 * Comma-separated entries, blanks skipped, each read by `entry`; the entry's
 * parser names its position when it is given one.
 */
export function listOf<T>(entry: SettingParser<T>): SettingParser<readonly T[]> {
  return (raw, name) =>
    Object.freeze(
      raw
        .split(',')
        .map((each) => each.trim())
        .filter((each) => each !== '')
        .map((each) => entry(each, name)),
    );
}

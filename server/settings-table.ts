// The machinery behind a declarative settings table: each entry names its
// environment variable, default, parser, meaning and whether it is secret;
// reading, printing and documenting all walk the same entries.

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
 * Reads every entry of the table. Values of the wrong form throw one error
 * listing each of them, a line each with the form it should have, so one
 * start shows every mistake instead of one per attempt.
 */
export function readSettings<Table extends SettingsTable>(
  table: Table,
  env: Env,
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
  if (problems.length > 0) throw new Error(problems.join('\n'));
  // One entry per key of the table, each parsed by its own entry: the mapped type's promise.
  return Object.fromEntries(entries) as SettingsOf<Table>;
}

/** One `NAME=value` line per setting as read; secrets say only whether they are set, or their safe form. */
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

/** The documentation table's cells, header row first. */
export function settingsTableCells(table: SettingsTable): string[][] {
  return [
    ['Setting', 'Default', 'Secret', 'Meaning'],
    ...Object.values(table).map((spec) => [
      `\`${spec.name}\``,
      spec.default === undefined ? 'none' : `\`${spec.default}\``,
      spec.secret ? 'yes' : 'no',
      spec.meaning,
    ]),
  ];
}

/** An http(s) address to which API paths are added; kept without a trailing slash. */
export function parseApiBase(raw: string, name: string): string {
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
    throw new Error(`${form}, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

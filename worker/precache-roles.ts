// The files the worker keeps for offline use: one per role, in this order.
// The build lists candidate files and this module checks that each role is
// filled exactly once, so a renamed or split file fails the build instead of
// shipping a worker that cannot open a page offline.

export interface PrecacheRole {
  /** What the file is, for the build's error messages. */
  role: string;
  /** The file's path relative to the site root, as the build lists it. */
  matches: RegExp;
  /** Whether the file's name carries its content hash, so it needs no revision. */
  hashedName: boolean;
}

export const PRECACHE_ROLES: readonly PrecacheRole[] = [
  { role: 'the status page', matches: /^status\.html$/, hashedName: false },
  { role: 'the registration script', matches: /^registerSW\.js$/, hashedName: false },
  { role: 'the main page', matches: /^index\.html$/, hashedName: false },
  {
    role: 'the page-side worker library',
    matches: /^assets\/workbox-window\.[\w.-]+\.js$/,
    hashedName: true,
  },
  { role: "the panel's style sheet", matches: /^assets\/index-[\w-]+\.css$/, hashedName: true },
  { role: "the panel's main script", matches: /^assets\/index-[\w-]+\.js$/, hashedName: true },
  { role: 'the download centre page', matches: /^apps\/index\.html$/, hashedName: false },
  { role: 'the site icon', matches: /^favicon\.svg$/, hashedName: false },
  {
    role: 'the touch icon',
    matches: /^icons\/apple-touch-icon\.png$/,
    hashedName: false,
  },
  { role: 'the 192-pixel app icon', matches: /^icons\/icon-192\.png$/, hashedName: false },
  { role: 'the 512-pixel app icon', matches: /^icons\/icon-512\.png$/, hashedName: false },
];

/** The build's file patterns that can fill the roles; anything else stays out of the precache. */
export const PRECACHE_GLOBS: readonly string[] = [
  'status.html',
  'registerSW.js',
  'index.html',
  'assets/*.{js,css}',
  'apps/index.html',
  'favicon.svg',
  'icons/*.png',
];

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

const DIGEST = /^[0-9a-f]{32}$/;

/**
 * The entries in role order. Files that fill no role are left out; a role
 * filled by no file or by several, or a revision that does not fit the
 * file's kind, throws with the role's name.
 */
export function orderPrecacheEntries<T extends PrecacheEntry>(entries: readonly T[]): T[] {
  return PRECACHE_ROLES.map(({ role, matches, hashedName }) => {
    const found = entries.filter((entry) => matches.test(entry.url));
    const [entry] = found;
    if (entry === undefined || found.length > 1) {
      const files = found.map((candidate) => candidate.url).join(', ');
      throw new Error(
        `The precache needs exactly one file for ${role}, found ${found.length === 0 ? 'none' : files}`,
      );
    }
    if (hashedName ? entry.revision !== null : !DIGEST.test(entry.revision ?? '')) {
      throw new Error(
        `The precache entry ${entry.url} (${role}) must ${hashedName ? 'carry no revision' : 'carry a 32-hex-digit revision'}, got ${String(entry.revision)}`,
      );
    }
    return entry;
  });
}

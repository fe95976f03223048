// The DATABASE_URL setting: which PostgreSQL to use instead of the SQLite file.
// The address usually carries a password, so it is never quoted back whole.

const SCHEMES: ReadonlySet<string> = new Set(['postgres:', 'postgresql:']);

const EXPECTED_FORM =
  'a postgres:// or postgresql:// address such as postgres://user:password@host:5432/quorvane';

/** The address as given, once it is a PostgreSQL address naming a host. */
export function parseDatabaseUrl(raw: string, name: string): string {
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  // The value may hold a password: the message describes the form without quoting it.
  if (url === undefined || !SCHEMES.has(url.protocol) || url.hostname === '') {
    throw new Error(`Setting ${name} must be ${EXPECTED_FORM}`);
  }
  return raw;
}

/** The address with its password, wherever given, replaced by ***, for printing. */
export function maskDatabaseUrl(raw: string): string {
  const url = new URL(raw);
  if (url.password !== '') url.password = '***';
  for (const key of [...url.searchParams.keys()]) {
    if (key.toLowerCase() === 'password') url.searchParams.set(key, '***');
  }
  // URL escapes the stars; the print should show them as typed.
  return url.href.replaceAll('%2A%2A%2A', '***');
}

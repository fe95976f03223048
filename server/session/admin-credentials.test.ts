/*
 * Runs the rules for the administrator's password against a test database: where it comes from at
 * start, how a sign-in try is checked, and what the start-up line says. The database tests take an
 * empty store from freshRepos and mostly go through the repository, using raw SQL to see a whole
 * row or to plant text that is no hash. passwordSettingOf and signInLine need no store and are
 * called with plain values.
 */
import { describe, expect, onTestFinished, test } from 'vitest';
import { openTestDatabase } from '../../testing/test-database';
import { createRepositories } from '../repositories';
import {
  ensureAdminPassword,
  loadAdminCredentials,
  passwordSettingOf,
  signInLine,
} from './admin-credentials';
import type { AdminSignIn } from './admin-credentials';
import {
  formatPasswordHash,
  isPasswordHash,
  parsePasswordHash,
  passwordMatches,
} from './password-hash';
import { ADMIN_EMAIL, cheapHashOf } from '../../testing/session-test-support';

const SET_AT = Date.UTC(2026, 11, 23, 12);
/**
 * A fixed clock, so the stored set_at can be compared exactly.
 */
const now = () => SET_AT;

/**
 * Opens a database for the calling test alone. It must be called while a test runs, because
 * onTestFinished ties the closing to that test.
 */
async function freshRepos() {
  const db = await openTestDatabase();
  onTestFinished(() => db.close());
  return { db, repos: createRepositories(db) };
}

/**
 * Both password keys are present but undefined, which passwordSettingOf takes as not set. Tests
 * spread this and override one key.
 */
const NO_PASSWORD_SETTING = {
  adminEmail: ADMIN_EMAIL,
  adminPassword: undefined,
  adminPasswordHash: undefined,
};

describe('ensureAdminPassword', () => {
  test('a first start without a password setting generates one and stores only its hash', async () => {
    const { db, repos } = await freshRepos();
    const signIn = await ensureAdminPassword(NO_PASSWORD_SETTING, repos.adminCredentials, now);
    // Only the generated variant has a password field, so this check narrows the type for the
    // lines below and reports the actual source if it is another.
    if (signIn.passwordFrom !== 'generated') throw new Error(`got ${signIn.passwordFrom}`);
    expect(signIn.email).toBe(ADMIN_EMAIL);
    // 18 bytes are 144 bits, and at 6 bits a character that is exactly 24, so the pattern allows
    // no padding sign.
    expect(signIn.password).toMatch(/^[A-Za-z0-9_-]{24}$/);

    const rows = await db.all('SELECT * FROM admin_credentials');
    expect(rows).toEqual([
      { id: 1, password_hash: expect.stringMatching(/^scrypt:/), set_at: SET_AT },
    ]);
    // The whole row is searched as text, so the clear password may appear in no column.
    expect(JSON.stringify(rows)).not.toContain(signIn.password);
    // parsePasswordHash can return something other than a hash, so isPasswordHash has to come
    // before passwordMatches. Together they show that the password handed back fits the hash that
    // was stored.
    const stored = parsePasswordHash((await repos.adminCredentials.passwordHash()) ?? '');
    expect(isPasswordHash(stored) && (await passwordMatches(signIn.password, stored))).toBe(true);
  });

  test('a later start keeps the stored password and hands none back', async () => {
    const { repos } = await freshRepos();
    await ensureAdminPassword(NO_PASSWORD_SETTING, repos.adminCredentials, now);
    // Taken between the two starts: a second generated password would change this text.
    const stored = await repos.adminCredentials.passwordHash();
    const again = await ensureAdminPassword(NO_PASSWORD_SETTING, repos.adminCredentials, now);
    expect(again).toEqual({ email: ADMIN_EMAIL, passwordFrom: 'database' });
    expect(await repos.adminCredentials.passwordHash()).toBe(stored);
  });

  test.each([
    ['ADMIN_PASSWORD', { adminPassword: 'from the environment' }],
    ['ADMIN_PASSWORD_HASH', { adminPasswordHash: cheapHashOf('from the environment') }],
  ] as const)('with %s set nothing is generated or stored', async (setting, change) => {
    const { repos } = await freshRepos();
    const signIn = await ensureAdminPassword(
      { ...NO_PASSWORD_SETTING, ...change },
      repos.adminCredentials,
      now,
    );
    // toEqual fails on an extra key, so this also shows that no password is handed back when a
    // setting gives it.
    expect(signIn).toEqual({ email: ADMIN_EMAIL, passwordFrom: setting });
    expect(await repos.adminCredentials.passwordHash()).toBeUndefined();
  });
});

test('both password settings at once stop the start', () => {
  // The hash belongs to the very same password, yet the call still throws: having both settings is
  // refused without comparing them.
  expect(() =>
    passwordSettingOf({ adminPassword: 'a', adminPasswordHash: cheapHashOf('a') }),
  ).toThrow(
    'Settings ADMIN_PASSWORD and ADMIN_PASSWORD_HASH are both set: set one of them, not both',
  );
});

describe('loadAdminCredentials', () => {
  test('ADMIN_PASSWORD is the password, whatever is stored', async () => {
    const { repos } = await freshRepos();
    // A competing password is stored first, so the two checks below can tell the setting from the
    // database. With a setting given, the stored row is not read at all.
    await repos.adminCredentials.replace(formatPasswordHash(cheapHashOf('stored')), SET_AT);
    const credentials = await loadAdminCredentials(
      { ...NO_PASSWORD_SETTING, adminPassword: 'from the environment' },
      repos.adminCredentials,
    );
    expect(await credentials.matches(ADMIN_EMAIL, 'from the environment')).toBe(true);
    expect(await credentials.matches(ADMIN_EMAIL, 'stored')).toBe(false);
  });

  test('ADMIN_PASSWORD_HASH is the hash of the password', async () => {
    const { repos } = await freshRepos();
    const credentials = await loadAdminCredentials(
      { ...NO_PASSWORD_SETTING, adminPasswordHash: cheapHashOf('hashed elsewhere') },
      repos.adminCredentials,
    );
    // The address matches in lower case too. The next line pairs the right password with another
    // address, so only the address can cause that refusal.
    expect(await credentials.matches(ADMIN_EMAIL.toLowerCase(), 'hashed elsewhere')).toBe(true);
    expect(await credentials.matches('other@example.com', 'hashed elsewhere')).toBe(false);
  });

  test('the stored hash is read at each try, so a new one counts at once', async () => {
    const { repos } = await freshRepos();
    // Loaded while nothing is stored and kept through both replacements. A hash cached at loading
    // would fail the first check, and one cached at the first try would fail the last two.
    const credentials = await loadAdminCredentials(NO_PASSWORD_SETTING, repos.adminCredentials);
    await repos.adminCredentials.replace(formatPasswordHash(cheapHashOf('first')), SET_AT);
    expect(await credentials.matches(ADMIN_EMAIL, 'first')).toBe(true);
    await repos.adminCredentials.replace(formatPasswordHash(cheapHashOf('second')), SET_AT);
    expect(await credentials.matches(ADMIN_EMAIL, 'first')).toBe(false);
    expect(await credentials.matches(ADMIN_EMAIL, 'second')).toBe(true);
  });

  test.each([
    ['nothing is stored', undefined],
    ['the stored text is not a hash', 'plain text'],
  ])('when %s, no password signs in', async (_case, stored) => {
    const { db, repos } = await freshRepos();
    if (stored !== undefined) {
      // The values follow the column order: id, password_hash, set_at. When stored is undefined
      // the table stays empty.
      await db.run('INSERT INTO admin_credentials VALUES (1, ?, ?)', [stored, SET_AT]);
    }
    const credentials = await loadAdminCredentials(NO_PASSWORD_SETTING, repos.adminCredentials);
    // Both cases fall back to unmatchableHash. The second try offers the stored text itself, which
    // must not be compared as if it were a clear password.
    expect(await credentials.matches(ADMIN_EMAIL, '')).toBe(false);
    expect(await credentials.matches(ADMIN_EMAIL, 'plain text')).toBe(false);
  });
});

// One row for each of the four values of passwordFrom. The AdminSignIn type makes the generated
// row carry a password.
test.each<[AdminSignIn, string]>([
  [
    { email: 'admin@localhost', passwordFrom: 'generated', password: 'Xq3' },
    'Sign-in: admin@localhost with password Xq3 (generated now and shown only this once; ' +
      'to set another, run `npm run admin:password`)',
  ],
  [
    { email: 'admin@localhost', passwordFrom: 'database' },
    'Sign-in: admin@localhost (the password was printed at first start; ' +
      'to reset it, run `npm run admin:password`)',
  ],
  [
    { email: 'ops@example.com', passwordFrom: 'ADMIN_PASSWORD' },
    'Sign-in: ops@example.com with the password set in ADMIN_PASSWORD',
  ],
  [
    { email: 'ops@example.com', passwordFrom: 'ADMIN_PASSWORD_HASH' },
    'Sign-in: ops@example.com with the password whose hash is set in ADMIN_PASSWORD_HASH',
  ],
])('signInLine(%j)', (signIn, line) => {
  expect(signInLine(signIn)).toBe(line);
});

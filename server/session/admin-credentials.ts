// Where the administrator's password comes from: a setting (`ADMIN_PASSWORD`
// or its hash in `ADMIN_PASSWORD_HASH`), or else the hash stored in the
// database, generated at the first start. No password is built in.
import { randomBytes } from 'node:crypto';
import type { ServerSettings } from '../settings';
import type { AdminCredentialsRepo } from './admin-credentials-repo';
import {
  formatPasswordHash,
  hashPassword,
  isPasswordHash,
  parsePasswordHash,
  passwordMatches,
  unmatchableHash,
} from './password-hash';
import type { PasswordHash } from './password-hash';

/** 18 random bytes: 144 bits, 24 characters of base64url. */
const GENERATED_PASSWORD_BYTES = 18;

export const RESET_COMMAND = 'npm run admin:password';

type PasswordSettings = Pick<ServerSettings, 'adminPassword' | 'adminPasswordHash'>;

/** The setting that gives the password, if one does; both at once is a mistake to stop at. */
export function passwordSettingOf(
  settings: PasswordSettings,
): 'ADMIN_PASSWORD' | 'ADMIN_PASSWORD_HASH' | undefined {
  const { adminPassword, adminPasswordHash } = settings;
  if (adminPassword !== undefined && adminPasswordHash !== undefined) {
    throw new Error(
      'Settings ADMIN_PASSWORD and ADMIN_PASSWORD_HASH are both set: set one of them, not both',
    );
  }
  if (adminPassword !== undefined) return 'ADMIN_PASSWORD';
  if (adminPasswordHash !== undefined) return 'ADMIN_PASSWORD_HASH';
  return undefined;
}

export function generatePassword(): string {
  return randomBytes(GENERATED_PASSWORD_BYTES).toString('base64url');
}

/** E-mail addresses are compared without regard to case. */
export function sameEmail(given: string, admin: string): boolean {
  return given.toLowerCase() === admin.toLowerCase();
}

export interface AdminCredentials {
  /**
   * Whether the e-mail and password are the administrator's. The password is
   * hashed whatever the e-mail, so a wrong address answers as slowly as a
   * wrong password and gives nothing away.
   */
  matches(email: string, password: string): Promise<boolean>;
}

/**
 * The check of sign-ins. A password from the settings is hashed once here; the
 * stored hash is read at each try, so `npm run admin:password` takes effect
 * in a running server at once.
 */
export async function loadAdminCredentials(
  settings: Pick<ServerSettings, 'adminEmail'> & PasswordSettings,
  repo: AdminCredentialsRepo,
): Promise<AdminCredentials> {
  const source = passwordSettingOf(settings);
  let fixed: PasswordHash | undefined;
  if (source === 'ADMIN_PASSWORD' && settings.adminPassword !== undefined) {
    fixed = await hashPassword(settings.adminPassword);
  } else if (source === 'ADMIN_PASSWORD_HASH') {
    fixed = settings.adminPasswordHash;
  }
  const currentHash = async (): Promise<PasswordHash> => {
    if (fixed !== undefined) return fixed;
    const stored = await repo.passwordHash();
    const parsed = stored === undefined ? undefined : parsePasswordHash(stored);
    // No stored password (or an unreadable one) lets nobody in.
    return parsed !== undefined && isPasswordHash(parsed) ? parsed : unmatchableHash();
  };
  return {
    matches: async (email, password) => {
      const passwordOk = await passwordMatches(password, await currentHash());
      return passwordOk && sameEmail(email, settings.adminEmail);
    },
  };
}

/** How the administrator signs in, as the start-up print tells it. */
export type AdminSignIn =
  | { readonly email: string; readonly passwordFrom: 'ADMIN_PASSWORD' | 'ADMIN_PASSWORD_HASH' }
  | { readonly email: string; readonly passwordFrom: 'database' }
  | { readonly email: string; readonly passwordFrom: 'generated'; readonly password: string };

/**
 * Makes sure a password exists: with none set and none stored, generates one,
 * stores its hash and hands the password back once, to be printed. When two
 * servers start on one database at the same moment, the first stored hash wins.
 */
export async function ensureAdminPassword(
  settings: Pick<ServerSettings, 'adminEmail'> & PasswordSettings,
  repo: AdminCredentialsRepo,
  now: () => number,
): Promise<AdminSignIn> {
  const email = settings.adminEmail;
  const setting = passwordSettingOf(settings);
  if (setting !== undefined) return { email, passwordFrom: setting };
  if ((await repo.passwordHash()) !== undefined) return { email, passwordFrom: 'database' };
  const password = generatePassword();
  const stored = await repo.insertIfAbsent(formatPasswordHash(await hashPassword(password)), now());
  return stored
    ? { email, passwordFrom: 'generated', password }
    : { email, passwordFrom: 'database' };
}

/** The start-up line about signing in. */
export function signInLine(signIn: AdminSignIn): string {
  switch (signIn.passwordFrom) {
    case 'generated':
      return (
        `Sign-in: ${signIn.email} with password ${signIn.password} ` +
        `(generated now and shown only this once; to set another, run \`${RESET_COMMAND}\`)`
      );
    case 'database':
      return (
        `Sign-in: ${signIn.email} (the password was printed at first start; ` +
        `to reset it, run \`${RESET_COMMAND}\`)`
      );
    case 'ADMIN_PASSWORD':
      return `Sign-in: ${signIn.email} with the password set in ADMIN_PASSWORD`;
    case 'ADMIN_PASSWORD_HASH':
      return `Sign-in: ${signIn.email} with the password whose hash is set in ADMIN_PASSWORD_HASH`;
  }
}

// `npm run admin:password`: sets the stored administrator password, a new
// random one or one read from standard input, or prints the hash form that
// `ADMIN_PASSWORD_HASH` takes. It works on the server's own database file, so
// it takes effect at once whether the server is stopped or running.
import path from 'node:path';
import { LOGIN_PASSWORD_MAX_CHARS } from '../../contract/api';
import { DATABASE_FILE_NAME, openDatabase } from '../db/database';
import type { ServerSettings } from '../settings';
import { createAdminCredentialsRepo } from './admin-credentials-repo';
import { generatePassword, passwordSettingOf } from './admin-credentials';
import { formatPasswordHash, hashPassword } from './password-hash';

export interface CommandIo {
  /** All of standard input, as text. */
  readStdin(): Promise<string>;
  /** One line to standard output. */
  print(line: string): void;
  /** One line to standard error. */
  warn(line: string): void;
}

export const ADMIN_PASSWORD_USAGE = [
  'Usage: npm run admin:password -- [--stdin] [--hash]',
  '  (no option)  set a new random password and print it',
  '  --stdin      set the password read from standard input (its first line)',
  '  --hash       only print the ADMIN_PASSWORD_HASH form of the password; store nothing',
].join('\n');

const OPTIONS: ReadonlySet<string> = new Set(['--stdin', '--hash']);

/** The first line of what was piped in, without its line break. */
export function passwordFromInput(input: string): string | { error: string } {
  const password = input.split(/\r?\n/, 1)[0] ?? '';
  if (password === '') return { error: 'Standard input holds no password on its first line' };
  if (password.length > LOGIN_PASSWORD_MAX_CHARS) {
    return { error: `The password must be at most ${LOGIN_PASSWORD_MAX_CHARS} characters` };
  }
  return password;
}

/** Runs the command; returns the exit code. */
export async function runAdminPasswordCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
  now: () => number,
): Promise<number> {
  if (args.includes('--help')) {
    io.print(ADMIN_PASSWORD_USAGE);
    return 0;
  }
  const unknown = args.find((arg) => !OPTIONS.has(arg));
  if (unknown !== undefined) {
    io.warn(`Unknown option ${unknown}`);
    io.warn(ADMIN_PASSWORD_USAGE);
    return 2;
  }
  // Throws before anything is stored when both password settings are set.
  const setting = passwordSettingOf(settings);
  let password: string;
  const given = args.includes('--stdin');
  if (given) {
    const read = passwordFromInput(await io.readStdin());
    if (typeof read !== 'string') {
      io.warn(read.error);
      return 1;
    }
    password = read;
  } else {
    password = generatePassword();
  }
  const hash = formatPasswordHash(await hashPassword(password));

  if (args.includes('--hash')) {
    if (!given) io.print(`Password: ${password}`);
    io.print(`ADMIN_PASSWORD_HASH=${hash}`);
    return 0;
  }

  const db = openDatabase(settings.dataDir);
  try {
    // The new hash and the end of every session commit together.
    await db.transaction((tx) => createAdminCredentialsRepo(tx).replace(hash, now()));
  } finally {
    await db.close();
  }
  const email = settings.adminEmail;
  io.print(given ? `The password of ${email} is set.` : `New password of ${email}: ${password}`);
  io.print(
    `Only its hash is stored, in ${path.join(settings.dataDir, DATABASE_FILE_NAME)}. ` +
      'It works at once, also in a running server; every session was ended.',
  );
  if (setting !== undefined) {
    io.warn(
      `Note: ${setting} is set here. A server started with it signs in with that ` +
        'instead of the stored password.',
    );
  }
  return 0;
}

// What an operator reads when the database cannot be used: the file, the
// setting that chose it, what went wrong and what most likely caused it. The
// raw driver messages ("unable to open database file") name none of these.

/** The setting that decides where the database lives. */
export const DATA_DIR_SETTING = 'DATA_DIR';

/** The step of opening that failed; each has its own likely causes. */
export type OpenStep = 'create-folder' | 'open-file' | 'use-file';

export interface OpenFailure {
  /** The folder or file concerned. */
  path: string;
  step: OpenStep;
  /** The driver's or the system's code, such as SQLITE_NOTADB or EACCES, when known. */
  code: string | undefined;
  /** The original message, kept as the last part of the text. */
  message: string;
}

const FOLDER_CAUSES: Readonly<Record<string, string>> = {
  EACCES: 'this user may not create folders there; choose a folder it owns or fix the permissions',
  EPERM: 'this user may not create folders there; choose a folder it owns or fix the permissions',
  EROFS: 'the folder is on a read-only mount; point it at a writable volume',
  ENOENT:
    'a parent folder is missing and cannot be created, as on a read-only mount; point it at a ' +
    'writable volume',
  ENOTDIR: 'part of the path is a file, not a folder',
  ENOSPC: 'the disk is full',
};

const FILE_CAUSES: Readonly<Record<string, string>> = {
  SQLITE_CANTOPEN:
    'the file or its folder cannot be opened for writing by this user (permissions, a ' +
    'read-only mount, or a folder where the file should be)',
  SQLITE_NOTADB:
    'the file is not a SQLite database: another program wrote it, or its first page is ' +
    'damaged; restore it from a backup',
  SQLITE_CORRUPT: 'the file is damaged; restore it from a backup',
  SQLITE_READONLY:
    'the file, its folder or the mount is read-only for this user; the server must be able to ' +
    'write beside the database (its -wal and -shm files)',
  SQLITE_READONLY_DIRECTORY:
    'the folder is read-only for this user; the server must be able to write beside the ' +
    'database (its -wal and -shm files)',
  SQLITE_BUSY: 'another process holds the database locked; stop it, or wait and start again',
  SQLITE_FULL: 'the disk is full',
  SQLITE_IOERR: 'the disk or the mount failed while reading; check the volume',
  SQLITE_PERM: 'this user may not access the file',
  SQLITE_AUTH: 'this user may not access the file',
};

/** The likely cause of a failed step, by the most specific code known. */
export function likelyCause(step: OpenStep, code: string | undefined): string {
  if (code !== undefined) {
    const table = step === 'create-folder' ? FOLDER_CAUSES : FILE_CAUSES;
    // Extended codes (SQLITE_IOERR_READ) fall back to their primary code.
    const known = table[code] ?? table[code.split('_').slice(0, 2).join('_')];
    if (known !== undefined) return known;
  }
  return 'see the error above';
}

const WHAT_FAILED: Readonly<Record<OpenStep, string>> = {
  'create-folder': 'Cannot create the data folder',
  'open-file': 'Cannot open the database',
  'use-file': 'Cannot use the database',
};

/** The operator's message: what, where, chosen by which setting, why, and the driver's words. */
export function describeOpenFailure(failure: OpenFailure): string {
  return [
    `${WHAT_FAILED[failure.step]} ${failure.path} (chosen by ${DATA_DIR_SETTING}).`,
    `Likely cause: ${likelyCause(failure.step, failure.code)}.`,
    `Error: ${failure.message}`,
  ].join('\n');
}

/** How a backup made with `npm run backup` is put back; the same words at start and in check-data. */
export function restoreSteps(file: string): string {
  return (
    'To restore from a backup: stop the server, move this file and any -wal / -shm file ' +
    `beside it out of the folder, copy the backup (made with \`npm run backup -- FILE\`) to ${file}, ` +
    'and start the server again.'
  );
}

/**
 * A database that opened but failed SQLite's check: at `start` (the quick
 * check) the server refuses to run on it; `check-data` runs the full one.
 */
export function describeDamage(
  file: string,
  findings: readonly string[],
  when: 'start' | 'check-data',
): string {
  const shown = findings.slice(0, 5).flatMap((finding) => finding.split('\n'));
  const more = findings.length - Math.min(findings.length, 5);
  return [
    `The database ${file} (chosen by ${DATA_DIR_SETTING}) is damaged: ` +
      `SQLite's ${when === 'start' ? 'quick_check' : 'integrity_check'} found`,
    ...shown.map((finding) => `  ${finding}`),
    ...(more > 0 ? [`  … and ${more} more findings`] : []),
    when === 'start'
      ? 'Nothing was changed: the server did not start and wrote nothing to the file.'
      : 'Nothing was changed: the check only reads.',
    restoreSteps(file),
  ].join('\n');
}

/** The code of a system or driver error, if it carries one. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Thrown when the database cannot be used; its message is the whole story for the operator. */
export class DatabaseStartError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DatabaseStartError';
  }
}

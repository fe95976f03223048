/*
 * Runs the password command inside the test process on a sandbox's data directory, then looks at
 * what it left there. run supplies standard input and collects both outputs and the exit code,
 * while storedHash opens the database anew, so the checks see what was really committed. The last
 * test runs the command beside a live server on the same data and signs in over HTTP before and
 * after the change.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase } from '../db/database';
import type { ServerSettings } from '../settings';
import { startServer } from '../start-server';
import { createSandbox, INDEX_HTML } from '../../testing/test-support';
import type { Sandbox } from '../../testing/test-support';
import { createAdminCredentialsRepo } from './admin-credentials-repo';
import { ADMIN_PASSWORD_USAGE, runAdminPasswordCommand } from './admin-password-command';
import { isPasswordHash, parsePasswordHash, passwordMatches } from './password-hash';
import type { PasswordHash } from './password-hash';

let sandbox: Sandbox;

// A new sandbox for each test keeps a stored hash from carrying over, which the tests that expect
// none rely on.
beforeEach(() => {
  sandbox = createSandbox();
  sandbox.writeStatic('index.html', INDEX_HTML);
});

afterEach(() => sandbox.remove());

const SET_AT = Date.UTC(2026, 11, 23, 12);

/** Runs the command as the terminal would, with what it printed. */
async function run(args: string[], options: { stdin?: string; settings?: ServerSettings } = {}) {
  const out: string[] = [];
  const err: string[] = [];
  // Settings, streams and clock are all passed in and the exit code is returned, so a test needs
  // no child process.
  const code = await runAdminPasswordCommand(
    args,
    options.settings ?? sandbox.settings,
    {
      readStdin: async () => options.stdin ?? '',
      print: (line) => out.push(line),
      warn: (line) => err.push(line),
    },
    () => SET_AT,
  );
  return { code, out, err };
}

/**
 * Gives undefined both when nothing is stored and when the stored text is not a hash. The
 * connection is closed on every path, the early return included.
 */
async function storedHash(): Promise<PasswordHash | undefined> {
  const db = openDatabase(sandbox.settings.dataDir);
  try {
    const text = await createAdminCredentialsRepo(db).passwordHash();
    if (text === undefined) return undefined;
    const parsed = parsePasswordHash(text);
    return isPasswordHash(parsed) ? parsed : undefined;
  } finally {
    await db.close();
  }
}

describe('npm run admin:password', () => {
  test('sets a new random password, prints it and stores only its hash', async () => {
    const { code, out, err } = await run([]);
    expect(code).toBe(0);
    expect(err).toEqual([]);
    // The pattern fixes the whole line and captures the password, which can be had only from this
    // output because the database holds just its hash.
    const password = /^New password of admin@localhost: ([A-Za-z0-9_-]{24})$/.exec(out[0] ?? '');
    expect(password).not.toBeNull();
    expect(out[1]).toBe(
      `Only its hash is stored, in ${sandbox.settings.dataDir}/quorvane.sqlite. ` +
        'It works at once, also in a running server; every session was ended.',
    );
    const hash = await storedHash();
    expect(hash).toBeDefined();
    // Already asserted above, but expect does not narrow types, so the compiler needs this plain
    // condition.
    if (hash === undefined || password === null) return;
    expect(await passwordMatches(password[1] ?? '', hash)).toBe(true);
  });

  test.each([
    ['the piped password', 'my own pass phrase', 'my own pass phrase'],
    ['its first line only', 'first line\r\nsecond line\n', 'first line'],
  ])('--stdin sets %s', async (_case, stdin, expected) => {
    // The first line may end in \r\n as well as \n: 'first line\r\nsecond line\n' gives 'first
    // line' without the carriage return. Input with no line break is taken whole.
    const { code, out } = await run(['--stdin'], { stdin });
    expect(code).toBe(0);
    expect(out[0]).toBe('The password of admin@localhost is set.');
    // A password that was piped in is not echoed; only a generated one has to be printed.
    expect(out.join('\n')).not.toContain(expected);
    const hash = await storedHash();
    expect(hash && (await passwordMatches(expected, hash))).toBe(true);
  });

  test.each([
    ['nothing', '', 'Standard input holds no password on its first line'],
    ['an empty first line', '\nsecond', 'Standard input holds no password on its first line'],
    ['too long a password', 'p'.repeat(1025), 'The password must be at most 1024 characters'],
  ])('--stdin with %s stores nothing and exits 1', async (_case, stdin, message) => {
    // 1025 characters is one past the limit. With '\nsecond' the first line is empty and the
    // second is not tried in its place.
    expect(await run(['--stdin'], { stdin })).toEqual({ code: 1, out: [], err: [message] });
    expect(await storedHash()).toBeUndefined();
  });

  test('--hash prints a password with its hash form and stores nothing', async () => {
    const { code, out } = await run(['--hash']);
    expect(code).toBe(0);
    const password = /^Password: (\S{24})$/.exec(out[0] ?? '')?.[1] ?? '';
    // Reads the printed setting back as a hash and checks it against the password on the line
    // before, which shows that the two lines belong together.
    const hash = parsePasswordHash(/^ADMIN_PASSWORD_HASH=(\S+)$/.exec(out[1] ?? '')?.[1] ?? '');
    expect(isPasswordHash(hash) && (await passwordMatches(password, hash))).toBe(true);
    expect(await storedHash()).toBeUndefined();
  });

  test('--hash --stdin prints only the hash of the piped password', async () => {
    // With --stdin the Password line is left out, so one line remains. The closing line break is
    // not part of the password.
    const { out } = await run(['--hash', '--stdin'], { stdin: 'chosen\n' });
    expect(out).toHaveLength(1);
    const hash = parsePasswordHash(out[0]?.replace('ADMIN_PASSWORD_HASH=', '') ?? '');
    expect(isPasswordHash(hash) && (await passwordMatches('chosen', hash))).toBe(true);
  });

  test('says when a password setting would take precedence in a server started alike', async () => {
    // A password setting does not stop the command: it still exits with 0, and the note goes to
    // standard error.
    const settings = { ...sandbox.settings, adminPassword: 'from the environment' };
    const { code, err } = await run([], { settings });
    expect(code).toBe(0);
    expect(err).toEqual([
      'Note: ADMIN_PASSWORD is set here. A server started with it signs in with that instead ' +
        'of the stored password.',
    ]);
  });

  test.each([
    [['--help'], 0, { out: [ADMIN_PASSWORD_USAGE], err: [] }],
    [['--force'], 2, { out: [], err: ['Unknown option --force', ADMIN_PASSWORD_USAGE] }],
    [['hunter2'], 2, { out: [], err: ['Unknown option hunter2', ADMIN_PASSWORD_USAGE] }],
  ])('%j exits %i and stores nothing', async (args, code, printed) => {
    // Options are checked before standard input is read or the database opened. Exit code 2 marks
    // a wrong call, 1 an unusable password. A bare word is refused as well, so a password cannot
    // be given as an argument.
    expect(await run(args)).toEqual({ code, ...printed });
    expect(await storedHash()).toBeUndefined();
  });

  test('takes effect in a running server at once and ends its sessions', async () => {
    const server = await startServer(sandbox.settings, { fleetDir: sandbox.fleetDir });
    try {
      const signIn = (password: string) =>
        fetch(new URL('api/login', server.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'admin@localhost', password, turnstileToken: '' }),
        });
      // The sandbox is new, so the server must have generated a password. The check also lets the
      // compiler see signIn.password.
      if (server.signIn.passwordFrom !== 'generated') throw new Error('expected a first start');
      const first = server.signIn.password;
      // This session is opened before the change, so that there is one for the command to end.
      const { token } = (await (await signIn(first)).json()) as { token: string };

      const { out } = await run([]);
      // The line reads 'New password of admin@localhost: ' and then the password, so the second
      // part is the password. Its base64url characters include no colon or space that could split
      // it again.
      const next = out[0]?.split(': ')[1] ?? '';

      // Sends the old token with a GET. It gets 401 because replace deletes every session in the
      // same transaction that stores the new hash.
      const check = await fetch(new URL('api/login', server.url), {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(check.status).toBe(401);
      // The server was not restarted: it reads the stored hash at each try, so the old password
      // fails and the new one works.
      expect((await signIn(first)).status).toBe(401);
      expect((await signIn(next)).status).toBe(200);
    } finally {
      // Closes the server even when a check fails, before afterEach removes the sandbox it runs
      // on.
      await server.close();
    }
  }, 20_000);
});

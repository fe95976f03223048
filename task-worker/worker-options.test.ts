import { describe, expect, test } from 'vitest';
import { readWorkerOptions } from './worker-options';

const ENV = { QUORVANE_WORKER_TOKEN: 'tok-0123456789abcdef' };
const BASE = ['--server', 'http://127.0.0.1:8080', '--command', './improve.sh --site'];

describe('readWorkerOptions', () => {
  test('the defaults: one task at a time, an hour per stage, a report every 3 s', () => {
    expect(readWorkerOptions(BASE, ENV)).toEqual({
      ok: true,
      options: {
        server: new URL('http://127.0.0.1:8080'),
        command: './improve.sh --site',
        token: 'tok-0123456789abcdef',
        concurrency: 1,
        timeoutMs: 3_600_000,
        reportEveryMs: 3_000,
        pollMs: 5_000,
      },
    });
  });

  test.each([
    [['--concurrency', '4'], { concurrency: 4 }],
    [['--timeout=90'], { timeoutMs: 90_000 }],
    [['--report-every', '0.5', '--poll', '2'], { reportEveryMs: 500, pollMs: 2_000 }],
  ])('%j', (extra, expected) => {
    const read = readWorkerOptions([...BASE, ...extra], ENV);
    expect(read.ok === true && read.options).toMatchObject(expected);
  });

  test.each([
    [['--command', 'x'], ENV, '--server is required'],
    [
      ['--server', 'ftp://host', '--command', 'x'],
      ENV,
      '--server must be an http or https address',
    ],
    [['--server', 'not a url', '--command', 'x'], ENV, '--server is not an address: "not a url"'],
    [
      ['--server', 'https://me:secret@host', '--command', 'x'],
      ENV,
      '--server must not carry a user name or password',
    ],
    [['--server', 'http://h'], ENV, '--command is required'],
    [[...BASE, '--concurrency', '0'], ENV, '--concurrency takes a whole number from 1 to 64'],
    [[...BASE, '--concurrency', '1.5'], ENV, '--concurrency takes a whole number from 1 to 64'],
    [[...BASE, '--timeout', '-3'], ENV, '--timeout takes a number of seconds above 0, not "-3"'],
    [[...BASE, '--timeout', '0'], ENV, '--timeout takes a number of seconds above 0, not "0"'],
    [[...BASE, '--poll'], ENV, '--poll needs a value'],
    [[...BASE, '--verbose', 'yes'], ENV, 'Unknown option --verbose'],
    [[...BASE, 'extra'], ENV, 'Unexpected argument "extra"'],
    [BASE, {}, 'QUORVANE_WORKER_TOKEN is not set'],
    [
      [...BASE, '--token', 'tok-0123456789abcdef'],
      {},
      'The worker token is read from QUORVANE_WORKER_TOKEN only, never from the command line',
    ],
  ])('%j with %j is refused: %s', (argv, env, error) => {
    expect(readWorkerOptions(argv, env)).toEqual({ ok: false, error });
  });

  test('--help asks for the usage', () => {
    expect(readWorkerOptions(['--help'], {})).toEqual({ ok: 'help' });
  });
});

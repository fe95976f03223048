// The reference worker's command line and environment, read into checked
// options. Pure: main.ts hands in the arguments and the environment.

export const TOKEN_VARIABLE = 'QUORVANE_WORKER_TOKEN';

export interface WorkerOptions {
  /** The server's origin, http or https. */
  server: URL;
  /** Run by `sh -c` once per stage of each task. */
  command: string;
  token: string;
  /** Tasks held at once. */
  concurrency: number;
  /** Longest run of the command, per stage, before it is stopped and the task fails. */
  timeoutMs: number;
  /** Shortest time between two reports on one task, so a chatty command cannot flood the server. */
  reportEveryMs: number;
  /** Wait between claims while the queue is empty, and between renewals while awaiting approval. */
  pollMs: number;
}

export const USAGE = `Usage: npm run worker -- --server URL --command "SHELL COMMAND" [options]

The worker token is read from ${TOKEN_VARIABLE}, never from the command line.

  --server URL              the Quorvane server, for example http://127.0.0.1:8080
  --command TEXT            run by sh -c once per task, with the task as JSON on standard input
  --concurrency N           tasks run at once (default 1)
  --timeout SECONDS         longest run of the command per task stage (default 3600)
  --report-every SECONDS    shortest time between two reports on a task (default 3)
  --poll SECONDS            wait between claims while the queue is empty (default 5)`;

const DEFAULTS = { concurrency: 1, timeoutS: 3_600, reportEveryS: 3, pollS: 5 };

type Flag = 'server' | 'command' | 'concurrency' | 'timeout' | 'report-every' | 'poll';
const FLAGS: ReadonlySet<string> = new Set<Flag>([
  'server',
  'command',
  'concurrency',
  'timeout',
  'report-every',
  'poll',
]);

export type OptionsResult =
  { ok: true; options: WorkerOptions } | { ok: false; error: string } | { ok: 'help' };

/** Milliseconds, or the reason the text is not a number of seconds above 0. */
function positiveSeconds(
  flag: string,
  text: string | undefined,
  fallback: number,
): number | string {
  if (text === undefined) return fallback * 1000;
  const seconds = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !(seconds > 0)) {
    return `--${flag} takes a number of seconds above 0, not "${text}"`;
  }
  return Math.round(seconds * 1000);
}

/** Reads `--flag value` and `--flag=value` pairs; a token among them is refused outright. */
export function readWorkerOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): OptionsResult {
  const given = new Map<string, string>();
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    if (argument === '--help' || argument === '-h') return { ok: 'help' };
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(argument);
    if (match === null) return { ok: false, error: `Unexpected argument "${argument}"` };
    const [, name = '', inline] = match;
    if (name === 'token') {
      return {
        ok: false,
        error: `The worker token is read from ${TOKEN_VARIABLE} only, never from the command line`,
      };
    }
    if (!FLAGS.has(name)) return { ok: false, error: `Unknown option --${name}` };
    const value = inline ?? argv[index + 1];
    if (inline === undefined) index += 1;
    if (value === undefined) return { ok: false, error: `--${name} needs a value` };
    given.set(name, value);
  }

  const serverText = given.get('server');
  if (serverText === undefined) return { ok: false, error: '--server is required' };
  let server: URL;
  try {
    server = new URL(serverText);
  } catch {
    return { ok: false, error: `--server is not an address: "${serverText}"` };
  }
  if (server.protocol !== 'http:' && server.protocol !== 'https:') {
    return { ok: false, error: '--server must be an http or https address' };
  }
  // The worker's only secret is its token; an address carrying another would end up in logs.
  if (server.username !== '' || server.password !== '') {
    return { ok: false, error: '--server must not carry a user name or password' };
  }
  const command = given.get('command') ?? '';
  if (command.trim() === '') return { ok: false, error: '--command is required' };

  const concurrencyText = given.get('concurrency');
  const concurrency =
    concurrencyText === undefined ? DEFAULTS.concurrency : Number(concurrencyText);
  if (!Number.isInteger(concurrency) || concurrency < 1 || concurrency > 64) {
    return { ok: false, error: `--concurrency takes a whole number from 1 to 64` };
  }
  const timeout = positiveSeconds('timeout', given.get('timeout'), DEFAULTS.timeoutS);
  const reportEvery = positiveSeconds(
    'report-every',
    given.get('report-every'),
    DEFAULTS.reportEveryS,
  );
  const poll = positiveSeconds('poll', given.get('poll'), DEFAULTS.pollS);
  if (typeof timeout === 'string') return { ok: false, error: timeout };
  if (typeof reportEvery === 'string') return { ok: false, error: reportEvery };
  if (typeof poll === 'string') return { ok: false, error: poll };

  const token = env[TOKEN_VARIABLE] ?? '';
  if (token.trim() === '') return { ok: false, error: `${TOKEN_VARIABLE} is not set` };

  return {
    ok: true,
    options: {
      server,
      command,
      token,
      concurrency,
      timeoutMs: timeout,
      reportEveryMs: reportEvery,
      pollMs: poll,
    },
  };
}

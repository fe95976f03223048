// The reference task worker: `npm run worker -- --server URL --command "…"`.
// It claims tasks from the server, runs the command once per task stage and
// reports what it did. The token comes from the environment only, and is
// neither logged nor handed on to the command.
import { firstProgramOf, programIsFound } from './command-check';
import { createWorkerClient, TokenRefused } from './worker-client';
import { startWorkerLoop } from './worker-loop';
import { readWorkerOptions, USAGE } from './worker-options';

function log(message: string): void {
  process.stderr.write(`${new Date().toISOString()} worker: ${message}\n`);
}

// The environment is this program's input, read once here and handed on as a whole.
const env = { ...process.env };
const read = readWorkerOptions(process.argv.slice(2), env);
if (read.ok === 'help') {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
if (!read.ok) {
  process.stderr.write(`${read.error}\n\n${USAGE}\n`);
  process.exit(2);
}
const { options } = read;

const program = firstProgramOf(options.command);
if (program !== undefined && !programIsFound(program, env)) {
  process.stderr.write(
    `The command "${program}" was not found: give a path to it, or a program on PATH.\n`,
  );
  process.exit(2);
}

// A second stop signal ends the worker without waiting for the server.
const force = new AbortController();
const client = createWorkerClient({
  server: options.server,
  token: options.token,
  signal: force.signal,
  onRetry: (what, problem, waitMs) =>
    log(`the ${what} failed (${problem}); trying again in ${(waitMs / 1000).toFixed(1)} s`),
});
const loop = startWorkerLoop({ options, client, env, log });

let stops = 0;
const onStop = (signal: NodeJS.Signals): void => {
  stops += 1;
  if (stops === 1) {
    log(`${signal}: finishing the current reports and handing the tasks back`);
    loop.stop();
  } else {
    log(`${signal} again: stopping at once`);
    force.abort();
    process.exit(1);
  }
};
process.on('SIGTERM', onStop);
process.on('SIGINT', onStop);

log(
  `serving ${options.server.origin} with up to ${options.concurrency} task${options.concurrency === 1 ? '' : 's'} at a time`,
);
loop.finished.then(
  () => {
    log('stopped');
    process.exit(0);
  },
  (error: unknown) => {
    log(error instanceof TokenRefused ? error.message : `stopped on an error: ${String(error)}`);
    process.exit(1);
  },
);

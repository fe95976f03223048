// The server as an operator runs it, in a child process of its own: the one
// place tests and the bench start it, wait for its address and stop it.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

/** How long a start may take before the caller gives up on it. */
export const SERVER_START_TIMEOUT_MS = 30_000;

export interface ServerProcess {
  child: ChildProcess;
  /** Where it answers, as it printed on start. */
  url: URL;
  /** The signal that ended it, or its exit code. */
  exited: Promise<NodeJS.Signals | number | null>;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** SIGTERM, then waits for the exit; nothing when it already ended. */
  stop(): Promise<NodeJS.Signals | number | null>;
}

export interface ServerProcessOptions {
  /** Node options and the entry file, e.g. ['dist-server/main.js']. */
  args: readonly string[];
  cwd: string;
  /** The whole environment of the child. */
  env: NodeJS.ProcessEnv;
}

/**
 * Starts node with `args` (no wrapper process, so a signal hits the server
 * itself) and resolves once the start-up lines are printed.
 */
export function startServerProcess({
  args,
  cwd,
  env,
}: ServerProcessOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let printed = '';
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  const running = (): boolean => child.exitCode === null && child.signalCode === null;
  const stop = async (): Promise<NodeJS.Signals | number | null> => {
    if (running()) child.kill('SIGTERM');
    return exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(`The server did not start within ${SERVER_START_TIMEOUT_MS} ms: ${printed}`),
      );
    }, SERVER_START_TIMEOUT_MS);
    child.once('error', reject);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${String(how)}) before it was ready: ${printed}`));
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      printed += chunk;
      const address = /running at (\S+)/.exec(printed)?.[1];
      if (address !== undefined && printed.includes('Settings:')) {
        clearTimeout(timer);
        resolve({ child, url: new URL(address), exited, output: () => printed, stop });
      }
    });
  });
}

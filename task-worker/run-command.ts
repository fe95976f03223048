// One run of the command for one stage of a task: started through the shell in
// a process group of its own (so a stop reaches whatever it started), the task
// as JSON on its standard input and in a few environment variables, its
// output read line by line.
import { spawn } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import type { WorkerTask } from '../contract/worker-protocol';
import { TOKEN_VARIABLE } from './worker-options';

/** How long a stopped command has to end on SIGTERM before it is killed. */
const STOP_GRACE_MS = 5_000;
/** Error output kept while the command runs; only its end is ever reported. */
const STDERR_KEPT_CHARS = 16_000;

export type Stage = 'first' | 'approved';

export interface RunEnd {
  exitCode: number | null;
  signal: string | null;
  timedOut: boolean;
  stderr: string;
}

export interface CommandRun {
  ended: Promise<RunEnd>;
  /** Ends the command: SIGTERM to its group, SIGKILL after a grace. */
  stop(): void;
}

/** The variables a command finds its task in, besides the JSON on standard input. */
export function taskEnvironment(task: WorkerTask, stage: Stage): Record<string, string> {
  return {
    QUORVANE_TASK_ID: task.id,
    QUORVANE_TASK_STAGE: stage,
    QUORVANE_TASK_DASHBOARD: task.dashboard ?? '',
    QUORVANE_TASK_DASHBOARD_ID: task.dashboardId ?? '',
    QUORVANE_TASK_URL: task.dashboardUrl ?? task.domain ?? '',
    QUORVANE_TASK_TEXT: task.task ?? '',
    ...(stage === 'approved' ? { QUORVANE_TASK_PLAN: task.workerNote ?? '' } : {}),
  };
}

export interface RunCommandOptions {
  command: string;
  task: WorkerTask;
  stage: Stage;
  timeoutMs: number;
  /** The worker's own environment, handed on without its token. */
  env: Readonly<Record<string, string | undefined>>;
  onLine: (line: string) => void;
}

export function runCommand(options: RunCommandOptions): CommandRun {
  // The command is the agency's own tool: it gets the task, never the worker's token.
  const inherited = Object.fromEntries(
    Object.entries(options.env).filter(([name]) => name !== TOKEN_VARIABLE),
  );
  const child = spawn('sh', ['-c', options.command], {
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...inherited, ...taskEnvironment(options.task, options.stage) },
  });
  let timedOut = false;
  let killTimer: NodeJS.Timeout | undefined;
  const signalGroup = (signal: NodeJS.Signals): void => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  };
  const stop = (): void => {
    if (killTimer !== undefined) return;
    signalGroup('SIGTERM');
    killTimer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
  };
  const timeout = setTimeout(() => {
    timedOut = true;
    stop();
  }, options.timeoutMs);

  // A command that does not read its input must not fail the run.
  child.stdin.on('error', () => undefined);
  child.stdin.end(`${JSON.stringify(options.task)}\n`);

  const decoder = new StringDecoder('utf8');
  let partial = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (partial + decoder.write(chunk)).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) options.onLine(line);
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_KEPT_CHARS);
  });

  const ended = new Promise<RunEnd>((resolve) => {
    let spawnError: string | undefined;
    child.on('error', (error) => {
      spawnError = error.message;
    });
    child.on('close', (exitCode, signal) => {
      clearTimeout(timeout);
      if (killTimer !== undefined) clearTimeout(killTimer);
      const rest = partial + decoder.end();
      if (rest !== '') options.onLine(rest);
      resolve({
        exitCode,
        signal,
        timedOut,
        stderr: spawnError === undefined ? stderr : `${stderr}\n${spawnError}`,
      });
    });
  });
  return { ended, stop };
}

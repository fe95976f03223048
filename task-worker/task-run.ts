// One task from claim to its last report: the command's first stage, the
// wait for approval when it asks for one, and its approved stage once the
// task is handed back. A stop ends the command and hands the task back to
// the queue; a task the server says is no longer ours is dropped.
import type { ProcessStepInput, WorkerTask, WorkerUpdate } from '../contract/worker-protocol';
import { WORKER_NOTE_MAX_CHARS } from '../contract/worker-protocol';
import {
  ERROR_TAIL_MAX_CHARS,
  outcomeOf,
  readOutputLine,
  tailOf,
  WORKING_STATUSES,
} from './command-output';
import type { ControlLine } from './command-output';
import { runCommand } from './run-command';
import type { Stage } from './run-command';
import { carriedSteps, lastStepNumber, settledSteps, withLine } from './step-log';
import { createTaskReporter } from './task-reporter';
import type { TaskReporter } from './task-reporter';
import type { WorkerClient } from './worker-client';
import type { WorkerOptions } from './worker-options';

export interface TaskRunContext {
  options: WorkerOptions;
  client: WorkerClient;
  env: Readonly<Record<string, string | undefined>>;
  log: (message: string) => void;
  /** Fires when the worker is told to stop. */
  stopping: AbortSignal;
}

/** How a run ended, for the log and the tests. */
export type RunResult = 'done' | 'failed' | 'handed back' | 'released' | 'lost';

/** Renewals while the command runs come at a third of the lease, and at least this often. */
const RENEW_LONGEST_MS = 5 * 60_000;

const STAGE_STATUS: Record<Stage, 'in_progress' | 'implementing'> = {
  first: 'in_progress',
  approved: 'implementing',
};

function clippedNote(text: string): string {
  return text.length <= WORKER_NOTE_MAX_CHARS ? text : tailOf(text, WORKER_NOTE_MAX_CHARS);
}

/** Resolves with `value` when any of the signals fires; `dispose` takes its listeners off again. */
function firstAbort<T>(entries: readonly [AbortSignal, T][]): {
  fired: Promise<T>;
  dispose: () => void;
} {
  const removers: (() => void)[] = [];
  const fired = new Promise<T>((resolve) => {
    for (const [signal, value] of entries) {
      if (signal.aborted) return resolve(value);
      const listener = (): void => resolve(value);
      signal.addEventListener('abort', listener, { once: true });
      removers.push(() => signal.removeEventListener('abort', listener));
    }
    return undefined;
  });
  return { fired, dispose: () => removers.forEach((remove) => remove()) };
}

type StageEnd =
  | { kind: 'reported'; result: 'done' | 'failed' }
  | { kind: 'awaiting'; steps: ProcessStepInput[] }
  | { kind: 'released' }
  | { kind: 'lost'; why: string };

async function runStage(
  context: TaskRunContext,
  task: WorkerTask,
  stage: Stage,
  reporter: TaskReporter,
  lostSignal: AbortSignal,
): Promise<StageEnd> {
  const { options, log } = context;
  let steps = carriedSteps(task.process);
  // An earlier run of this stage (before a stop, say) keeps its steps; the new ones follow them.
  let stepNumber = lastStepNumber(steps, stage);
  let lastStep: string | undefined;
  let invalidControl: string | undefined;
  const controls: ControlLine[] = [];
  reporter.change({ status: STAGE_STATUS[stage] });

  const run = runCommand({
    command: options.command,
    task,
    stage,
    timeoutMs: options.timeoutMs,
    env: context.env,
    onLine: (line) => {
      const read = readOutputLine(line);
      if (read.kind === 'step') {
        stepNumber += 1;
        lastStep = read.text;
        steps = withLine(steps, `${stage}-${stepNumber}`, read.text);
        reporter.change({ process: steps });
      } else if (read.kind === 'control') {
        controls.push(read.control);
        const status = read.control.status;
        if (status !== undefined && WORKING_STATUSES.has(status)) reporter.change({ status });
      } else if (read.kind === 'invalid') {
        invalidControl = read.problem;
      }
    },
  });
  const interrupted = firstAbort([
    [context.stopping, 'stopping' as const],
    [lostSignal, 'lost' as const],
  ]);
  const first = await Promise.race([run.ended, interrupted.fired]);
  interrupted.dispose();
  if (first === 'stopping' || first === 'lost') {
    run.stop();
    await run.ended;
    if (first === 'lost')
      return { kind: 'lost', why: 'the server no longer gives it to this worker' };
    const released = await reporter.final({
      status: 'queued',
      process: settledSteps(steps, 'failed'),
    });
    return released.ok ? { kind: 'released' } : { kind: 'lost', why: released.error };
  }

  const outcome = outcomeOf({
    exitCode: first.exitCode,
    signal: first.signal,
    timedOut: first.timedOut,
    controls,
    lastStep,
    stderrTail: tailOf(first.stderr, ERROR_TAIL_MAX_CHARS),
    invalidControl,
  });
  if (outcome.kind === 'awaiting_approval') {
    const waiting = settledSteps(steps, 'done');
    const asked = await reporter.now({
      status: 'awaiting_approval',
      process: waiting,
      workerNote: clippedNote(outcome.plan),
    });
    if (!asked.ok) return { kind: 'lost', why: asked.error };
    log(`task ${task.id}: awaiting approval`);
    return { kind: 'awaiting', steps: waiting };
  }
  const body: WorkerUpdate =
    outcome.kind === 'done'
      ? {
          status: 'done',
          process: settledSteps(steps, 'done'),
          ...(outcome.workerNote === undefined
            ? {}
            : { workerNote: clippedNote(outcome.workerNote) }),
          ...(outcome.resultPackage === undefined ? {} : { resultPackage: outcome.resultPackage }),
        }
      : {
          status: 'failed',
          process: settledSteps(steps, 'failed'),
          workerNote: clippedNote(outcome.workerNote),
        };
  const answer = await reporter.final(body);
  if (!answer.ok) return { kind: 'lost', why: answer.error };
  return { kind: 'reported', result: outcome.kind };
}

/**
 * Waits for the approval, renewing the lease. The approval puts the task back
 * in the queue for this worker, so the renewal is refused: the worker's next
 * claim takes the task back, approved. A stop meanwhile hands the task back.
 */
async function awaitApproval(
  context: TaskRunContext,
  reporter: TaskReporter,
  lostSignal: AbortSignal,
  steps: ProcessStepInput[],
): Promise<RunResult> {
  reporter.renewEvery(context.options.pollMs);
  const ended = firstAbort([
    [context.stopping, 'stopping'],
    [lostSignal, 'lost'],
  ]);
  await ended.fired;
  ended.dispose();
  if (lostSignal.aborted) return 'handed back';
  const released = await reporter.final({ status: 'queued', process: steps });
  return released.ok ? 'released' : 'handed back';
}

export async function runTask(context: TaskRunContext, task: WorkerTask): Promise<RunResult> {
  const { log } = context;
  const stage: Stage = task.approved_at === undefined ? 'first' : 'approved';
  const lost = new AbortController();
  let lostWhy = '';
  const reporter = createTaskReporter({
    client: context.client,
    id: task.id,
    reportEveryMs: context.options.reportEveryMs,
    renewEveryMs: RENEW_LONGEST_MS,
    onLost: (refusal) => {
      lostWhy = refusal.error;
      lost.abort();
    },
    onRefused: (refusal) =>
      log(`task ${task.id}: a report was refused (${refusal.status}): ${refusal.error}`),
  });
  log(`task ${task.id}: claimed${stage === 'approved' ? ', approved' : ''}; running the command`);
  try {
    const end = await runStage(context, task, stage, reporter, lost.signal);
    if (end.kind === 'reported') {
      log(`task ${task.id}: ${end.result}`);
      return end.result;
    }
    if (end.kind === 'released') {
      log(`task ${task.id}: handed back to the queue`);
      return 'released';
    }
    if (end.kind === 'lost') {
      log(`task ${task.id}: dropped, ${lostWhy || end.why}`);
      return 'lost';
    }
    const waited = await awaitApproval(context, reporter, lost.signal, end.steps);
    log(
      waited === 'released'
        ? `task ${task.id}: handed back to the queue while awaiting approval`
        : `task ${task.id}: ${lostWhy}`,
    );
    return waited;
  } finally {
    reporter.close();
  }
}

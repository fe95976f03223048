// The workers of a crash run and what they were told: each submits, claims
// and reports in turn, and the ledger keeps every acknowledged write and every
// write in flight, so the restarted server can be checked against both.
import * as z from 'zod/mini';

export const KILL_RUN_CLIENTS = 8;

/** A small repeatable generator (mulberry32), so a failing run can be run again as it was. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface Worker {
  name: string;
  token: string;
}

export const WORKERS: readonly Worker[] = Array.from({ length: KILL_RUN_CLIENTS }, (_, index) => ({
  name: `crash-worker-${index + 1}`,
  token: `crash-worker-token-${index + 1}-0123456789abcdef`,
}));

const REQUEST = {
  source: 'prototypes-request-box',
  dashboardId: 'prototypes',
  dashboard: 'Prototypes',
  dashboardUrl: 'https://prototypes.example.com/',
  taskType: 'Prototype change request',
  relatedTo: 'Request from the prototypes page',
  task: 'Make the gallery cards keyboard friendly.',
  userRequest: 'Make the gallery cards keyboard friendly.',
};

/** What a worker last told the server about one task. */
interface Report {
  status: string;
  workerNote: string;
}

/** The members of an answer that the checks read; any others pass. */
const ANSWER = z.object({
  ok: z.optional(z.unknown()),
  task: z.optional(
    z.nullable(
      z.object({
        id: z.string(),
        status: z.string(),
        workerNote: z.optional(z.string()),
        agent_name: z.optional(z.string()),
      }),
    ),
  ),
  error: z.optional(z.unknown()),
});

type TaskAnswer = NonNullable<z.output<typeof ANSWER>['task']>;

interface Answer {
  status: number;
  ok: boolean;
  /** Absent when the answer holds none (a claim on an empty queue answers null). */
  task: TaskAnswer | undefined;
  error?: unknown;
}

/** A request as a client sends it: GET without a body, POST with a JSON one, a worker's token if given. */
export function send(
  base: URL,
  route: string,
  init: { body?: unknown; token?: string } = {},
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  return fetch(new URL(route, base), {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
}

async function call(
  base: URL,
  route: string,
  init: { body?: unknown; token?: string } = {},
): Promise<Answer> {
  const response = await send(base, route, init);
  const parsed = z.safeParse(ANSWER, await response.json());
  if (!parsed.success) {
    return {
      status: response.status,
      ok: false,
      task: undefined,
      error: 'an answer of another form',
    };
  }
  const answer = parsed.data;
  return {
    status: response.status,
    ok: answer.ok === true,
    task: answer.task ?? undefined,
    error: answer.error,
  };
}

/** What the workers were acknowledged, and what they had sent when the server died. */
export class Ledger {
  readonly submitted = new Set<string>();
  readonly claimedBy = new Map<string, string>();
  readonly reported = new Map<string, Report>();
  /** Reports sent but not answered: the server may or may not have stored them. */
  readonly unanswered = new Map<string, Report>();
  readonly problems: string[] = [];
  updates = 0;

  constructor(private readonly afterWrite: (writes: number) => void) {}

  get writes(): number {
    return this.submitted.size + this.claimedBy.size + this.updates;
  }

  submit(id: string): void {
    this.submitted.add(id);
    this.afterWrite(this.writes);
  }

  claim(id: string, worker: string): void {
    const holder = this.claimedBy.get(id);
    if (holder !== undefined) this.problems.push(`${id} was claimed by ${holder} and ${worker}`);
    this.claimedBy.set(id, worker);
    this.afterWrite(this.writes);
  }

  report(id: string, report: Report): void {
    this.unanswered.delete(id);
    this.reported.set(id, report);
    this.updates += 1;
    this.afterWrite(this.writes);
  }
}

/**
 * One worker's loop: submit, claim, report once or a few times, sometimes
 * finish. Ends at the first request that gets no answer (the server died),
 * or before a round once `stopped` says so (its server lives on).
 */
export async function work(
  base: URL,
  worker: Worker,
  ledger: Ledger,
  random: () => number,
  stopped: () => boolean = () => false,
): Promise<void> {
  const refused = (what: string, answer: Answer): void => {
    ledger.problems.push(
      `${worker.name}: ${what} answered ${answer.status} ${String(answer.error)}`,
    );
  };
  for (let round = 1; !stopped(); round += 1) {
    const submitted = await call(base, 'api/improvement-tasks', { body: REQUEST });
    if (!submitted.ok || submitted.task === undefined) return refused('a submission', submitted);
    ledger.submit(submitted.task.id);

    const claimed = await call(base, 'api/worker/claim', { body: {}, token: worker.token });
    if (!claimed.ok) return refused('a claim', claimed);
    const task = claimed.task;
    if (task === undefined) continue;
    ledger.claim(task.id, worker.name);

    const reports = 1 + Math.floor(random() * 3);
    const finishes = random() < 0.5;
    for (let step = 1; step <= reports; step += 1) {
      const report: Report = {
        status: finishes && step === reports ? 'done' : 'in_progress',
        workerNote: `${worker.name} round ${round} step ${step}`,
      };
      ledger.unanswered.set(task.id, report);
      const updated = await call(base, `api/worker/tasks/${task.id}`, {
        body: report,
        token: worker.token,
      });
      if (!updated.ok) return refused('a report', updated);
      ledger.report(task.id, report);
    }
  }
}

/** Looks for every acknowledged write on the restarted server; returns how many were looked for. */
export async function checkAcknowledged(base: URL, ledger: Ledger): Promise<number> {
  let checked = 0;
  const ids = new Set([...ledger.submitted, ...ledger.claimedBy.keys()]);
  for (const id of ids) {
    const read = await call(base, `api/improvement-tasks?taskId=${encodeURIComponent(id)}`);
    const task = read.task;
    if (!read.ok || task === undefined) {
      ledger.problems.push(`${id} was acknowledged but is missing after the restart`);
      continue;
    }
    if (ledger.submitted.has(id)) checked += 1;
    const holder = ledger.claimedBy.get(id);
    if (holder === undefined) continue;
    checked += 1;
    if (task.agent_name !== holder) {
      ledger.problems.push(`${id} was claimed by ${holder} but is with ${String(task.agent_name)}`);
    }
    const last = ledger.reported.get(id);
    if (last !== undefined) checked += 1;
    const allowed = [
      last ?? { status: 'claimed', workerNote: undefined },
      ledger.unanswered.get(id),
    ];
    const matches = allowed.some(
      (report) =>
        report !== undefined &&
        report.status === task.status &&
        report.workerNote === task.workerNote,
    );
    if (!matches) {
      ledger.problems.push(
        `${id} reads ${task.status} "${String(task.workerNote)}"; last acknowledged ` +
          `${last === undefined ? 'the claim' : `${last.status} "${last.workerNote}"`}`,
      );
    }
  }
  return checked;
}

/**
 * Every worker claims until the queue is empty: a task whose claim was
 * acknowledged before the crash is still held (its lease runs on), so nobody
 * may get it again.
 */
export async function drainQueue(base: URL, ledger: Ledger): Promise<void> {
  const drainedBy = new Map<string, string>();
  await Promise.all(
    WORKERS.map(async (worker) => {
      for (;;) {
        const claimed = await call(base, 'api/worker/claim', { body: {}, token: worker.token });
        if (!claimed.ok) {
          ledger.problems.push(`a claim after the restart answered ${claimed.status}`);
          return;
        }
        if (claimed.task === undefined) return;
        const id = claimed.task.id;
        const earlier = ledger.claimedBy.get(id) ?? drainedBy.get(id);
        if (earlier !== undefined) {
          // Stop here: a queue that hands out held tasks would never run dry.
          ledger.problems.push(`${id}, held by ${earlier}, was claimed again by ${worker.name}`);
          return;
        }
        drainedBy.set(id, worker.name);
      }
    }),
  );
}

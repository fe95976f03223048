import { expect, test } from 'vitest';
import { describePostgres } from '../../testing/postgres';
import {
  createSchema,
  POSTGRES_CAN_RESTART,
  startTestPostgres,
} from '../../testing/postgres-server';
import { GALLERY_REQUEST } from '../tasks/task-test-support';
import {
  checkAcknowledged,
  drainQueue,
  Ledger,
  seededRandom,
  work,
  WORKERS,
} from '../tasks/kill-run-workers';
import type { Worker } from '../tasks/kill-run-workers';
import { call, killHard, startPair } from './cluster-support';
import type { Fields } from './cluster-support';

const [FIRST, SECOND] = WORKERS as [Worker, Worker, ...Worker[]];

const claim = (base: URL, worker: Worker) =>
  call(base, 'api/worker/claim', { body: {}, token: worker.token });

const taskOf = (answer: { body: Fields }) => answer.body.task as Fields | null | undefined;

async function submit(base: URL): Promise<string> {
  const answer = await call(base, 'api/improvement-tasks', { body: GALLERY_REQUEST });
  const id = taskOf(answer)?.id;
  if (answer.status !== 200 || typeof id !== 'string') {
    throw new Error(`A submission answered ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return id;
}

describePostgres('two server instances on one PostgreSQL', (pg) => {
  test('a task submitted through one instance is claimed and reported through the other, and read back through the first', async () => {
    const [a, b] = await startPair({ databaseUrl: await pg.freshDatabaseUrl() });
    const id = await submit(a.url);

    const claimed = await claim(b.url, FIRST);
    expect(taskOf(claimed)).toMatchObject({ id, status: 'claimed', agent_name: FIRST.name });

    const report = {
      status: 'done',
      workerNote: 'Raised the contrast of the dark theme',
      resultPackage: { resultUrl: 'https://prototypes.example.com/dark' },
    };
    const reported = await call(b.url, `api/worker/tasks/${id}`, {
      body: report,
      token: FIRST.token,
    });
    expect(reported.status).toBe(200);

    const read = await call(a.url, `api/improvement-tasks?taskId=${encodeURIComponent(id)}`);
    expect(read.status).toBe(200);
    expect(taskOf(read)).toMatchObject({
      id,
      status: 'done',
      agent_name: FIRST.name,
      workerNote: report.workerNote,
      resultPackage: { resultUrl: report.resultPackage.resultUrl },
    });
  });

  test('50 claims at once through both instances on 20 queued tasks: each task goes to exactly one, 30 find nothing', async () => {
    const [a, b] = await startPair({ databaseUrl: await pg.freshDatabaseUrl() });
    const bases = [a.url, b.url];
    const queued = new Set<string>();
    for (let index = 0; index < 20; index += 1) {
      queued.add(await submit(bases[index % 2] ?? a.url));
    }

    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        claim(bases[index % 2] ?? a.url, WORKERS[index % WORKERS.length] ?? FIRST),
      ),
    );

    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const ids = answers.map((answer) => taskOf(answer)?.id).filter((id) => id !== undefined);
    expect(ids).toHaveLength(20);
    expect(new Set(ids)).toEqual(queued);
    expect(answers.filter((answer) => taskOf(answer) === null)).toHaveLength(30);
  });

  test.each([
    [1, 40],
    [2, 150],
  ])(
    `run %i: one instance killed with SIGKILL after %i acknowledged writes of ${WORKERS.length} workers on both: the survivor has every one, and no task gets a second holder`,
    async (run, killAfterWrites) => {
      const [a, b] = await startPair({ databaseUrl: await pg.freshDatabaseUrl() });
      let killed = false;
      const ledger = new Ledger((writes) => {
        if (killed || writes < killAfterWrites) return;
        killed = true;
        a.child.kill('SIGKILL');
      });
      const random = seededRandom(run);
      await Promise.all(
        WORKERS.map((worker, index) =>
          // Half the workers talk to the instance that dies; a request it never answered was never acknowledged.
          work(index % 2 === 0 ? a.url : b.url, worker, ledger, random, () => killed).catch(
            () => undefined,
          ),
        ),
      );
      expect(killed).toBe(true);
      expect(await a.exited).toBe('SIGKILL');

      const checked = await checkAcknowledged(b.url, ledger);
      await drainQueue(b.url, ledger);
      expect(ledger.problems).toEqual([]);
      const { submitted, claimedBy } = ledger;
      expect(claimedBy.size).toBeGreaterThan(0);
      expect(ledger.updates).toBeGreaterThan(0);
      expect(checked).toBeGreaterThanOrEqual(submitted.size + claimedBy.size);
      expect(b.child.exitCode).toBeNull();
    },
    60_000,
  );

  test('a task held through an instance killed with SIGKILL returns to the queue once its lease runs out, and only then', async () => {
    const leaseMs = 10_000;
    const [a, b] = await startPair({
      databaseUrl: await pg.freshDatabaseUrl(),
      settings: { WORKER_LEASE_S: String(leaseMs / 1000) },
    });
    const id = await submit(b.url);
    expect(taskOf(await claim(a.url, FIRST))?.id).toBe(id);
    const renewedAt = Date.now();
    const renewed = await call(a.url, `api/worker/tasks/${id}`, {
      body: { status: 'scanning' },
      token: FIRST.token,
    });
    expect(renewed.status).toBe(200);
    await killHard(a);

    expect(taskOf(await claim(b.url, SECOND))).toBeNull();
    await expect
      .poll(async () => taskOf(await claim(b.url, SECOND))?.id, { timeout: 30_000, interval: 500 })
      .toBe(id);
    expect(Date.now() - renewedAt).toBeGreaterThanOrEqual(leaseMs);

    const late = await call(b.url, `api/worker/tasks/${id}`, {
      body: { status: 'done' },
      token: FIRST.token,
    });
    expect(late.status).toBe(403);
    const read = await call(b.url, `api/improvement-tasks?taskId=${encodeURIComponent(id)}`);
    expect(taskOf(read)).toMatchObject({ id, status: 'claimed', agent_name: SECOND.name });
  }, 60_000);
});

test.skipIf(!POSTGRES_CAN_RESTART)(
  'while PostgreSQL restarts both instances answer 503 database_unavailable, and afterwards they answer again without a restart of their own',
  async () => {
    const server = await startTestPostgres();
    try {
      const schema = await createSchema(server.url);
      const [a, b] = await startPair({ databaseUrl: schema.url });
      const id = await submit(a.url);
      if (server.interrupt === undefined) throw new Error('This PostgreSQL cannot be restarted');

      const down = await server.interrupt();
      const unavailable = { status: 503, body: { ok: false, error: 'database_unavailable' } };
      for (const base of [a.url, b.url]) {
        expect(await call(base, 'api/improvement-tasks', { body: GALLERY_REQUEST })).toEqual(
          unavailable,
        );
        expect(await call(base, `api/improvement-tasks?taskId=${id}`)).toEqual(unavailable);
        expect(await claim(base, FIRST)).toEqual(unavailable);
      }
      await down.resume();

      for (const base of [a.url, b.url]) {
        await expect
          .poll(async () => (await call(base, `api/improvement-tasks?taskId=${id}`)).status, {
            timeout: 20_000,
            interval: 200,
          })
          .toBe(200);
      }
      const after = await submit(b.url);
      expect(taskOf(await claim(a.url, FIRST))?.id).toBe(id);
      expect(taskOf(await claim(b.url, SECOND))?.id).toBe(after);
      expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null]);
      await Promise.all([a.stop(), b.stop()]);
      await schema.drop();
    } finally {
      await server.stop();
    }
  },
  90_000,
);

/*
 * Runs two server processes on one PostgreSQL and checks that they act as one service. Tasks,
 * sessions, limits and monitor rounds have to be shared through the database, so the tests send
 * related requests to different instances and compare the results. Some tests kill an instance
 * with SIGKILL, which leaves it no chance to clean up, and then question the survivor. The last
 * test starts a PostgreSQL of its own and interrupts it under both instances.
 */
import { expect, test } from 'vitest';
import { describePostgres } from '../../testing/postgres';
import {
  createSchema,
  POSTGRES_CAN_RESTART,
  startTestPostgres,
} from '../../testing/postgres-server';
import { GALLERY_REQUEST } from '../../testing/task-test-support';
import {
  checkAcknowledged,
  drainQueue,
  Ledger,
  seededRandom,
  work,
  WORKERS,
} from '../../testing/kill-run-workers';
import type { Worker } from '../../testing/kill-run-workers';
import {
  ADMIN_PASSWORD,
  call,
  killHard,
  startInstance,
  startPair,
} from '../../testing/cluster-support';
import type { Fields } from '../../testing/cluster-support';
import {
  countsIn,
  MONITOR_INTERVAL_MS,
  roundNow,
  startWatchedFleet,
  TWO_ROUNDS,
} from '../../testing/watched-fleet';

/**
 * The cast only informs the compiler; with fewer than two workers SECOND would be undefined at run
 * time.
 */
const [FIRST, SECOND] = WORKERS as [Worker, Worker, ...Worker[]];

const claim = (base: URL, worker: Worker) =>
  call(base, 'api/worker/claim', { body: {}, token: worker.token });

/**
 * Keeps two empty results apart: null is a claim that found nothing, undefined is an answer
 * without a task member, such as an error.
 */
const taskOf = (answer: { body: Fields }) => answer.body.task as Fields | null | undefined;

async function submit(base: URL): Promise<string> {
  const answer = await call(base, 'api/improvement-tasks', { body: GALLERY_REQUEST });
  const id = taskOf(answer)?.id;
  // A failed submission stops the test here with its status and body, instead of showing up later
  // as an undefined id.
  if (answer.status !== 200 || typeof id !== 'string') {
    throw new Error(`A submission answered ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return id;
}

const WATCHED = 40;
/** Long enough that the checks of a round overlap, so a kill lands in one. */
const TARGET_DELAY_MS = 200;

describePostgres('two server instances on one PostgreSQL', (pg) => {
  test('a task submitted through one instance is claimed and reported through the other, and read back through the first', async () => {
    const [a, b] = await startPair({ databaseUrl: await pg.freshDatabaseUrl() });
    const id = await submit(a.url);

    // Submitted through one instance and claimed through the other, so the task can only be found
    // by way of the database.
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

    // The administrator's session, made through one, holds on the other too.
    const signedIn = await call(a.url, 'api/login', {
      body: { email: 'admin@localhost', password: ADMIN_PASSWORD, turnstileToken: '' },
    });
    const token = signedIn.body.token;
    if (typeof token !== 'string') throw new Error(`Sign-in answered ${signedIn.status}`);
    // The second instance never saw the sign-in, so it has to recognise the token from shared
    // state.
    expect(await call(b.url, 'api/login', { token })).toMatchObject({
      status: 200,
      body: { authenticated: true, email: 'admin@localhost' },
    });
  });

  test('50 claims at once through both instances on 20 queued tasks: each task goes to exactly one, 30 find nothing', async () => {
    const [a, b] = await startPair({ databaseUrl: await pg.freshDatabaseUrl() });
    const bases = [a.url, b.url];
    const queued = new Set<string>();
    for (let index = 0; index < 20; index += 1) {
      // Even indexes go to the first instance and odd ones to the second, so each takes 10 of the
      // 20 submissions and, below, 25 of the 50 claims.
      queued.add(await submit(bases[index % 2] ?? a.url));
    }

    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        claim(bases[index % 2] ?? a.url, WORKERS[index % WORKERS.length] ?? FIRST),
      ),
    );

    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    // A null task also yields an undefined id, so the filter leaves only the claims that got a
    // task.
    const ids = answers.map((answer) => taskOf(answer)?.id).filter((id) => id !== undefined);
    expect(ids).toHaveLength(20);
    // Together with the length of 20 this rules out a double claim: 20 ids that form a set of 20
    // cannot contain a repeat.
    expect(new Set(ids)).toEqual(queued);
    // Compared with null and not with undefined, so an answer lacking the task member does not
    // count as an empty queue.
    expect(answers.filter((answer) => taskOf(answer) === null)).toHaveLength(30);
  });

  test('the hourly submit limit and the sign-in failure limit are one budget over both instances', async () => {
    const [a, b] = await startPair({
      databaseUrl: await pg.freshDatabaseUrl(),
      settings: { TASK_SUBMIT_LIMIT_PER_HOUR: '5', LOGIN_FAILURE_LIMIT: '3' },
    });
    const bases = [a.url, b.url];
    // Sends the requests at once, alternating between the instances, so 12 requests are 6 for each
    // and they compete for the same budget.
    const spread = <T>(count: number, send: (base: URL) => Promise<T>) =>
      Promise.all(Array.from({ length: count }, (_, index) => send(bases[index % 2] ?? a.url)));
    // Counts the answers per status: 200, 429, 200 becomes { 200: 2, 429: 1 }. The order in which
    // the requests won does not matter.
    const tally = (statuses: readonly number[]) =>
      Object.fromEntries(
        [...new Set(statuses)].map((s) => [s, statuses.filter((t) => t === s).length]),
      );

    const submits = await spread(12, (base) =>
      call(base, 'api/improvement-tasks', { body: GALLERY_REQUEST }),
    );
    // Separate budgets would let each instance accept 5 of its 6 submissions, 10 in all; a shared
    // one accepts 5 and refuses 7.
    expect(tally(submits.map((answer) => answer.status))).toEqual({ 200: 5, 429: 7 });

    const wrong = { email: 'admin@localhost', password: 'not the password', turnstileToken: '' };
    const signIns = await spread(12, (base) => call(base, 'api/login', { body: wrong }));
    // By the same reckoning, separate failure counts would give 6 answers of 401 where the shared
    // count gives 3.
    expect(tally(signIns.map((answer) => answer.status))).toEqual({ 401: 3, 429: 9 });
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
        // The ledger may report further writes past the threshold, so the flag makes sure the
        // signal is sent once.
        if (killed || writes < killAfterWrites) return;
        killed = true;
        a.child.kill('SIGKILL');
      });
      // The run number is the seed, so the two runs draw different random sequences.
      const random = seededRandom(run);
      await Promise.all(
        WORKERS.map((worker, index) =>
          // Half the workers talk to the instance that dies; a request it never answered was never acknowledged.
          work(index % 2 === 0 ? a.url : b.url, worker, ledger, random, () => killed).catch(
            () => undefined,
          ),
        ),
      );
      // Fails a run whose workers finished before the threshold was reached, which would otherwise
      // prove nothing about a kill.
      expect(killed).toBe(true);
      expect(await a.exited).toBe('SIGKILL');

      const checked = await checkAcknowledged(b.url, ledger);
      await drainQueue(b.url, ledger);
      // Read after both calls above, since each is given the ledger and can still add problems to
      // it.
      expect(ledger.problems).toEqual([]);
      const { submitted, claimedBy } = ledger;
      // An empty problem list would also come from a run that did nothing, so claims and updates
      // must really have happened.
      expect(claimedBy.size).toBeGreaterThan(0);
      expect(ledger.updates).toBeGreaterThan(0);
      expect(checked).toBeGreaterThanOrEqual(submitted.size + claimedBy.size);
      // Node keeps exitCode at null until a process exits with a code, so the survivor has not
      // quit during the run.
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
    // Taken before the renewal is sent, so the lease starts at or after this moment and the time
    // measured below cannot fall short of 10 seconds merely because the answer was slow.
    const renewedAt = Date.now();
    const renewed = await call(a.url, `api/worker/tasks/${id}`, {
      body: { status: 'scanning' },
      token: FIRST.token,
    });
    expect(renewed.status).toBe(200);
    await killHard(a);

    // The holder's instance is already dead here, yet the claim finds nothing: only the end of the
    // lease frees the task.
    expect(taskOf(await claim(b.url, SECOND))).toBeNull();
    // Each attempt is a real claim, so the one that succeeds makes the second worker the holder.
    // The read at the end relies on that.
    await expect
      .poll(async () => taskOf(await claim(b.url, SECOND))?.id, { timeout: 30_000, interval: 500 })
      .toBe(id);
    expect(Date.now() - renewedAt).toBeGreaterThanOrEqual(leaseMs);

    const late = await call(b.url, `api/worker/tasks/${id}`, {
      body: { status: 'done' },
      token: FIRST.token,
    });
    // The first worker's token is still the one that held the task, but its lease has passed to
    // another, so its late report is refused and must not change the status.
    expect(late.status).toBe(403);
    const read = await call(b.url, `api/improvement-tasks?taskId=${encodeURIComponent(id)}`);
    expect(taskOf(read)).toMatchObject({ id, status: 'claimed', agent_name: SECOND.name });
  }, 60_000);

  test(`the monitors of two instances check each of ${WATCHED} dashboards once a round, and the survivor of a SIGKILL checks them all in the next`, async () => {
    const watched = await startWatchedFleet(WATCHED, TARGET_DELAY_MS);
    const { arrivals, roundStarted } = watched;
    // The expected count for each path in a round; a dashboard that was skipped and one that was
    // checked twice both fail the comparison.
    const everyPathOnce = new Map(watched.paths.map((path) => [path, 1]));
    const options = {
      databaseUrl: await pg.freshDatabaseUrl(),
      fleetOf: watched.fleet,
      settings: watched.settings,
    };
    // Both instances get the same options and so the same database. Only the first is kept,
    // because it is the one to be killed.
    const [a] = await Promise.all([startInstance(options), startInstance(options)]);
    // The first round of each starts with its process, anywhere in a round; from the second
    // boundary on both follow the database's clock.
    const first = roundNow() + 2;

    // Until two whole rounds after the one awaited should have begun.
    const untilRound = (first + 4) * MONITOR_INTERVAL_MS - Date.now();
    // If the instances start in round 100, `first` is 102 and this waits for round 104 to begin,
    // so rounds 102 and 103 are complete when they are counted.
    await expect.poll(roundStarted(first + 2), { ...TWO_ROUNDS, timeout: untilRound }).toBe(true);
    expect(countsIn(arrivals, first)).toEqual(everyPathOnce);
    expect(countsIn(arrivals, first + 1)).toEqual(everyPathOnce);

    // Killed while the round it may hold part of is under way.
    const killedIn = roundNow();
    await killHard(a);
    // Waiting for the second round after the kill lets the one in between finish before it is
    // counted.
    await expect.poll(roundStarted(killedIn + 2), TWO_ROUNDS).toBe(true);
    const duringKill = countsIn(arrivals, killedIn);
    // Checks the dead instance had under way may be missing from this round, so only duplicates
    // are ruled out here; the next round must be complete again.
    expect([...duringKill.values()].filter((count) => count > 1)).toEqual([]);
    expect(countsIn(arrivals, killedIn + 1)).toEqual(everyPathOnce);
  }, 90_000);
});

test.skipIf(!POSTGRES_CAN_RESTART)(
  'while PostgreSQL restarts both instances answer 503 database_unavailable, and afterwards they answer again without a restart of their own',
  async () => {
    // The outage hits a server started for this test alone, so tests on the shared PostgreSQL are
    // not disturbed.
    const server = await startTestPostgres();
    try {
      const schema = await createSchema(server.url);
      const watched = await startWatchedFleet(4, 0);
      const [a, b] = await startPair({
        databaseUrl: schema.url,
        fleetOf: watched.fleet,
        settings: watched.settings,
      });
      // Submitted before the outage, so there is a task to read during it and to find again
      // afterwards.
      const id = await submit(a.url);
      if (server.interrupt === undefined) throw new Error('This PostgreSQL cannot be restarted');

      const down = await server.interrupt();
      const unavailable = { status: 503, body: { ok: false, error: 'database_unavailable' } };
      for (const base of [a.url, b.url]) {
        // A submission, a read and a claim are each tried on both instances, and toEqual holds
        // each to exactly this status and body.
        expect(await call(base, 'api/improvement-tasks', { body: GALLERY_REQUEST })).toEqual(
          unavailable,
        );
        expect(await call(base, `api/improvement-tasks?taskId=${id}`)).toEqual(unavailable);
        expect(await claim(base, FIRST)).toEqual(unavailable);
      }
      // Both monitors meet the outage at a round's start, log it and carry on.
      for (const instance of [a, b]) {
        // The output is read anew on each attempt, because the monitor's error appears only when
        // its next round begins.
        await expect.poll(() => instance.output(), TWO_ROUNDS).toContain('"msg":"health monitor"');
      }
      await down.resume();

      for (const base of [a.url, b.url]) {
        // Recovery is polled with a read, since repeated submissions would leave extra tasks in
        // the queue and upset the claims below.
        await expect
          .poll(async () => (await call(base, `api/improvement-tasks?taskId=${id}`)).status, {
            timeout: 20_000,
            interval: 200,
          })
          .toBe(200);
      }
      const after = await submit(b.url);
      // The older task is expected first, so the claims run one after the other; sent together,
      // either worker could get either task.
      expect(taskOf(await claim(a.url, FIRST))?.id).toBe(id);
      expect(taskOf(await claim(b.url, SECOND))?.id).toBe(after);
      // Asks for a round later than the current one, so arrivals from before the outage cannot
      // satisfy it.
      await expect.poll(watched.roundStarted(roundNow() + 1), TWO_ROUNDS).toBe(true);
      expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null]);
      // The instances stop before their schema is dropped, and the server goes last because the
      // drop still needs it.
      await Promise.all([a.stop(), b.stop()]);
      await schema.drop();
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await server.stop();
    }
  },
  90_000,
);

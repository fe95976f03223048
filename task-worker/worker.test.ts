import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EXIT_AWAITING_APPROVAL } from './command-output';
import {
  FAST,
  script,
  startLossyProxy,
  startTaskServer,
  startWorker,
  WORKER_NAME,
  WORKER_TOKEN,
} from './worker-test-support';
import type { TaskServer, WorkerProcess } from './worker-test-support';

// Each test starts the worker as a process of its own and waits for it through several reports.
vi.setConfig({ testTimeout: 60_000 });

let server: TaskServer;
const workers: WorkerProcess[] = [];

beforeEach(async () => {
  server = await startTaskServer();
});

afterEach(async () => {
  for (const worker of workers.splice(0)) {
    if (worker.child.exitCode === null && worker.child.signalCode === null) {
      worker.child.kill('SIGKILL');
      await worker.exited;
    }
    // Whatever happened, the token never reached the log.
    expect(worker.log()).not.toContain(WORKER_TOKEN);
  }
  await server.close();
});

function worker(command: string, ...extra: string[]): WorkerProcess {
  const started = startWorker(['--server', server.url, '--command', command, ...FAST, ...extra]);
  workers.push(started);
  return started;
}

const statusOf = async (id: string) => (await server.read(id)).status;
const labelsOf = async (id: string) =>
  ((await server.read(id)).process as { label: string }[]).map((step) => step.label);

async function stopped(running: WorkerProcess) {
  running.child.kill('SIGTERM');
  return running.exited;
}

describe('a task the command finishes', () => {
  test('exit 0: done, each line a step, the last JSON line its result, the task in stdin and the environment', async () => {
    const id = await server.submit('Fix the meta tags');
    const command = script(
      server.sandbox,
      'ok.sh',
      `read -r task
echo "stage $QUORVANE_TASK_STAGE for $QUORVANE_TASK_DASHBOARD_ID: $QUORVANE_TASK_TEXT"
echo "stdin has $(printf '%s' "$task" | grep -c "\\"id\\":\\"$QUORVANE_TASK_ID\\"") task"
echo "token: \${QUORVANE_WORKER_TOKEN:-none}"
echo '{"resultPackage":{"resultUrl":"https://example.com/old"}}'
echo '{"workerNote":"Meta tags fixed","resultPackage":{"resultUrl":"https://example.com/report","screenshots":["https://example.com/1.png"]}}'`,
    );
    const running = worker(command);
    await expect.poll(() => statusOf(id), { timeout: 10_000 }).toBe('done');
    expect(await server.read(id)).toMatchObject({
      agent_name: WORKER_NAME,
      workerNote: 'Meta tags fixed',
      resultPackage: {
        resultUrl: 'https://example.com/report',
        screenshots: ['https://example.com/1.png'],
      },
      process: [
        { id: 'first-1', label: 'stage first for prototypes: Fix the meta tags', status: 'done' },
        { id: 'first-2', label: 'stdin has 1 task', status: 'done' },
        { id: 'first-3', label: 'token: none', status: 'done' },
      ],
    });
    expect(await stopped(running)).toEqual({ code: 0, signal: null });
  });

  test('a non-zero exit: failed, with the end of the error output as the note', async () => {
    const id = await server.submit();
    const lines = Array.from({ length: 400 }, (_, index) => `echo "error line ${index}" >&2`);
    const command = script(server.sandbox, 'fail.sh', `echo working\n${lines.join('\n')}\nexit 3`);
    worker(command);
    await expect.poll(() => statusOf(id), { timeout: 10_000 }).toBe('failed');
    const task = await server.read(id);
    const note = String(task.workerNote);
    expect(note.endsWith('error line 399')).toBe(true);
    expect(note.startsWith('error line ')).toBe(true);
    expect(note.length).toBeLessThanOrEqual(2_000);
    expect(task.process).toEqual([{ id: 'first-1', label: 'working', status: 'failed' }]);
  });

  test('a command over its --timeout is stopped, and the task fails "timed out"', async () => {
    const id = await server.submit();
    const marker = path.join(server.sandbox.root, 'still-running');
    const command = script(server.sandbox, 'slow.sh', `echo started\nsleep 30\ntouch ${marker}`);
    worker(command, '--timeout', '1');
    await expect.poll(() => statusOf(id), { timeout: 10_000 }).toBe('failed');
    expect(await server.read(id)).toMatchObject({ workerNote: 'timed out' });
    expect(fs.existsSync(marker)).toBe(false);
  });
});

describe('approval', () => {
  test.each([
    ['a JSON line', `echo '{"awaitingApproval": true, "plan": "Plan: raise the contrast"}'`],
    [
      'its exit code',
      `echo '{"plan": "Plan: raise the contrast"}'\nexit ${EXIT_AWAITING_APPROVAL}`,
    ],
  ])(
    'asked by %s: waits renewing, runs the approved stage after the handover, then done',
    async (_way, ask) => {
      const id = await server.submit();
      const command = script(
        server.sandbox,
        'approve.sh',
        `if [ "$QUORVANE_TASK_STAGE" = first ]; then
  echo "Scanning"
  ${ask}
  exit 0
fi
echo "Applying: $QUORVANE_TASK_PLAN"
echo '{"status":"deploying"}'
echo "Deployed"`,
      );
      const running = worker(command);
      await expect.poll(() => statusOf(id), { timeout: 10_000 }).toBe('awaiting_approval');
      const waiting = await server.read(id);
      expect(waiting).toMatchObject({
        workerNote: 'Plan: raise the contrast',
        process: [{ id: 'first-1', label: 'Scanning', status: 'done' }],
      });
      // The wait renews the lease.
      await expect
        .poll(async () => (await server.read(id)).lease_expires_at, { timeout: 10_000 })
        .not.toBe(waiting.lease_expires_at);

      expect(await server.approve(id)).toBe(200);
      await expect.poll(() => statusOf(id), { timeout: 10_000 }).toBe('done');
      expect(await labelsOf(id)).toEqual([
        'Scanning',
        'Applying: Plan: raise the contrast',
        'Deployed',
      ]);
      expect(await server.read(id)).toMatchObject({
        agent_name: WORKER_NAME,
        approved_at: expect.any(String),
        workerNote: 'Deployed',
      });
      expect(await stopped(running)).toEqual({ code: 0, signal: null });
    },
  );
});

test('--concurrency 2 runs two tasks at once', async () => {
  const ids = [await server.submit('one'), await server.submit('two')];
  const go = path.join(server.sandbox.root, 'go');
  const command = script(
    server.sandbox,
    'pair.sh',
    `echo "begin $QUORVANE_TASK_TEXT"\nwhile [ ! -e ${go} ]; do sleep 0.05; done\necho end`,
  );
  worker(command, '--concurrency', '2');
  // Each waits for the file, so both can only have begun side by side.
  await expect
    .poll(() => Promise.all(ids.map(labelsOf)), { timeout: 10_000 })
    .toEqual([['begin one'], ['begin two']]);
  fs.writeFileSync(go, '');
  await expect
    .poll(() => Promise.all(ids.map(statusOf)), { timeout: 10_000 })
    .toEqual(['done', 'done']);
});

describe('stopping and the server going away', () => {
  test('SIGTERM mid-task ends the command, hands the task back to the queue and exits 0', async () => {
    const id = await server.submit();
    const marker = path.join(server.sandbox.root, 'ran-on');
    const command = script(server.sandbox, 'long.sh', `echo started\nsleep 30\ntouch ${marker}`);
    const running = worker(command);
    await expect.poll(() => labelsOf(id), { timeout: 10_000 }).toEqual(['started']);
    expect(await stopped(running)).toEqual({ code: 0, signal: null });
    const task = await server.read(id);
    expect(task).toMatchObject({
      status: 'queued',
      process: [{ label: 'started', status: 'failed' }],
    });
    expect(task).not.toHaveProperty('agent_name');
    expect(running.log()).toContain(`task ${id}: handed back to the queue`);
    expect(fs.existsSync(marker)).toBe(false);
  });

  test('SIGTERM while awaiting approval hands the task back to the queue, unapproved', async () => {
    const id = await server.submit();
    const command = script(
      server.sandbox,
      'ask.sh',
      `echo '{"awaitingApproval": true, "plan": "Plan: ask first"}'`,
    );
    const running = worker(command);
    await expect.poll(() => statusOf(id), { timeout: 10_000 }).toBe('awaiting_approval');
    expect(await stopped(running)).toEqual({ code: 0, signal: null });
    const task = await server.read(id);
    expect(task).toMatchObject({ status: 'queued', workerNote: 'Plan: ask first' });
    expect(task).not.toHaveProperty('approved_at');
    expect(task).not.toHaveProperty('agent_name');
  });

  test('a server restart mid-task: the reports wait and go through once, and every task is done', async () => {
    const first = await server.submit('first');
    const second = await server.submit('second');
    const go = path.join(server.sandbox.root, 'go');
    const command = script(
      server.sandbox,
      'gated.sh',
      `echo "begin $QUORVANE_TASK_TEXT"
while [ ! -e ${go} ]; do sleep 0.05; done
echo "end $QUORVANE_TASK_TEXT"`,
    );
    const running = worker(command);
    await expect.poll(() => labelsOf(first), { timeout: 10_000 }).toEqual(['begin first']);

    await server.halt();
    fs.writeFileSync(go, '');
    // The final report finds no server and is tried again with growing waits.
    await expect
      .poll(() => running.log(), { timeout: 10_000 })
      .toMatch(new RegExp(`report on ${first} failed .*; trying again in`));
    await server.start();

    await expect.poll(() => statusOf(second), { timeout: 15_000 }).toBe('done');
    expect(await server.read(first)).toMatchObject({ status: 'done', workerNote: 'end first' });
    expect(await labelsOf(first)).toEqual(['begin first', 'end first']);
    expect(await labelsOf(second)).toEqual(['begin second', 'end second']);
    expect(running.log().match(/: claimed/g)).toHaveLength(2);
    expect(await stopped(running)).toEqual({ code: 0, signal: null });
  });

  test('a lease that ran out while the server was away: the stale report is dropped and the task run again', async () => {
    const id = await server.submit('only');
    const go = path.join(server.sandbox.root, 'go');
    const command = script(
      server.sandbox,
      'gated.sh',
      `echo "begin"\nwhile [ ! -e ${go} ]; do sleep 0.05; done\necho "end"`,
    );
    const running = worker(command);
    await expect.poll(() => labelsOf(id), { timeout: 10_000 }).toEqual(['begin']);
    await server.halt();
    // Back an hour later: the 15-minute lease has run out and the task is queued again.
    await server.start(3_600_000);
    fs.writeFileSync(go, '');
    await expect.poll(() => running.log(), { timeout: 10_000 }).toContain(`task ${id}: dropped`);
    await expect.poll(() => statusOf(id), { timeout: 10_000 }).toBe('done');
    expect(await labelsOf(id)).toEqual(['begin', 'begin', 'end']);
    expect(running.log().match(/: claimed/g)).toHaveLength(2);
  });

  test('a server that is down when the worker starts is waited for', async () => {
    const id = await server.submit();
    await server.halt();
    worker(script(server.sandbox, 'quick.sh', 'echo finished'));
    await expect
      .poll(() => workers[0]?.log(), { timeout: 10_000 })
      .toMatch(/the claim failed .*; trying again in/);
    await server.start();
    await expect.poll(() => statusOf(id), { timeout: 15_000 }).toBe('done');
  });

  test('a final report the server took but never answered is not taken for a lost task', async () => {
    const id = await server.submit();
    const proxy = await startLossyProxy(server.url, /"status":"done"/);
    try {
      const running = startWorker([
        '--server',
        proxy.url,
        '--command',
        script(server.sandbox, 'quick.sh', 'echo finished'),
        ...FAST,
      ]);
      workers.push(running);
      await expect.poll(() => running.log(), { timeout: 10_000 }).toContain(`task ${id}: done`);
      expect(proxy.dropped()).toBe(1);
      expect(running.log()).toMatch(new RegExp(`report on ${id} failed .*; trying again in`));
      expect(running.log()).not.toContain('dropped');
      expect(await server.read(id)).toMatchObject({ status: 'done', workerNote: 'finished' });
    } finally {
      await proxy.close();
    }
  });
});

describe('refusals at start', () => {
  test.each([
    [
      ['--command', 'no-such-program-here --fix'],
      'The command "no-such-program-here" was not found',
    ],
    [
      ['--command', 'true', '--token', 'x'],
      'The worker token is read from QUORVANE_WORKER_TOKEN only',
    ],
  ])('%j exits 2 with a clear message', async (args, message) => {
    const running = startWorker(['--server', server.url, ...args]);
    workers.push(running);
    expect(await running.exited).toEqual({ code: 2, signal: null });
    expect(running.log()).toContain(message);
  });

  test('a wrong token stops the worker with a clear message and code 1', async () => {
    const running = startWorker(
      ['--server', server.url, '--command', 'true'],
      'not-the-token-0123456789',
    );
    workers.push(running);
    expect(await running.exited).toEqual({ code: 1, signal: null });
    expect(running.log()).toContain('The server refused the worker token (401)');
    expect(running.log()).not.toContain('not-the-token-0123456789');
  });
});

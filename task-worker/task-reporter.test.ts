/*
 * Runs the task reporter on a fake clock against a client that records each update and answers it
 * with a fresh lease. Tests advance the clock, then compare the times and bodies sent. The last
 * table checks the renewal delay on its own.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { WorkerUpdate } from '../contract/worker-protocol';
import { createTaskReporter, renewalDelayMs } from './task-reporter';
import type { WorkerClient } from './worker-client';

const NOW = Date.UTC(2026, 11, 23, 10);

beforeEach(() => {
  // Sets Date as well as the timers, since the reporter computes its delays from Date.now().
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

function recordingClient(leaseMs = 900_000) {
  const sent: { atMs: number; body: WorkerUpdate }[] = [];
  const client: WorkerClient = {
    claim: async () => undefined,
    update: async (id, body) => {
      sent.push({ atMs: Date.now() - NOW, body });
      return {
        ok: true,
        task: {
          id,
          status: body.status ?? 'in_progress',
          process: [],
          lease_expires_at: new Date(Date.now() + leaseMs).toISOString(),
        },
      };
    },
  };
  return { client, sent };
}

function reporterOf(client: WorkerClient) {
  return createTaskReporter({
    client,
    id: 't1',
    reportEveryMs: 3_000,
    renewEveryMs: 300_000,
    onLost: () => undefined,
    onRefused: () => undefined,
  });
}

test('a burst of lines goes out as one report at once and one gathered report 3 s later', async () => {
  const { client, sent } = recordingClient();
  const reporter = reporterOf(client);
  reporter.change({ status: 'in_progress' });
  for (let index = 1; index <= 100; index += 1) {
    reporter.change({ process: [{ id: `s${index}`, label: `line ${index}` }] });
    await vi.advanceTimersByTimeAsync(10);
  }
  // The loop took 1,000 ms, so this runs to 4,000 ms, past the second report.
  await vi.advanceTimersByTimeAsync(3_000);
  expect(sent.map(({ atMs }) => atMs)).toEqual([0, 3_000]);
  expect(sent[0]?.body).toEqual({
    status: 'in_progress',
    process: [{ id: 's1', label: 'line 1' }],
  });
  // Each change replaces the gathered process list, so only the newest one is sent.
  expect(sent[1]?.body.process).toEqual([{ id: 's100', label: 'line 100' }]);
  reporter.close();
});

test('with nothing to say it renews at a third of the lease; the final report goes at once', async () => {
  // A 60 s lease gives 60,000 / 3 = 20,000 ms between renewals, well under the 300,000 ms cap.
  const { client, sent } = recordingClient(60_000);
  const reporter = reporterOf(client);
  reporter.change({ status: 'in_progress' });
  await vi.advanceTimersByTimeAsync(45_000);
  expect(sent.map(({ atMs, body }) => [atMs, body])).toEqual([
    [0, { status: 'in_progress' }],
    [20_000, {}],
    [40_000, {}],
  ]);
  // Schedules a flush with no delay, but final() clears that timer and merges the step into its
  // own body, giving one report.
  reporter.change({ process: [{ id: 's1', label: 'last line' }] });
  await reporter.final({ status: 'done' });
  expect(sent.at(-1)).toEqual({
    atMs: 45_000,
    body: { process: [{ id: 's1', label: 'last line' }], status: 'done' },
  });
  // Two more lease lengths pass without a renewal, because final() closed the reporter.
  await vi.advanceTimersByTimeAsync(120_000);
  expect(sent).toHaveLength(4);
});

// A third of the lease, then the cap, then 1,500 / 3 = 500 raised to the 1,000 minimum, then no
// lease end.
test.each([
  [new Date(NOW + 900_000).toISOString(), 300_000, 300_000],
  [new Date(NOW + 900_000).toISOString(), 5_000, 5_000],
  [new Date(NOW + 1_500).toISOString(), 300_000, 1_000],
  [undefined, 300_000, 300_000],
])('renewalDelayMs(%s, longest %i) is %i', (leaseEnd, longest, expected) => {
  expect(renewalDelayMs(leaseEnd, NOW, longest)).toBe(expected);
});

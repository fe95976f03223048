/*
 * Runs the send function against an intercepted task call and records each state it reports. A
 * send reports queueing first and its outcome once an answer or a failure is in; the tests compare
 * the full list of reports, so a missing, extra or swapped one fails.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import type { RepoRadarEntry } from './repo-radar-rules';
import { sendRepoToDerodi } from './repo-send';
import type { RepoSendState } from './repo-send';
import { repoTaskRequest } from './repo-task';

// Real timers come back even when the test with the fake clock fails, so later tests are not left
// waiting.
afterEach(() => {
  vi.useRealTimers();
});

const ENTRY: RepoRadarEntry = {
  repo: 'modelcontextprotocol/servers',
  stars: 87974,
  status: 'Green',
  url: 'https://github.com/modelcontextprotocol/servers',
  summary: 'Reference servers.',
  category: 'MCP',
  action: 'Research',
  fitScore: 62,
};
/**
 * Months count from 0, so this is 1 March, 12:00:00.250 UTC. Passing a fixed time makes the
 * expected request body reproducible.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0, 250);

async function send(): Promise<RepoSendState[]> {
  const reports: RepoSendState[] = [];
  await sendRepoToDerodi(ENTRY, (state) => reports.push(state), NOW);
  return reports;
}

test('posts the task as JSON with no other header and reports queueing, then the task id', async () => {
  const api = interceptApi({ taskCreate: { json: { ok: true, task: { id: 'task-77' } } } });
  expect(await send()).toEqual([{ status: 'queueing' }, { status: 'queued', message: 'task-77' }]);
  const [call] = api.callsOf('taskCreate');
  expect(call?.method).toBe('POST');
  expect(call?.headers).toEqual({ 'content-type': 'application/json' });
  expect(call?.body).toEqual(repoTaskRequest(ENTRY, NOW));
});

// Only a body whose ok is exactly true counts as queued. Otherwise the message is the error text
// if there is one, then the HTTP status, and "Queue failed" when no status exists; hence "HTTP
// 200" for a refusal without text.
test.each<[string, Reply, RepoSendState]>([
  ['an answer without a task id', { json: { ok: true } }, { status: 'queued', message: 'queued' }],
  [
    'a numeric task id',
    { json: { ok: true, task: { id: 17 } } },
    { status: 'queued', message: '17' },
  ],
  ['HTTP 500 without error', { status: 500, json: {} }, { status: 'error', message: 'HTTP 500' }],
  [
    'HTTP 502 that is not JSON',
    { status: 502, text: '<html>' },
    { status: 'error', message: 'HTTP 502' },
  ],
  [
    'an error status with its text',
    { status: 503, json: { ok: false, error: 'Worker offline' } },
    { status: 'error', message: 'Worker offline' },
  ],
  [
    'ok false with error text',
    { json: { ok: false, error: 'Queue full' } },
    { status: 'error', message: 'Queue full' },
  ],
  ['ok false without text', { json: { ok: false } }, { status: 'error', message: 'HTTP 200' }],
  ['ok not exactly true', { json: { ok: 'yes' } }, { status: 'error', message: 'HTTP 200' }],
  ['a success that is not JSON', { text: 'queued!' }, { status: 'error', message: 'HTTP 200' }],
  ['no answer at all', 'network-error', { status: 'error', message: 'Queue failed' }],
])('%s', async (_case, reply, outcome) => {
  interceptApi({ taskCreate: reply });
  expect(await send()).toEqual([{ status: 'queueing' }, outcome]);
});

test('a slow queue is waited for without a time limit', async () => {
  vi.useFakeTimers();
  interceptApi({ taskCreate: 'hang' });
  const reports: RepoSendState[] = [];
  // Not awaited, because this promise never settles while the call hangs.
  void sendRepoToDerodi(ENTRY, (state) => reports.push(state), NOW);
  // One day is 86,400,000 ms, well below the 2,147,483,647 ms passed as the limit, so no timeout
  // may have been reported by then.
  await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
  expect(reports).toEqual([{ status: 'queueing' }]);
});

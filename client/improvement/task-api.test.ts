/*
 * Submits one fixed dashboard and suggestion through submitImprovementTask against an intercepted
 * API and checks what was posted or what came back. Each test sets the taskCreate reply before it
 * submits, because the request starts within the call. Failures are read as resolved `{ ok: false,
 * error }` values, so the tests await a result and expect no rejection. The time-out and
 * cancellation tests use a reply that hangs, which leaves the clock or the signal to settle the
 * call.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import type { ImprovementSuggestion } from './suggestion';
import { submitImprovementTask } from './task-api';
import type { TaskDashboard } from './task-request';

// Restoring the clock here and not at the end of the time-out test keeps a failed expectation
// there from leaving later tests on fake timers.
afterEach(() => {
  vi.useRealTimers();
});

const dashboard: TaskDashboard = {
  id: 'rank-pulse',
  name: 'Rank Pulse',
  url: 'https://rank.example/',
  description: 'Tracks ranks.',
  category: 'SEO',
  status: 'live',
};

const suggestion: ImprovementSuggestion = {
  id: 'rank-1',
  title: 'Batch the checks',
  description: 'Send the checks in batches.',
  category: 'performance',
  priority: 'medium',
  effort: 'quick',
};

test('a submission posts the built request as JSON, without the admin header', async () => {
  const api = interceptApi({
    taskCreate: { json: { ok: true, task: { id: 17, status: 'queued' } } },
  });
  const result = await submitImprovementTask(dashboard, suggestion, { userRequest: 'Faster' });
  // The reply carried the number 17 but the answer holds the text '17': the id is turned into text
  // on its way back to the caller.
  expect(result).toEqual({
    ok: true,
    answer: { ok: true, task: expect.objectContaining({ id: '17', status: 'queued' }) },
  });
  const [call] = api.calls;
  expect(call?.method).toBe('POST');
  // toEqual compares the whole header set, so an added admin header would fail here; the body
  // check below names only some fields and lets others pass.
  expect(call?.headers).toEqual({ 'content-type': 'application/json' });
  expect(call?.body).toMatchObject({
    source: 'dashboards-panel',
    dashboardId: 'rank-pulse',
    suggestionId: 'rank-1',
    userRequest: 'Faster',
  });
});

test('a caller’s coding tool replaces the built one in its place', async () => {
  const api = interceptApi({ taskCreate: { json: { ok: true, task: { id: 't' } } } });
  await submitImprovementTask(dashboard, suggestion, { codingCli: 'No coding CLI' });
  const body = api.calls[0]?.body as Record<string, unknown>;
  expect(body.codingCli).toBe('No coding CLI');
  // Spreading the request and then setting codingCli overwrites a key that already exists, and
  // such a key keeps its position. Were the request built without one, the caller's value would
  // land at the end of the body instead.
  expect(Object.keys(body).indexOf('codingCli')).toBe(Object.keys(body).indexOf('relatedTo') + 1);
});

test('an answer without a task is still a success', async () => {
  interceptApi({ taskCreate: { json: { ok: true } } });
  expect(await submitImprovementTask(dashboard, suggestion)).toEqual({
    ok: true,
    answer: { ok: true },
  });
});

// A non-empty error in the body wins at any HTTP status; otherwise the text is made from the
// status. The 503 row matters because submitFailureText falls back with `??`, which would keep an
// empty string, so an empty error has to be gone before it gets there.
test.each<[string, Reply, string]>([
  [
    'HTTP 200 with ok false and no error',
    { json: { ok: false } },
    'Tallyard bridge returned HTTP 200',
  ],
  [
    'HTTP 200 with ok false and an error',
    { json: { ok: false, error: 'Queue paused' } },
    'Queue paused',
  ],
  ['HTTP 200 without ok', { json: { task: { id: 1 } } }, 'Tallyard bridge returned HTTP 200'],
  ['HTTP 200 that is not JSON', { text: 'queued!' }, 'Tallyard bridge returned HTTP 200'],
  [
    'HTTP 500 with an error',
    { status: 500, json: { error: 'Orchestrator down' } },
    'Orchestrator down',
  ],
  [
    'HTTP 429 with an error',
    { status: 429, json: { ok: false, error: 'Too many tasks this hour' } },
    'Too many tasks this hour',
  ],
  [
    'HTTP 502 that is not JSON',
    { status: 502, text: '<html>Bad gateway</html>' },
    'Tallyard bridge returned HTTP 502',
  ],
  [
    'HTTP 503 with an empty error',
    { status: 503, json: { error: '' } },
    'Tallyard bridge returned HTTP 503',
  ],
  ['a network failure, in the browser’s own words', 'network-error', 'Failed to fetch'],
])('%s fails with its text', async (_case, reply, text) => {
  interceptApi({ taskCreate: reply });
  expect(await submitImprovementTask(dashboard, suggestion)).toEqual({ ok: false, error: text });
});

test('no answer within 30 seconds fails with the time-out’s text', async () => {
  // The fake clock must be in place before the submission, or the time-out would be set on the
  // real one and advancing would not reach it.
  vi.useFakeTimers();
  interceptApi({ taskCreate: 'hang' });
  const pending = submitImprovementTask(dashboard, suggestion);
  await vi.advanceTimersByTimeAsync(29_999);
  let settled = false;
  // The flag is hooked on at 29,999 ms, and the advance by 0 gives waiting callbacks a chance to
  // run, so false means the submission is still open.
  void pending.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await pending).toEqual({ ok: false, error: 'Request timed out after 30 s' });
});

// The runtime's own wording for a cancellation without a reason.
const abortedWithoutReason = (): string => {
  // Runtimes word this message differently, so it is read from a real aborted signal and not
  // written out.
  const probe = new AbortController();
  probe.abort();
  return (probe.signal.reason as Error).message;
};

test.each([
  ['an error', new Error('Dialog closed'), 'Dialog closed'],
  ['a text', 'Card removed', 'Card removed'],
  ['no reason', undefined, abortedWithoutReason()],
])(
  'the caller cancelling with %s fails with the cancellation’s text',
  async (_case, reason, text) => {
    interceptApi({ taskCreate: 'hang' });
    const owner = new AbortController();
    const pending = submitImprovementTask(dashboard, suggestion, {}, owner.signal);
    // `abort(undefined)` acts like `abort()`: the signal fills in its own AbortError, so the third
    // row takes the same Error branch of abortText as the first.
    owner.abort(reason);
    expect(await pending).toEqual({ ok: false, error: text });
  },
);

/*
 * Checks how callApi turns answers, failures and cancellations into tagged results, and when it
 * sends the administrator's token or reports its refusal. interceptApi supplies the replies, keyed
 * by the contract's request names. The stored token and the refusal handler outlive a single call,
 * so the token is removed after each test, and a test that sets a handler also calls the function
 * that clears it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { API } from '../../contract/api';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import { ADMIN_TOKEN_KEY, handleAdminRefusals } from './admin-token';
import { callApi } from './api-client';

afterEach(() => {
  ADMIN_TOKEN_KEY.remove();
  // Done here and not at the end of the test that fakes the clock, so a failed expectation there
  // cannot leave later tests with frozen timers.
  vi.useRealTimers();
});

test.each<[string, Reply, object]>([
  [
    'a readable answer',
    { json: { dashboards: [] } },
    { ok: true, status: 200, data: { dashboards: [] } },
  ],
  [
    'an error status with the backend text',
    { status: 503, json: { ok: false, error: 'Monitor down' } },
    { ok: false, kind: 'status', status: 503, error: 'Monitor down' },
  ],
  [
    'an error status that is not JSON',
    { status: 502, text: '<html>bad gateway</html>' },
    { ok: false, kind: 'status', status: 502, error: undefined },
  ],
  [
    'a 2xx answer that is not JSON',
    { text: 'hello' },
    { ok: false, kind: 'invalid', status: 200, error: undefined },
  ],
  [
    'a 2xx answer of the wrong form, keeping its error text',
    { json: { error: 'half' } },
    { ok: false, kind: 'invalid', status: 200, error: 'half' },
  ],
  [
    'no answer, with the failure in its own words',
    'network-error',
    { ok: false, kind: 'network', status: undefined, error: undefined, reason: 'Failed to fetch' },
  ],
])('%s gives a tagged result', async (_case, reply, expected) => {
  interceptApi({ registry: reply });
  // toEqual treats a property set to undefined like a missing one, so the `error: undefined` rows
  // fail only if some text turns up.
  expect(await callApi(API.registry)).toEqual(expected);
});

test('an answer whose success mark is not true is a failure with the backend text', async () => {
  // The reply is a 2xx, so the failure comes from checking the body against the contract, hence
  // `invalid` and not `status`.
  interceptApi({ taskApprove: { json: { ok: false, error: 'Task is not awaiting approval' } } });
  expect(await callApi(API.taskApprove, { body: { id: 't' } })).toMatchObject({
    ok: false,
    kind: 'invalid',
    error: 'Task is not awaiting approval',
  });
});

test('the time limit and the owner cancelling are told apart', async () => {
  vi.useFakeTimers();
  interceptApi({ registry: 'hang' });
  const timedOut = callApi(API.registry, { timeoutMs: 8_000 });
  // The call is already pending when the clock moves, and the async form lets promise callbacks
  // run between timers.
  await vi.advanceTimersByTimeAsync(8_000);
  expect(await timedOut).toMatchObject({ ok: false, kind: 'timeout' });

  // This call keeps the default limit of 30 seconds and the fake clock is not moved again, so only
  // the owner's abort can end it.
  const owner = new AbortController();
  const cancelled = callApi(API.registry, { signal: owner.signal });
  owner.abort();
  expect(await cancelled).toMatchObject({ ok: false, kind: 'aborted' });
});

test('admin requests carry the stored token, others carry nothing', async () => {
  const api = interceptApi({
    taskApprove: { json: { ok: true } },
    registry: { json: { dashboards: [] } },
  });
  // Nothing is stored yet, so this request goes out with an empty token.
  await callApi(API.taskApprove, { body: { id: 't' } });
  ADMIN_TOKEN_KEY.write('secret-token');
  await callApi(API.taskApprove, { body: { id: 't' } });
  await callApi(API.registry);
  const [first, second, third] = api.calls;
  expect(first?.headers.authorization).toBe('Bearer ');
  expect(second?.headers.authorization).toBe('Bearer secret-token');
  expect(second?.headers['content-type']).toBe('application/json');
  expect(second?.body).toEqual({ id: 't' });
  // The token is still stored at this point, so the empty headers show that the kind of request
  // decides, not the presence of a token.
  expect(third?.headers).toEqual({});
});

test('a 401 on an admin request reaches the one refusal handler; other 401s do not', async () => {
  const refused = vi.fn();
  const stop = handleAdminRefusals(refused);
  interceptApi({
    taskDelete: { status: 401, json: { ok: false, error: 'unauthorized' } },
    registry: { status: 401, json: {} },
  });
  expect(await callApi(API.taskDelete, { body: { id: 't' } })).toMatchObject({
    kind: 'status',
    status: 401,
  });
  await callApi(API.registry);
  // Still one call after two 401s: the registry request is not an admin one.
  expect(refused.mock.calls).toEqual([[{ method: 'POST', path: '/api/improvement-delete' }]]);
  stop();
  // With the handler cleared, a further refusal goes nowhere and the count stays at 1.
  await callApi(API.taskDelete, { body: { id: 't' } });
  expect(refused).toHaveBeenCalledTimes(1);
});

test('a caller that shows the refusal itself keeps a 401 from the refusal handler', async () => {
  const refused = vi.fn();
  const stop = handleAdminRefusals(refused);
  interceptApi({ deployments: { status: 401, json: { ok: false, error: 'unauthorized' } } });
  // The option holds back only the report; the caller still gets the status and the backend's text
  // to show.
  expect(
    await callApi(API.deployments, { query: { project: 'p' }, reportRefusal: false }),
  ).toMatchObject({ kind: 'status', status: 401, error: 'unauthorized' });
  expect(refused).not.toHaveBeenCalled();
  stop();
});

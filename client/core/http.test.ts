/*
 * Exercises requestJson with a stubbed `fetch`, along with the small helpers requestHeaders and
 * answerError. An answer of any status resolves, with an undefined body when the text is empty or
 * not JSON, while time-out and cancellation reject. The last test counts listeners on a signal
 * that outlives its requests.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { RequestTimeoutError, answerError, requestHeaders, requestJson } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

test('requestHeaders holds exactly the given headers in a fresh set', () => {
  const given = { 'X-One': '1' };
  const headers = requestHeaders(given);
  expect(headers).toEqual({ 'X-One': '1' });
  // The copy matters because requestJson writes Content-Type into the set it gets back, which
  // would otherwise alter the caller's object.
  expect(headers).not.toBe(given);
  expect(requestHeaders()).toEqual({});
});

test.each([
  { status: 200, text: '{"ok":true}', ok: true, body: { ok: true } },
  {
    status: 404,
    text: '{"ok":false,"error":"not_found"}',
    ok: false,
    body: { ok: false, error: 'not_found' },
  },
  { status: 502, text: '<html>bad gateway</html>', ok: false, body: undefined },
  { status: 204, text: '', ok: true, body: undefined },
])('status $status with $text', async ({ status, text, ok, body }) => {
  // A 204 response must be built with a null body; the constructor throws for any other body, even
  // an empty string.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(status === 204 ? null : text, { status })),
  );
  const answer = await requestJson('/api/x');
  expect(answer).toEqual({ status, ok, body });
});

test('a JSON body is sent with its content type', async () => {
  const fetchMock = vi.fn(async () => new Response('{}'));
  vi.stubGlobal('fetch', fetchMock);
  await requestJson('/api/x', { method: 'POST', body: { a: 1 } });
  const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
  expect(init.body).toBe('{"a":1}');
  expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
});

test('a request that hangs fails with a time-out error', async () => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // Passes on the signal's reason, which is the RequestTimeoutError that requestJson's
          // timer aborted with.
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    ),
  );
  const pending = requestJson('/api/slow', { timeoutMs: 30_000 });
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when it happens and is not reported as unhandled.
  const settled = expect(pending).rejects.toBeInstanceOf(RequestTimeoutError);
  await vi.advanceTimersByTimeAsync(30_000);
  await settled;
});

test('the owner cancelling aborts the request', async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // Rejects with an error of its own; as the timer has not fired, requestJson rethrows it
          // unchanged.
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('gone', 'AbortError')),
          );
        }),
    ),
  );
  const owner = new AbortController();
  const pending = requestJson('/api/x', { signal: owner.signal });
  owner.abort();
  await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
});

test.each([
  [{ error: 'Queue full' }, 'Queue full'],
  [{ error: '' }, undefined],
  [{ error: 3 }, undefined],
  [undefined, undefined],
])('answerError of %j', (body, expected) => {
  expect(answerError({ status: 500, ok: false, body })).toBe(expected);
});

test('a long-lived owner signal keeps no listener once its requests end', async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}')),
  );
  const owner = new AbortController();
  const add = vi.spyOn(owner.signal, 'addEventListener');
  const remove = vi.spyOn(owner.signal, 'removeEventListener');
  for (let i = 0; i < 5; i += 1) await requestJson('/api/x', { signal: owner.signal });
  // The owner never aborts, so the `once` option removes nothing; the five removals come from
  // requestJson releasing its linked signals after each request.
  expect(add).toHaveBeenCalledTimes(5);
  expect(remove).toHaveBeenCalledTimes(5);
});

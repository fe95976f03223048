/*
 * Pins down what probeRequest sends and how it sorts each ending into response, timeout, aborted
 * or failed. `fetch` is stubbed throughout, and where silence is needed hangingFetch leaves the
 * probe pending until a signal aborts it. Because probeRequest resolves on failure too, the tests
 * compare the answer's `kind` instead of expecting a rejection.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { probeRequest } from './http';

// Three calls are needed because stubbed globals, fake timers and spies are undone separately; the
// `performance.now` spy, for one, would otherwise outlive its test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The Response constructor refuses status 0 and offers no way to choose `type`, so a valid
 * response is built first and both properties are then overridden. An opaque answer starts as a
 * 200 and ends up reporting 0.
 */
function responseOf(type: ResponseType, status: number): Response {
  const response = new Response(null, { status: status === 0 ? 200 : status });
  Object.defineProperty(response, 'type', { value: type });
  Object.defineProperty(response, 'status', { value: status });
  return response;
}

/** A fetch that never answers until its signal aborts it. */
function hangingFetch() {
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // probeRequest does not look at the rejection value; it tells time-out from cancellation
        // by checking which signal was aborted.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }),
  );
}

test('a probe is one bodiless HEAD in no-cors mode, following redirects, with no header of ours', async () => {
  const fetchMock = vi.fn(async () => responseOf('basic', 204));
  vi.stubGlobal('fetch', fetchMock);
  await probeRequest('https://rank.example.com/', { timeoutMs: 8000, cache: 'no-store' });
  const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
  expect(url).toBe('https://rank.example.com/');
  expect(init).toMatchObject({
    method: 'HEAD',
    mode: 'no-cors',
    redirect: 'follow',
    cache: 'no-store',
  });
  expect(init.headers).toBeUndefined();
  expect(init.body).toBeUndefined();
});

test('without a cache mode the browser’s normal HTTP cache is used', async () => {
  const fetchMock = vi.fn(async () => responseOf('basic', 200));
  vi.stubGlobal('fetch', fetchMock);
  await probeRequest('https://rank.example.com', { timeoutMs: 8000 });
  const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
  // Tests for the key itself, since a `cache` key holding undefined would pass a plain
  // toBeUndefined check.
  expect('cache' in init).toBe(false);
});

test.each([
  ['a readable answer', 'basic', 503, false],
  ['an answer of another origin', 'opaque', 0, true],
] as const)('%s is timed on the monotonic clock', async (_case, type, status, opaque) => {
  // The probe reads 1000 before the request, and the stub moves the clock to 1250.5 before
  // answering, which gives the expected 250.5.
  const clock = { now: 1000 };
  vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      clock.now = 1250.5;
      return responseOf(type, status);
    }),
  );
  expect(await probeRequest('https://a.example', { timeoutMs: 8000 })).toEqual({
    kind: 'response',
    opaque,
    status,
    elapsedMs: 250.5,
  });
});

test('silence until the time limit is a time-out, and only that', async () => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', hangingFetch());
  const pending = probeRequest('https://slow.example', { timeoutMs: 8000 });
  await vi.advanceTimersByTimeAsync(7999);
  let settled = false;
  void pending.then(() => (settled = true));
  // The `then` callback runs only in a microtask, so one turn is yielded here; without it the flag
  // would still be false even for a probe that had already settled.
  await Promise.resolve();
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await pending).toEqual({ kind: 'timeout' });
});

test('the time limit stops counting once the headers arrived', async () => {
  vi.useFakeTimers();
  const fetchMock = vi.fn(async () => responseOf('basic', 200));
  vi.stubGlobal('fetch', fetchMock);
  await probeRequest('https://a.example', { timeoutMs: 8000 });
  const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
  // Ten seconds is past the 8-second limit, yet the signal stays unaborted because probeRequest
  // cleared its timer when the answer came.
  await vi.advanceTimersByTimeAsync(10_000);
  expect(init.signal?.aborted).toBe(false);
});

test('a failure of the network, such as a name that does not resolve, is a plain failure', async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }),
  );
  expect(await probeRequest('https://nowhere.invalid', { timeoutMs: 8000 })).toEqual({
    kind: 'failed',
  });
});

test('a probe cancelled by its owner says so, not time-out', async () => {
  vi.stubGlobal('fetch', hangingFetch());
  const owner = new AbortController();
  const pending = probeRequest('https://a.example', { timeoutMs: 8000, signal: owner.signal });
  // `fetch` is called before probeRequest first yields, so the stub is already listening when the
  // owner aborts.
  owner.abort();
  expect(await pending).toEqual({ kind: 'aborted' });
});

/*
 * Checks the two request helpers against a stubbed global `fetch`, so no request leaves the test.
 * The cases cover what `requestStatus` reports, what it passes on to `fetch`, how a failure comes
 * back and whether either helper starts a timer. The stub and the fake clock are global, so both
 * are undone after each test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { requestJson, requestStatus } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function answered(status: number, type: ResponseType = 'basic'): Response {
  // The `Response` constructor throws when a 204 is given a body, even an empty text, hence the
  // null.
  const response = new Response(status === 204 ? null : 'body', { status });
  // A constructed response has the type `default` and the property is read-only, so an own
  // property is defined over it.
  Object.defineProperty(response, 'type', { value: type });
  return response;
}

test.each([
  [200, 'basic', true],
  [401, 'basic', false],
  [204, 'cors', true],
] as const)('status %i of type %s is reported as it came', async (status, type, ok) => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => answered(status, type)),
  );
  expect(await requestStatus('/login')).toEqual({ status, ok, type });
});

test('the request goes out bare, with the cache and cross-origin mode asked for', async () => {
  const fetchMock = vi.fn(async () => answered(200, 'opaque'));
  vi.stubGlobal('fetch', fetchMock);
  await requestStatus('https://probe.example/generate_204', { cache: 'no-store', mode: 'no-cors' });
  // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
  const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
  expect(url).toBe('https://probe.example/generate_204');
  expect(init).toMatchObject({ method: 'GET', headers: {}, cache: 'no-store', mode: 'no-cors' });
});

test('no answer rejects', async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }),
  );
  await expect(requestStatus('/login')).rejects.toThrow('Failed to fetch');
});

test('neither helper sets a timer when asked for no limit of its own', async () => {
  // The fake clock must be in place before the requests start, or a timer they set would not be
  // counted.
  vi.useFakeTimers();
  const answers: ((response: Response) => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          answers.push(resolve);
        }),
    ),
  );
  const json = requestJson('/api/status', { timeoutMs: null });
  const status = requestStatus('/api/health');
  expect(vi.getTimerCount()).toBe(0);
  await vi.advanceTimersByTimeAsync(120_000);
  // Resolvers are kept in the order `fetch` was called: index 0 answers `requestJson`, index 1
  // `requestStatus`. Both answers come after two minutes of fake time and must still be accepted.
  answers[0]?.(new Response('{"operational":3}', { status: 200 }));
  answers[1]?.(answered(200));
  expect(await json).toEqual({ status: 200, ok: true, body: { operational: 3 } });
  expect(await status).toEqual({ status: 200, ok: true, type: 'basic' });
});

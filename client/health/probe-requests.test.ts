/*
 * Runs the card probe and the sweep probe against a stubbed `fetch` and compares how each reads
 * the same answer. The clock is frozen at NOW, so `checkedAt` and latency can be matched exactly,
 * and the time limit passes only when a test advances the timers. The fake also records the
 * requests, which shows the cache mode used and that some addresses are never requested.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ProbeCache } from './probe-cache';
import { runCardProbe, healthSweepProbe } from './probe-requests';

const NOW = 1_766_484_000_000;

// Faking the timers also freezes the clock, which is why an immediate answer has latency 0 and
// `checkedAt` equals NOW.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

type FakeAnswer = { type: ResponseType; status: number } | 'network-error' | 'hang';

/** Stands in for the dashboards' servers; every request is recorded. */
function fakeDashboards(answer: FakeAnswer) {
  const fetchMock = vi.fn((_url: string, init: RequestInit) => {
    if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      // Settles only through the request's abort signal, so the probe's own time limit has to end
      // it.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    // The constructor refuses status 0 and offers no way to set `type`, so both are laid over a
    // plain 200 as own properties.
    const response = new Response(null, { status: 200 });
    Object.defineProperty(response, 'type', { value: answer.type });
    Object.defineProperty(response, 'status', { value: answer.status });
    return Promise.resolve(response);
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    requests: () =>
      (fetchMock.mock.calls as unknown as [string, RequestInit][]).map(([url, init]) => ({
        url,
        method: init.method,
        cache: init.cache,
      })),
  };
}

test.each([
  [
    'another origin',
    { type: 'opaque', status: 0 },
    { online: null, latency: 0 },
    { online: true, latency: 0, statusCode: 0 },
  ],
  [
    'a readable 503',
    { type: 'basic', status: 503 },
    { online: false, latency: 0, statusCode: 503 },
    { online: true, latency: 0, statusCode: 503 },
  ],
  [
    'a name that does not resolve',
    'network-error',
    { online: null, latency: null },
    { online: false, latency: null, error: 'Network error' },
  ],
] as const)('%s: card and sweep read it their own way', async (_case, answer, card, sweep) => {
  fakeDashboards(answer);
  const url = 'https://rank.example.com';
  expect(await runCardProbe(url, new ProbeCache())).toEqual({ url, checkedAt: NOW, ...card });
  expect(await healthSweepProbe(url)).toEqual({ checkedAt: NOW, ...sweep });
});

test('no answer within 8 seconds: the card says down, the sweep says timed out', async () => {
  // Both probes start before the clock moves, so a single advance of 8000 ms ends them together.
  // The card then has no latency, while the sweep reports the whole limit as its latency.
  fakeDashboards('hang');
  const card = runCardProbe('https://slow.example.com', new ProbeCache());
  const sweep = healthSweepProbe('https://slow.example.com');
  await vi.advanceTimersByTimeAsync(8000);
  expect(await card).toEqual({
    url: 'https://slow.example.com',
    online: false,
    latency: null,
    checkedAt: NOW + 8000,
  });
  expect(await sweep).toEqual({
    online: false,
    latency: 8000,
    error: 'Request timed out',
    checkedAt: NOW + 8000,
  });
});

test('the card probe keeps its result, failures too, under the exact address', async () => {
  fakeDashboards('network-error');
  const cache = new ProbeCache();
  // The trailing slash belongs to the key: the address without it finds nothing, though the probe
  // ran a moment before. `toBe` asks for the very object that was returned, here a failed result.
  const result = await runCardProbe('https://rank.example.com/', cache);
  expect(cache.fresh('https://rank.example.com/', NOW)).toBe(result);
  expect(cache.fresh('https://rank.example.com', NOW)).toBeUndefined();
});

test('the card uses the HTTP cache; the sweep bypasses it and sends every time', async () => {
  const dashboards = fakeDashboards({ type: 'opaque', status: 0 });
  await runCardProbe('https://a.example.com', new ProbeCache());
  await healthSweepProbe('https://a.example.com');
  await healthSweepProbe('https://a.example.com');
  expect(dashboards.requests()).toEqual([
    { url: 'https://a.example.com', method: 'HEAD', cache: undefined },
    { url: 'https://a.example.com', method: 'HEAD', cache: 'no-store' },
    { url: 'https://a.example.com', method: 'HEAD', cache: 'no-store' },
  ]);
});

// The last address has a host but no scheme. All three read like an unreachable name: unknown for
// the card, a network error for the sweep.
test.each(['javascript:alert(1)', 'ftp://files.example.com', 'rank.example.com'])(
  'an address that is not a web address (%s) is never requested',
  async (url) => {
    const dashboards = fakeDashboards({ type: 'basic', status: 200 });
    expect(await runCardProbe(url, new ProbeCache())).toEqual({
      url,
      online: null,
      latency: null,
      checkedAt: NOW,
    });
    expect(await healthSweepProbe(url)).toEqual({
      online: false,
      latency: null,
      error: 'Network error',
      checkedAt: NOW,
    });
    // The results alone could also come from a request that failed; the empty list proves that
    // none was sent.
    expect(dashboards.requests()).toEqual([]);
  },
);

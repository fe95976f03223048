/*
 * Drives the probe hook with a faked clock and a held `fetch`, so each test decides when time
 * passes and when a request is answered. Each test builds its own `ProbeCache`, which keeps the
 * page's shared one out of play; bindings meet only through the cache they are given. The usual
 * path is to seed or leave the cache empty, render the hook, trigger a probe by timer or
 * `refresh`, answer it, then compare what the binding shows with what the cache holds.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ProbeCache } from './probe-cache';
import type { ProbeResult } from './probe-result';
import { useProbeBinding } from './use-probe-binding';

const NOW = 1_766_484_000_000;
const RANK = 'https://rank.example.com';

// Fakes both the date, which decides whether a cache entry is fresh, and the timers, on which the
// automatic probe waits.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Dashboards that answer only when the test says so, readable with the given status. */
function heldDashboards() {
  const pending: { url: string; answer: (status: number) => void }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // Requests are kept in sending order, so index 0 is the first one sent.
          pending.push({
            url,
            answer: (status) => resolve(new Response(null, { status })),
          });
        }),
    ),
  );
  return {
    urls: () => pending.map((request) => request.url),
    async answer(index: number, status: number) {
      // Advancing by 0 ms lets the promise steps after the answer run, and `act` applies the
      // resulting state, so a test can assert as soon as this is awaited.
      await act(async () => {
        pending[index]?.answer(status);
        await vi.advanceTimersByTimeAsync(0);
      });
    },
  };
}

const earlier: ProbeResult = {
  url: RANK,
  online: true,
  latency: 120,
  statusCode: 200,
  checkedAt: NOW,
};

/**
 * Leaves out `refresh`, a function with no fixed value to compare. A missing `statusCode` reads as
 * undefined here, which matches `blank`.
 */
function stateOf(binding: ReturnType<typeof useProbeBinding>) {
  const { url, online, latency, statusCode, checkedAt, checking } = binding;
  return { url, online, latency, statusCode, checkedAt, checking };
}

const blank = { url: RANK, online: null, latency: null, statusCode: undefined, checkedAt: 0 };

// The limit lies at 60,000 ms: an entry aged 59,000 ms is shown and spares the request, while one
// aged exactly 60,000 ms counts as absent. Without `autoProbe` even a miss sends nothing.
test.each([
  { age: 59_000, autoProbe: false, shows: earlier, requests: 0 },
  { age: 59_000, autoProbe: true, shows: earlier, requests: 0 },
  { age: 60_000, autoProbe: false, shows: blank, requests: 0 },
  { age: 60_000, autoProbe: true, shows: blank, requests: 1 },
])(
  'a binding made $age ms after a probe, autoProbe $autoProbe, sends $requests request(s)',
  async ({ age, autoProbe, shows, requests }) => {
    const dashboards = heldDashboards();
    const cache = new ProbeCache();
    cache.set(RANK, earlier);
    vi.setSystemTime(NOW + age);
    const { result } = renderHook(() => useProbeBinding(RANK, { autoProbe, cache }));
    // `checking` is still false in the row that later sends, because the probe waits for a timer
    // that has not run yet.
    expect(stateOf(result.current)).toEqual({ ...shows, checking: false });
    // Two minutes outlast any fresh entry here, so a binding that probed repeatedly would show
    // more requests than the row allows.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(dashboards.urls()).toHaveLength(requests);
  },
);

test('refresh sends a request despite a fresh entry and is checking until it settles', async () => {
  const dashboards = heldDashboards();
  const cache = new ProbeCache();
  cache.set(RANK, earlier);
  const { result } = renderHook(() => useProbeBinding(RANK, { autoProbe: false, cache }));
  // Moves the date on so that the new `checkedAt` differs from the seeded one.
  vi.setSystemTime(NOW + 5_000);
  let refreshed = false;
  // `refresh` deletes the entry before probing; otherwise the probe would find it still fresh and
  // send nothing. The request goes out before the first await, so `checking` can be asserted right
  // after this block.
  act(() => {
    void result.current.refresh().then(() => (refreshed = true));
  });
  expect(result.current.checking).toBe(true);
  expect(dashboards.urls()).toEqual([RANK]);
  await dashboards.answer(0, 503);
  expect(refreshed).toBe(true);
  const after = { url: RANK, online: false, latency: 0, statusCode: 503, checkedAt: NOW + 5_000 };
  expect(stateOf(result.current)).toEqual({ ...after, checking: false });
  expect(cache.fresh(RANK, NOW + 5_000)).toEqual(after);
});

test('autoProbe starts on the next turn, not while drawing, and again for a new address', async () => {
  const dashboards = heldDashboards();
  const cache = new ProbeCache();
  const { result, rerender } = renderHook(({ url }) => useProbeBinding(url, { cache }), {
    initialProps: { url: RANK },
  });
  expect(dashboards.urls()).toEqual([]);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(dashboards.urls()).toEqual([RANK]);
  expect(result.current.checking).toBe(true);
  // The first request is still unanswered. The new address shows at once, since the hook restarts
  // its result during rendering, but its probe again waits for a timer.
  rerender({ url: `${RANK}/` });
  expect(result.current.url).toBe(`${RANK}/`);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(dashboards.urls()).toEqual([RANK, `${RANK}/`]);
});

test('a binding gone before its next turn never probes', async () => {
  const dashboards = heldDashboards();
  const { unmount } = renderHook(() => useProbeBinding(RANK, { cache: new ProbeCache() }));
  // Unmounting clears the waiting timer, so no request is left to ignore later.
  unmount();
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  expect(dashboards.urls()).toEqual([]);
});

test('a request in flight when its view goes away still lands in the cache', async () => {
  const dashboards = heldDashboards();
  const cache = new ProbeCache();
  const { result, unmount } = renderHook(() => useProbeBinding(RANK, { autoProbe: false, cache }));
  act(() => void result.current.refresh());
  unmount();
  // The hook checks whether it is still mounted only after the card probe has finished, so the
  // cache is filled even though no state is set.
  await dashboards.answer(0, 200);
  expect(cache.fresh(RANK, NOW)).toMatchObject({ online: true, statusCode: 200 });
});

test('the grid’s card and the list’s row share one probe of the same exact address', async () => {
  const dashboards = heldDashboards();
  const cache = new ProbeCache();
  const card = renderHook(() => useProbeBinding(RANK, { autoProbe: false, cache }));
  act(() => void card.result.current.refresh());
  await dashboards.answer(0, 204);
  card.unmount();
  const row = renderHook(() => useProbeBinding(RANK, { autoProbe: false, cache }));
  // The cache matches addresses as exact text, so a trailing slash makes a different entry and
  // this binding starts blank.
  const slash = renderHook(() => useProbeBinding(`${RANK}/`, { autoProbe: false, cache }));
  expect(row.result.current).toMatchObject({ online: true, statusCode: 204 });
  expect(slash.result.current).toMatchObject({ online: null, checkedAt: 0 });
  expect(dashboards.urls()).toEqual([RANK]);
});

test('a later probe by another binding does not change a binding already shown', async () => {
  const dashboards = heldDashboards();
  const cache = new ProbeCache();
  cache.set(RANK, earlier);
  const first = renderHook(() => useProbeBinding(RANK, { autoProbe: false, cache }));
  const second = renderHook(() => useProbeBinding(RANK, { autoProbe: false, cache }));
  act(() => void second.result.current.refresh());
  await dashboards.answer(0, 500);
  expect(second.result.current).toMatchObject({ online: false, statusCode: 500 });
  // A binding does not follow the cache: it reads it at its start, on a new address and when it
  // probes. The first one therefore keeps its 200 although the entry now holds the 500.
  expect(first.result.current).toMatchObject({ online: true, statusCode: 200 });
});

test('two bindings that both miss each send; the later answer is what the cache keeps', async () => {
  const dashboards = heldDashboards();
  const cache = new ProbeCache();
  const one = renderHook(() => useProbeBinding(RANK, { autoProbe: false, cache }));
  const two = renderHook(() => useProbeBinding(RANK, { autoProbe: false, cache }));
  act(() => {
    void one.result.current.refresh();
    void two.result.current.refresh();
  });
  // Requests in flight are not shared: the cache learns of a probe only through its result, so the
  // second binding finds nothing and sends too.
  expect(dashboards.urls()).toEqual([RANK, RANK]);
  // Answered in reverse order, so the first request's 200 arrives last and replaces the 503 in the
  // cache, while the second binding keeps the answer to its own request.
  await dashboards.answer(1, 503);
  await dashboards.answer(0, 200);
  expect(cache.fresh(RANK, NOW)).toMatchObject({ online: true, statusCode: 200 });
  expect(two.result.current).toMatchObject({ online: false, statusCode: 503 });
});

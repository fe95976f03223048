/*
 * Renders the sparkline against an intercepted API and checks the request it sends as well as the
 * bars it draws. Each test sets up the reply before rendering, because the component reads as soon
 * as it mounts. The drawing tests then wait for the image role to appear, while the tests that
 * expect no image wait for the recorded call instead. The last two tests follow the component's
 * lifetime: a new mount reads again, and an unmount aborts a read still under way.
 */
import { render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import type { HealthHistoryEntry } from '../../contract/health';
import { interceptApi } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import { HealthSparkline } from './health-sparkline';

/**
 * Reduces each bar to its inline height and its outcome class, so one comparison covers order,
 * size and colour together.
 */
function barsOf(sparkline: HTMLElement) {
  return Array.from(sparkline.children, (bar) => ({
    height: (bar as HTMLElement).style.height,
    ok: bar.classList.contains('health-sparkline__bar--ok'),
  }));
}

test('the history is read once for the shown id and drawn oldest left', async () => {
  const history: HealthHistoryEntry[] = [
    { ok: true, latency_ms: 250 },
    { ok: false, latency_ms: null },
    { ok: true, latency_ms: 20 },
  ];
  const api = interceptApi({ healthHistory: { json: { history } } });
  const { rerender } = render(<HealthSparkline dashboardId="rank pulse/α" />);
  const sparkline = await screen.findByRole('img', { name: '3 checks in 24h' });
  expect(sparkline).toHaveAttribute('title', '3 checks in 24h');
  // The failed check has no latency, yet it still gets a bar, 14px high.
  expect(barsOf(sparkline)).toEqual([
    { height: '3px', ok: true },
    { height: '14px', ok: false },
    { height: '7px', ok: true },
  ]);
  // Rendering again with the same id must not read again; the one-element list below would show a
  // second call.
  rerender(<HealthSparkline dashboardId="rank pulse/α" />);
  // Query encoding turns the space into a plus sign, the slash into %2F and α into its two UTF-8
  // bytes, %CE%B1.
  expect(api.callsOf('healthHistory').map((call) => call.url)).toEqual([
    '/api/health?history=1&dashboardId=rank+pulse%2F%CE%B1',
  ]);
  expect(api.calls[0]?.headers).toEqual({});
});

test.each<[string, Reply]>([
  ['a single check', { json: { history: [{ ok: true, latency_ms: 90 }] } }],
  ['no history in the answer', { json: { ok: true } }],
  ['an error status', { status: 400, json: { error: 'unknown dashboard' } }],
  ['a body that is not JSON', { text: 'oops' }],
  ['no answer', 'network-error'],
])('%s draws nothing', async (_case, reply) => {
  const api = interceptApi({ healthHistory: reply });
  const { container } = render(<HealthSparkline dashboardId="rank-pulse" />);
  await expect.poll(() => api.callsOf('healthHistory').length).toBe(1);
  // The call is recorded before its reply has been handled. One timer turn lets the reply reach
  // the component; without it the container could be empty merely because nothing had arrived yet.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(container).toBeEmptyDOMElement();
});

test('shown again after leaving, it reads the history again', async () => {
  const twoChecks = {
    json: {
      history: [
        { ok: true, latency_ms: 1 },
        { ok: true, latency_ms: 2 },
      ],
    },
  };
  const api = interceptApi({ healthHistory: twoChecks });
  const first = render(<HealthSparkline dashboardId="rank-pulse" />);
  await screen.findByRole('img', { name: '2 checks in 24h' });
  first.unmount();
  render(<HealthSparkline dashboardId="rank-pulse" />);
  await screen.findByRole('img', { name: '2 checks in 24h' });
  // Two mounts make two calls, so the first mount's history is not reused.
  expect(api.callsOf('healthHistory')).toHaveLength(2);
});

test('leaving before the answer cancels the read', async () => {
  const api = interceptApi({ healthHistory: 'hang' });
  const { unmount } = render(<HealthSparkline dashboardId="rank-pulse" />);
  await expect.poll(() => api.callsOf('healthHistory').length).toBe(1);
  // Takes the signal handed to fetch itself, so the same object can be checked before and after
  // the unmount.
  const [, init] = vi.mocked(fetch).mock.calls[0] as [string, RequestInit];
  expect(init.signal?.aborted).toBe(false);
  unmount();
  expect(init.signal?.aborted).toBe(true);
});

/*
 * Renders badges against an intercepted API to check that they share one request and that a
 * missing score or a failed answer draws nothing. The shared reader is created when its module
 * loads and keeps its first result, so the tests reset the module registry and import the
 * component anew; a static import would carry one test's scores into the next.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { interceptApi } from '../test-support/api-interceptor';

// The sweep is read once per page load; each test is a fresh page.
beforeEach(() => {
  vi.resetModules();
});
const freshPage = async () => (await import('./perf-badge')).PerfBadge;

const IDS = ['flagship-seo', 'rank-pulse', 'review-desk', 'bot-hub', 'no-score'];

test('every badge of the page shares one request and shows its own score', async () => {
  const PerfBadge = await freshPage();
  const api = interceptApi({
    perfSweepLatest: {
      json: {
        ok: true,
        latest: {
          'flagship-seo': { score: 92, grade: 'A', lcp_ms: 1200 },
          'rank-pulse': { score: 87, grade: 'B', lcp_ms: 1900 },
          'review-desk': { score: 0 },
          'no-score': { score: null, grade: 'F' },
        },
      },
    },
  });
  const { container } = render(
    <>
      {IDS.map((id) => (
        <p key={id} data-dashboard={id}>
          <PerfBadge dashboardId={id} />
        </p>
      ))}
    </>,
  );
  // Waiting for the first badge is enough: all of them await the same promise, so the rest are
  // read at once.
  expect(await screen.findByText('⚡92')).toHaveAttribute(
    'title',
    'GTmetrix score 92 · grade A · LCP 1.2s',
  );
  expect(screen.getByText('⚡92')).toHaveClass('perf-badge--green');
  expect(screen.getByText('⚡87')).toHaveClass('perf-badge--amber');
  expect(screen.getByTitle('GTmetrix score 87 · grade B · LCP 1.9s')).toBe(
    screen.getByText('⚡87'),
  );
  // Zero is a real score and must draw a badge; only null or undefined suppresses it. With no
  // grade or LCP in the record, the tooltip ends after the score.
  expect(screen.getByText('⚡0')).toHaveClass('perf-badge--rose');
  expect(screen.getByTitle('GTmetrix score 0')).toBe(screen.getByText('⚡0'));
  // One id is absent from the answer and the other has a grade but a null score; both leave their
  // paragraph empty.
  for (const id of ['bot-hub', 'no-score']) {
    expect(container.querySelector(`[data-dashboard="${id}"]`)).toBeEmptyDOMElement();
  }
  expect(api.callsOf('perfSweepLatest')).toHaveLength(1);
});

test('an answer with ok false gives no badge anywhere and no second request', async () => {
  const PerfBadge = await freshPage();
  const api = interceptApi({
    perfSweepLatest: { json: { ok: false, error: 'performance sweep not configured' } },
  });
  const first = render(<PerfBadge dashboardId="flagship-seo" />);
  await expect.poll(() => api.callsOf('perfSweepLatest').length).toBe(1);
  first.unmount();
  const { container } = render(<PerfBadge dashboardId="flagship-seo" />);
  // Gives the settled promise's callbacks a turn, so that an unwanted badge would have had time to
  // appear before the check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(container).toBeEmptyDOMElement();
  expect(api.callsOf('perfSweepLatest')).toHaveLength(1);
});

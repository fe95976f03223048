/*
 * Tests the minute poller alone through renderHook, then the Health view fed by it. Fake timers
 * stand in for the passing minutes, and a faked API answers the health requests from a queue, so a
 * test lists its replies in the order the polls will use them. Checks follow a call to settle or
 * nextPoll, which let answers reach React state. The 30- and 90-day figures come from a separate
 * request that most tests leave unanswered.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Dashboard } from '../../domain/dashboard';
import { interceptApi, SERVICES_NOT_OFFERED } from '../test-support/api-interceptor';
import type { Reply } from '../test-support/api-interceptor';
import { HealthView } from './health-view';
import { HEALTH_POLL_MS, useLiveHealthPoller } from './live-health';

// Must run before the hook mounts, because the hook starts its setInterval on mount and a real
// interval could not be advanced by the tests.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back so that fake time does not leak past a test.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets answered requests reach the hook. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Advances by exactly one interval, so one poll is sent and its answer is handled inside act.
 */
const nextPoll = () => act(() => vi.advanceTimersByTimeAsync(HEALTH_POLL_MS));

/**
 * This record has no uptime24h and the next has no statusCode, so the tests also cover records
 * with members left out.
 */
const flagship = { dashboardId: 'flagship-seo', online: true, statusCode: 200, latencyMs: 412 };
const rank = { dashboardId: 'rank-pulse', online: false, latencyMs: 8000, uptime24h: 71.5 };

function healthReplies(...replies: Reply[]) {
  const queue = [...replies];
  // The long figures are a read of their own; tests of them answer it themselves.
  return interceptApi({
    services: SERVICES_NOT_OFFERED,
    // Replies are used up one per request. Once the queue is empty a request hangs, so a poll the
    // test did not plan for cannot change the state.
    health: () => queue.shift() ?? 'hang',
    healthUptime: 'hang',
  });
}

test('the first read goes out at once, past the HTTP cache, without the admin token', async () => {
  const api = healthReplies({ json: { health: [flagship] } });
  const { result } = renderHook(() => useLiveHealthPoller());
  // This is the state before any answer: an empty list with loading still true, which is what
  // separates "not known yet" from "nothing there".
  expect(result.current).toEqual({ health: [], loading: true });
  await settle();
  expect(result.current.loading).toBe(false);
  // The reply had no uptime24h, yet the hook's record holds null, so readers see one form of
  // "missing".
  expect(result.current.health).toEqual([
    { dashboardId: 'flagship-seo', online: true, statusCode: 200, latencyMs: 412, uptime24h: null },
  ]);
  // The raw fetch arguments are read here because the cache option is part of them.
  const [url, init] = vi.mocked(fetch).mock.calls[0] as [string, RequestInit];
  expect(url).toBe('/api/health');
  expect(init.cache).toBe('no-store');
  expect(api.calls[0]?.headers).toEqual({});
});

test('a failed first read still ends loading, with an empty list', async () => {
  healthReplies({ status: 500, json: { error: 'down' } });
  const { result } = renderHook(() => useLiveHealthPoller());
  await settle();
  expect(result.current).toEqual({ health: [], loading: false });
});

test('each minute a new list replaces the old whole; failures keep what was shown', async () => {
  // One good list, then four kinds of failure, then a new list. The fourth reply succeeds but has
  // no health member, and the hook must treat it like the failures and keep the old list.
  const api = healthReplies(
    { json: { health: [flagship, rank] } },
    { status: 401, json: { error: 'unauthorized' } },
    'network-error',
    { json: { ok: true } },
    { text: 'not json' },
    { json: { health: [rank] } },
  );
  const { result } = renderHook(() => useLiveHealthPoller());
  await settle();
  const both = result.current.health;
  expect(both.map((record) => record.dashboardId)).toEqual(['flagship-seo', 'rank-pulse']);
  for (let poll = 0; poll < 4; poll += 1) {
    await nextPoll();
    // toBe compares identity, so this fails even if an equal copy were set; a failed poll must not
    // replace the array at all.
    expect(result.current.health).toBe(both);
  }
  await nextPoll();
  // The flagship record is gone, which shows that lists are replaced and not merged.
  expect(result.current.health.map((record) => record.dashboardId)).toEqual(['rank-pulse']);
  // One read on mount plus five polls makes six, so the failures did not stop the timer.
  expect(api.callsOf('health')).toHaveLength(6);
});

test('polling stops with its owner, and an answer still on its way changes nothing', async () => {
  const api = healthReplies({ json: { health: [flagship] } });
  const { result, unmount } = renderHook(() => useLiveHealthPoller());
  await settle();
  await nextPoll(); // this one hangs until the owner goes
  unmount();
  // Three more intervals pass. Had the timer survived the unmount there would be five calls
  // instead of the two expected below.
  await act(() => vi.advanceTimersByTimeAsync(HEALTH_POLL_MS * 3));
  expect(api.callsOf('health')).toHaveLength(2);
  expect(result.current.health).toHaveLength(1);
});

/**
 * The number of sources decides the links: 2 gives url/0, labelled Production, and url/1, labelled
 * "Link 1"; 0 gives an empty array.
 */
const dashboard = (id: string, name: string, url: string, sources: number): Dashboard => ({
  id,
  name,
  description: '',
  url,
  sources: Array.from({ length: sources }, (_, index) => ({
    label: index === 0 ? 'Production' : `Link ${index}`,
    url: `${url}/${index}`,
  })),
  category: 'SEO',
  status: 'live',
  icon: 'chart',
});

/**
 * The counts 3, 0 and 2 are chosen for the address in the row: with sources it shows the first
 * source's URL, and with none it falls back to the dashboard's own.
 */
const DASHBOARDS = [
  dashboard('flagship-seo', 'Flagship SEO', 'https://seo.example.com', 3),
  dashboard('rank-pulse', 'Rank Pulse', 'https://rank.example.com', 0),
  dashboard('review-desk', 'Review Desk', 'https://reviews.example.com', 2),
];

/** The view as the panel's root feeds it: the poller's list and flag. */
function PolledHealthView() {
  const { health, loading } = useLiveHealthPoller();
  return <HealthView health={health} loading={loading} dashboards={DASHBOARDS} isAdmin={false} />;
}

/**
 * The text of the long-term cell when there are no figures, whether the request is unanswered or
 * the dashboard is absent from the reply.
 */
const NO_LONG = '30-day — · 90-day —';

/**
 * Gives one array of span texts per row, in document order. Empty spans are dropped, so an absent
 * detail shortens the array instead of leaving a gap.
 */
function rowTexts() {
  const rows = within(screen.getByRole('list', { name: 'Health' })).getAllByRole('listitem');
  return rows.map((row) =>
    Array.from(row.querySelectorAll('span'), (cell) => cell.textContent).filter(Boolean),
  );
}

test('until the first answer every row says "No data" under the loading line', async () => {
  healthReplies('hang');
  render(<PolledHealthView />);
  expect(screen.getByRole('status')).toHaveTextContent('Loading live health checks…');
  // Without a record the uptime cell shows the number of sources, as in "Sources 3"; the next test
  // has "Uptime 0%" in the same place.
  expect(rowTexts()).toEqual([
    [
      'Flagship SEO',
      'https://seo.example.com/0',
      'No data',
      '— ms',
      'Sources 3',
      NO_LONG,
      'Critical',
    ],
    ['Rank Pulse', 'https://rank.example.com', 'No data', '— ms', 'Sources 0', NO_LONG, 'Normal'],
    [
      'Review Desk',
      'https://reviews.example.com/0',
      'No data',
      '— ms',
      'Sources 2',
      NO_LONG,
      'Normal',
    ],
  ]);
});

test('the rows show the backend’s record of each dashboard, in the fleet’s order', async () => {
  const checkedAt = '2026-12-23T10:00:00.000Z';
  // The records arrive out of order and include an id no dashboard has; the rows must still follow
  // DASHBOARDS and leave the stranger out. An uptime of 0 has to read "Uptime 0%" and not as
  // missing, while a statusCode of 0 is left out, giving "Online" instead of "Online · 200".
  healthReplies({
    json: {
      health: [
        { ...rank, lastCheckedAt: checkedAt, error: 'Request timed out' },
        { ...flagship, uptime24h: 0 },
        { dashboardId: 'review-desk', online: true, statusCode: 0, latencyMs: 95, uptime24h: 100 },
        { dashboardId: 'someone-else', online: true },
      ],
    },
  });
  render(<PolledHealthView />);
  await settle();
  expect(screen.queryByRole('status')).not.toBeInTheDocument();
  // Formatted with the same call as the expected text needs, so the test passes in whatever locale
  // and time zone it runs.
  const when = new Date(checkedAt).toLocaleString();
  expect(rowTexts()).toEqual([
    [
      'Flagship SEO',
      'https://seo.example.com/0',
      'Online · 200',
      '412 ms',
      'Uptime 0%',
      NO_LONG,
      'Critical',
    ],
    [
      'Rank Pulse',
      'https://rank.example.com',
      `Checked ${when} · Request timed out`,
      'Down',
      '8000 ms',
      'Uptime 71.5%',
      NO_LONG,
      'Normal',
    ],
    [
      'Review Desk',
      'https://reviews.example.com/0',
      'Online',
      '95 ms',
      'Uptime 100%',
      NO_LONG,
      'Normal',
    ],
  ]);
});

test('after a failed first read the loading line goes and the rows stay without data', async () => {
  healthReplies('network-error');
  render(<PolledHealthView />);
  await settle();
  expect(screen.queryByText('Loading live health checks…')).not.toBeInTheDocument();
  // Three matches, one per dashboard: the failure ends the loading line but must not remove rows.
  expect(screen.getAllByText('No data')).toHaveLength(3);
});

test('each row shows its 30- and 90-day uptime, read once from the daily figures', async () => {
  // Builds the long-term figures for one dashboard or the fleet. Null means no figure and shows as
  // a dash, while 0 is a real value and shows as "0%".
  const series = (uptime30d: number | null, uptime90d: number | null) => ({
    uptime30d,
    uptime90d,
    noDataDays: 0,
    dailyUptimePct: [],
    dailyChecks: [],
  });
  const api = interceptApi({
    services: SERVICES_NOT_OFFERED,
    health: { json: { health: [flagship] } },
    healthUptime: {
      json: {
        ok: true,
        firstDay: '2026-09-25',
        dayCount: 0,
        fleet: series(99, 99),
        dashboards: [
          { dashboardId: 'flagship-seo', ...series(99.2, 98.75) },
          { dashboardId: 'rank-pulse', ...series(null, 0) },
        ],
      },
    },
  });
  render(<PolledHealthView />);
  await settle();
  // The long-term cell is the last but one, just before "Critical" or "Normal". Review Desk is
  // missing from the reply, so it shows the dashes.
  expect(rowTexts().map((cells) => cells.at(-2))).toEqual([
    '30-day 99.2% · 90-day 98.75%',
    '30-day — · 90-day 0%',
    NO_LONG,
  ]);
  await nextPoll();
  // Still one request after another health poll, so the daily figures are not read again each
  // minute.
  expect(api.callsOf('healthUptime').map((call) => call.url)).toEqual(['/api/health?uptime=90d']);
});

/*
 * Runs analyzeDashboard against a fake clock, scripted network answers and the browser storage of
 * the test environment, then checks what was sent, stored and returned. Reply delays are timers on
 * that same clock, so a test starts an analysis, moves the clock, and only then awaits the result.
 * Notices, sweep results and analysis times outlive a single call, so the clean-up after each test
 * has to empty them. Later tests cover repeats, failures, and several dashboards swept at once.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fixtureDashboard } from '../../test-support/dashboards';
import { fixtureNotifications, storeNotifications } from '../../test-support/notifications';
import type { OutsideReply } from '../../test-support/outside-requests';
import { answerNetwork } from '../../test-support/outside-requests';
import {
  HEALTH_SWEEP_RESULTS_KEY,
  flushHealthSweepResults,
  readHealthSweepResults,
} from '../health-sweep-results';
import { HEALTH_SWEEP_PROBE_POOL_SIZE, analyzeDashboard } from './analyze-dashboard';
import { ANALYSIS_TIMES_KEY, readAnalysisTimes } from './analysis-times';
import { ANALYSIS_GAP_MS, NOTIFICATION_CAP } from './health-notification';
import { deleteNotification, loadNotifications, markRead } from './notification-store';
import { forgetRecentWrites } from './recent-writes';

const NOW = 1_766_484_000_000;
const board = fixtureDashboard('flagship-seo', { name: 'Flagship SEO' });

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
// The flush comes before the storages are cleared: results still queued would otherwise be written
// later, into the next test's storage.
afterEach(() => {
  flushHealthSweepResults();
  vi.useRealTimers();
  localStorage.clear();
  sessionStorage.clear();
  forgetRecentWrites();
  vi.restoreAllMocks();
});

/** The dashboard's server answers each probe with the next reply, after `delayMs` of the clock. */
function dashboardAnswers(...replies: { reply: OutsideReply; delayMs?: number }[]) {
  const queue = [...replies];
  return answerNetwork({
    outside: {
      [board.url]: () => {
        // Once the scripted replies run out, or when none were given, the server answers at once
        // with an opaque reply.
        const next = queue.shift() ?? { reply: 'opaque' };
        return new Promise<OutsideReply>((resolve) =>
          setTimeout(() => resolve(next.reply), next.delayMs ?? 0),
        );
      },
    },
  });
}

/** One analysis, with the clock run on until it has settled. */
async function analyse(runMs = 0) {
  // Not awaited here: the reply hangs on a fake timer, so awaiting before the clock moves would
  // never end.
  const step = analyzeDashboard(board);
  await vi.advanceTimersByTimeAsync(runMs);
  return step;
}

/** Moves the clock past the gap, so the next analysis is due. */
async function nextAnalysis(runMs = 0) {
  // Counts from the current clock, not from the last stamp. After an 8000 ms time-out the next
  // analysis starts 1,208,000 ms after the previous stamp, past the gap of 1,200,000.
  vi.setSystemTime(Date.now() + ANALYSIS_GAP_MS);
  return analyse(runMs);
}

const titles = () => loadNotifications().map((entry) => entry.title);

test('a dashboard that answers in time gets an idea; its sweep result and analysis time are kept', async () => {
  // 3000 ms is the slowest answer that still earns an idea; the table further down shows 3001
  // already counting as degraded.
  const { sent } = dashboardAnswers({ reply: 'opaque', delayMs: 3000 });
  const idea = await analyse(3000);
  expect(idea).toMatchObject({
    dashboardId: 'flagship-seo',
    actionable: false,
    timestamp: NOW + 3000,
  });
  expect(loadNotifications()).toEqual([idea]);
  expect(sent.map(({ url, cache, mode }) => [url, cache, mode])).toEqual([
    [board.url, 'no-store', 'no-cors'],
  ]);
  expect(readHealthSweepResults()).toEqual({
    'flagship-seo': { online: true, latency: 3000, statusCode: 0, checkedAt: NOW + 3000 },
  });
  // The stamp keeps the start of the analysis, NOW, while the idea and the sweep result carry the
  // time of the answer, NOW + 3000.
  expect(readAnalysisTimes()).toEqual({ 'flagship-seo': NOW });
});

test('the analysis time is stamped before the probe is sent', async () => {
  let stampedWhenSent: unknown;
  answerNetwork({
    outside: {
      [board.url]: async () => {
        // Storage is read inside the network handler, which captures its state at the moment of
        // sending; a check after the analysis could not tell which came first.
        stampedWhenSent = JSON.parse(localStorage.getItem(ANALYSIS_TIMES_KEY) ?? 'null');
        return 'opaque';
      },
    },
  });
  await analyse();
  expect(stampedWhenSent).toEqual({ 'flagship-seo': NOW });
});

test('a dashboard analysed 19 minutes 59 seconds ago is skipped; at 20 minutes it is analysed', async () => {
  const { sent } = dashboardAnswers();
  // The stamp is 1,199,000 ms old, one second short of the gap. Moving the clock on by 1000 makes
  // it exactly 1,200,000, so the limit itself counts as due.
  localStorage.setItem(
    ANALYSIS_TIMES_KEY,
    JSON.stringify({ 'flagship-seo': NOW - ANALYSIS_GAP_MS + 1000 }),
  );
  expect(await analyse()).toBeUndefined();
  expect(sent).toHaveLength(0);
  vi.setSystemTime(NOW + 1000);
  expect(await analyse()).toBeDefined();
  expect(sent).toHaveLength(1);
});

// Both limits are exclusive: 6000 is still degraded and 6001 is very slow. The id carries the time
// of the answer and the rule's suffix, for example "_perf" at NOW + 3001.
test.each([
  [6001, 'Flagship SEO is Very Slow'],
  [6000, 'Flagship SEO Performance Degraded'],
  [3001, 'Flagship SEO Performance Degraded'],
])('an answer in %d ms records %j', async (delayMs, title) => {
  dashboardAnswers({ reply: 'opaque', delayMs });
  expect(await analyse(delayMs)).toMatchObject({
    title,
    id: `health_${NOW + delayMs}_${delayMs > 6000 ? 'slow' : 'perf'}`,
  });
  expect(titles()).toEqual([title]);
});

test('two time-outs in a row give one notice while the first is among the ten newest', async () => {
  // A hanging request ends by the probe's own time-out, which is why each run moves the clock by
  // 8000 ms.
  dashboardAnswers({ reply: 'hang' }, { reply: 'hang' }, { reply: 'hang' });
  const first = await analyse(8000);
  expect(first).toMatchObject({
    title: 'Flagship SEO is Unreachable',
    id: `health_${NOW + 8000}_down`,
  });
  // Given back although it was not stored again.
  expect(await nextAnalysis(8000)).toMatchObject({ title: 'Flagship SEO is Unreachable' });
  expect(titles()).toEqual(['Flagship SEO is Unreachable']);
  // Ten newer notices push the first out of the window searched for duplicates.
  storeNotifications([...fixtureNotifications(10, Date.now()), ...loadNotifications()]);
  // The first notice now stands at index 10, behind ten newer ones at 0 to 9, so the search no
  // longer meets it and a second copy is stored.
  await nextAnalysis(8000);
  expect(titles().filter((title) => title === 'Flagship SEO is Unreachable')).toHaveLength(2);
});

test('a read notice still blocks its duplicate; a deleted one no longer does', async () => {
  dashboardAnswers({ reply: 'hang' }, { reply: 'hang' }, { reply: 'hang' });
  const first = await analyse(8000);
  await markRead(first?.id ?? '');
  await nextAnalysis(8000);
  expect(titles()).toEqual(['Flagship SEO is Unreachable']);
  await deleteNotification(first?.id ?? '');
  await nextAnalysis(8000);
  // The unread flag shows that this is a new entry, since the first one had been marked read
  // before it was deleted.
  expect(loadNotifications()).toMatchObject([
    { title: 'Flagship SEO is Unreachable', read: false },
  ]);
});

test('a "Very Slow" notice does not block a later "Performance Degraded" one', async () => {
  // The duplicate rule does not treat two slowness notices of one dashboard as the same when their
  // titles differ, so both stay, newest first.
  dashboardAnswers({ reply: 'opaque', delayMs: 7000 }, { reply: 'opaque', delayMs: 4000 });
  await analyse(7000);
  await nextAnalysis(4000);
  expect(titles()).toEqual(['Flagship SEO Performance Degraded', 'Flagship SEO is Very Slow']);
});

test('ideas repeat freely, and the list never holds more than 50', async () => {
  dashboardAnswers();
  // 49 stored entries plus two ideas make 51, one over the cap, so the oldest entry has to go. The
  // two ideas stay at the front.
  storeNotifications(fixtureNotifications(NOTIFICATION_CAP - 1, NOW - 1000));
  const oldest = loadNotifications().at(-1);
  await analyse();
  await nextAnalysis();
  const list = loadNotifications();
  expect(list).toHaveLength(NOTIFICATION_CAP);
  expect(list.slice(0, 2).every((entry) => !entry.actionable)).toBe(true);
  expect(list.some((entry) => entry.id === oldest?.id)).toBe(false);
});

test('a request that fails outright is not passed off as an idea: its status is unknown', async () => {
  dashboardAnswers({ reply: 'network-error' });
  expect(await analyse()).toMatchObject({
    title: 'Flagship SEO Health Unknown',
    id: `health_${NOW}_cors`,
    actionable: true,
  });
  expect(titles()).toEqual(['Flagship SEO Health Unknown']);
});

test('while the browser knows it is offline, a failed request records nothing', async () => {
  // The failed request alone would give a "Health Unknown" notice, as in the test above; it is the
  // offline browser that silences it.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  dashboardAnswers({ reply: 'network-error' });
  expect(await analyse()).toBeUndefined();
  expect(loadNotifications()).toEqual([]);
  // The sweep result is queued before the offline check, so the failure is still kept there
  // although no notice is made.
  expect(readHealthSweepResults()['flagship-seo']).toMatchObject({ error: 'Network error' });
});

test('when the analysis time cannot be stored the step ends before its probe', async () => {
  const { sent } = dashboardAnswers();
  // Without a stored stamp other sweeps could not see that this dashboard is taken, so the claim
  // has to fail and no request may go out.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  expect(await analyse()).toBeUndefined();
  expect(sent).toHaveLength(0);
});

test('two dashboards timing out in the same millisecond keep apart ids', async () => {
  const other = fixtureDashboard('rank-pulse', { name: 'Rank Pulse' });
  answerNetwork({ outside: { [board.url]: 'hang', [other.url]: 'hang' } });
  const both = Promise.all([analyzeDashboard(board), analyzeDashboard(other)]);
  await vi.advanceTimersByTimeAsync(8000);
  await both;
  const ids = loadNotifications().map((entry) => entry.id);
  expect(new Set(ids).size).toBe(2);
  // Both time out at NOW + 8000. The second one recorded finds that id taken and moves on to 8001,
  // and it comes first because the list is newest first.
  expect(ids).toEqual([`health_${NOW + 8001}_down`, `health_${NOW + 8000}_down`]);
});

test('a sweep sends a pool of probes at once, the rest as answers come, and stores every result in one write', async () => {
  // Four more dashboards than the pool has places, 20 against 16, so the last four probes must
  // wait.
  const fleet = Array.from({ length: HEALTH_SWEEP_PROBE_POOL_SIZE + 4 }, (_, index) =>
    fixtureDashboard(`d${index}`),
  );
  // Holds one release function per request that was sent, in sending order, so the test decides
  // when each answer arrives.
  const answer: (() => void)[] = [];
  const { sent } = answerNetwork({
    outside: Object.fromEntries(
      fleet.map((dashboard) => [
        dashboard.url,
        () => new Promise<OutsideReply>((resolve) => answer.push(() => resolve('opaque'))),
      ]),
    ),
  });
  const steps = fleet.map((dashboard) => analyzeDashboard(dashboard));
  await vi.advanceTimersByTimeAsync(0);
  expect(sent.map(({ url }) => url)).toEqual(
    fleet.slice(0, HEALTH_SWEEP_PROBE_POOL_SIZE).map(({ url }) => url),
  );
  // All 20 are stamped although 16 probes are out: the claim is made before a step queues for a
  // place in the pool.
  expect(readAnalysisTimes()).toEqual(Object.fromEntries(fleet.map(({ id }) => [id, NOW])));
  // Set up after the stamps are written, so it sees just the writes that follow; the real setItem
  // still runs.
  const setItem = vi.spyOn(Storage.prototype, 'setItem');
  // Four answers free four places, and the four waiting probes are sent without the other twelve
  // having to finish.
  answer.splice(0, 4).forEach((send) => send());
  await vi.advanceTimersByTimeAsync(0);
  expect(sent.map(({ url }) => url)).toEqual(fleet.map(({ url }) => url));
  answer.splice(0).forEach((send) => send());
  await vi.advanceTimersByTimeAsync(0);
  await Promise.all(steps);
  // Every step has settled, yet nothing is written: results are gathered in memory until a timer
  // stores them together.
  expect(sessionStorage.getItem(HEALTH_SWEEP_RESULTS_KEY)).toBeNull();
  await vi.advanceTimersByTimeAsync(1000);
  const sweepWrites = setItem.mock.calls.filter(([key]) => key === HEALTH_SWEEP_RESULTS_KEY);
  expect(sweepWrites).toHaveLength(1);
  expect(Object.keys(JSON.parse(sessionStorage.getItem(HEALTH_SWEEP_RESULTS_KEY) ?? '{}'))).toEqual(
    fleet.map(({ id }) => id),
  );
});

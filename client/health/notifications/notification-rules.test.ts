/*
 * Pins down how a probe result turns into a notification and how a new entry joins the list. The
 * rules are pure, so time and chance are passed in as fixed values and whole ids can be compared.
 * The first two groups build entries from results and from the idea pool; the last covers
 * duplicates, the cap and id clashes on lists made by fixtures.
 */
import { describe, expect, test } from 'vitest';
import { fixtureDashboard } from '../../test-support/dashboards';
import { fixtureNotification, fixtureNotifications } from '../../test-support/notifications';
import type { ProbeResult } from '../probe-result';
import { IDEA_POOL, NOTIFICATION_CAP } from './health-notification';
import {
  buildHealthNotification,
  hasRecentDuplicate,
  pickIdea,
  withFreeId,
  withNewest,
} from './notification-rules';

const NOW = 1_766_484_000_000;
const board = fixtureDashboard('flagship-seo', { name: 'Flagship SEO' });

/**
 * Online with status code 0, so the latency alone chooses the rule.
 */
const answered = (latency: number): ProbeResult => ({
  online: true,
  latency,
  statusCode: 0,
  checkedAt: NOW,
});

describe('buildHealthNotification', () => {
  // The id's suffix tells which rule won. Order matters: the time-out's 8000 ms is also above the
  // 6000 ms limit, yet it gives "down" because that rule is tried first. The limits themselves are
  // exclusive, so 6000 is still "perf" and 3000 raises nothing.
  test.each<[string, ProbeResult, string | undefined]>([
    [
      'a time-out',
      { online: false, latency: 8000, error: 'Request timed out', checkedAt: NOW },
      'down',
    ],
    ['an answer in 6001 ms', answered(6001), 'slow'],
    ['an answer in 6000 ms', answered(6000), 'perf'],
    ['an answer in 3001 ms', answered(3001), 'perf'],
    ['an answer in 3000 ms', answered(3000), undefined],
    ['an answer in 12 ms', answered(12), undefined],
    [
      'a readable 503 in 40 ms, which the sweep reads as an answer',
      { ...answered(40), statusCode: 503 },
      undefined,
    ],
    [
      'a request that failed outright',
      { online: false, latency: null, error: 'Network error', checkedAt: NOW },
      'cors',
    ],
    ['a result that cannot tell', { online: null, latency: 200, checkedAt: NOW }, 'cors'],
    [
      'a readable 503 read as down',
      { online: false, latency: 40, statusCode: 503, checkedAt: NOW },
      '503',
    ],
    [
      'a readable 404 read as down',
      { online: false, latency: 40, statusCode: 404, checkedAt: NOW },
      '404',
    ],
  ])('%s gives the rule %j', (_case, result, suffix) => {
    const notification = buildHealthNotification(board, result, NOW);
    // With no notification the optional chaining gives undefined, so one assertion covers both the
    // rows that raise something and those that don't.
    expect(notification?.id).toBe(suffix === undefined ? undefined : `health_${NOW}_${suffix}`);
  });

  // These texts are stored and shown as they stand, and the title also serves as half of the
  // duplicate key, so rewording one changes which entries count as repeats.
  test.each<[string, ProbeResult, Record<string, unknown>]>([
    [
      'unreachable',
      { online: false, latency: 8000, error: 'Request timed out', checkedAt: NOW },
      {
        title: 'Flagship SEO is Unreachable',
        description:
          'Health check timed out after 8s. The dashboard may be down, overloaded, or blocked by CORS policy.',
        category: 'bug',
        priority: 'high',
      },
    ],
    [
      'very slow',
      answered(6001),
      {
        title: 'Flagship SEO is Very Slow',
        description:
          'Response time of 6001ms exceeds the 6s threshold. Performance severely degraded — investigate server load or network issues.',
        category: 'bug',
        priority: 'high',
      },
    ],
    [
      'degraded',
      answered(6000),
      {
        title: 'Flagship SEO Performance Degraded',
        description:
          'Response time of 6000ms exceeds the 3s threshold. Consider optimizing bundle size, caching, or CDN configuration.',
        category: 'improvement',
        priority: 'medium',
      },
    ],
    [
      'unknown',
      { online: false, latency: null, error: 'Network error', checkedAt: NOW },
      {
        title: 'Flagship SEO Health Unknown',
        description:
          'Cannot verify Flagship SEO status — fetch blocked (CORS or network). Consider adding Access-Control-Allow-Origin headers or a dedicated /api/health endpoint.',
        category: 'improvement',
        priority: 'low',
      },
    ],
    [
      'a server error',
      { online: false, latency: 40, statusCode: 502, checkedAt: NOW },
      {
        title: 'Flagship SEO Returns HTTP 502',
        description:
          'Health check returned status 502 (40ms). The dashboard is responding but may have server errors or routing issues.',
        category: 'bug',
        priority: 'high',
      },
    ],
    [
      'a client error',
      { online: false, latency: 40, statusCode: 404, checkedAt: NOW },
      { title: 'Flagship SEO Returns HTTP 404', category: 'bug', priority: 'medium' },
    ],
  ])('%s: its exact texts, category and priority', (_case, result, expected) => {
    // toMatchObject checks the listed fields only, which lets the 404 row leave out its
    // description.
    expect(buildHealthNotification(board, result, NOW)).toMatchObject({
      ...expected,
      dashboardId: 'flagship-seo',
      dashboardName: 'Flagship SEO',
      timestamp: NOW,
      read: false,
      actionable: true,
    });
  });
});

describe('pickIdea', () => {
  // The draw is scaled to the pool's length and rounded down: with five ideas, 0.5 gives 2.5 and
  // so index 2, while 0.999 gives 4.995 and so index 4, the last.
  test.each([
    [0, 'Add Dark Mode Toggle'],
    [0.2, 'Keyboard Shortcuts'],
    [0.5, 'Export to PDF'],
    [0.7, 'Mobile PWA Support'],
    [0.999, 'Data Refresh Indicator'],
  ])('a draw of %d picks %j', (draw, title) => {
    expect(pickIdea(board, NOW, () => draw).title).toBe(title);
  });

  test('an idea is a low-priority feature that cannot be forwarded, with a random id part', () => {
    // pickIdea draws twice, and the order counts: 0.5 chooses the idea, then 0.123456789 becomes
    // the id's base-36 tail, without its leading "0.".
    const draws = [0.5, 0.123456789];
    const idea = pickIdea(board, NOW, () => draws.shift() ?? 0);
    expect(idea).toEqual({
      id: `idea_${NOW}_${(0.123456789).toString(36).slice(2, 11)}`,
      dashboardId: 'flagship-seo',
      dashboardName: 'Flagship SEO',
      title: 'Export to PDF',
      description: IDEA_POOL[2]?.description,
      category: 'feature',
      priority: 'low',
      timestamp: NOW,
      read: false,
      actionable: false,
    });
    // Without a third argument the draws come from Math.random, so only the id's form can be
    // checked.
    expect(pickIdea(board, NOW).id).toMatch(new RegExp(`^idea_${NOW}_[0-9a-z]{1,9}$`));
  });
});

describe('joining the list', () => {
  const unreachable = fixtureNotification(NOW);

  test.each([
    ['the newest entry', 0, true],
    ['the tenth newest entry', 9, true],
    ['the eleventh newest entry', 10, false],
  ])('a duplicate as %s blocks a new one: %j', (_case, at, blocked) => {
    // Every filler entry belongs to another dashboard, so only the one planted below can match.
    const list = fixtureNotifications(20, NOW - 1000).map((entry) => ({
      ...entry,
      dashboardId: 'other',
    }));
    // Planted as read, to show that reading a notification does not let the same one in again.
    // Index 9 is the last inside the window of ten, index 10 the first outside.
    list[at] = { ...fixtureNotification(NOW - 5000), read: true };
    expect(hasRecentDuplicate(list, unreachable)).toBe(blocked);
  });

  test('only the same dashboard with the same title is a duplicate', () => {
    // Each call below changes just one of the two compared fields, so a rule that looked at only
    // one of them would fail.
    const list = [fixtureNotification(NOW - 1000)];
    expect(hasRecentDuplicate(list, { dashboardId: 'd1', title: 'Board d1 is Very Slow' })).toBe(
      false,
    );
    expect(hasRecentDuplicate(list, { dashboardId: 'd2', title: 'Board d1 is Unreachable' })).toBe(
      false,
    );
  });

  test('the 51st entry pushes out the oldest; the list never holds more than 50', () => {
    const full = fixtureNotifications(NOTIFICATION_CAP, NOW - 1000);
    const next = withNewest(full, unreachable);
    expect(next).toHaveLength(NOTIFICATION_CAP);
    expect(next[0]).toBe(unreachable);
    // The list was full, so its last entry fell off and the one before it is now last.
    expect(next.at(-1)).toEqual(full.at(-2));
  });

  test('an id already in the list moves on to the next free millisecond', () => {
    const other = fixtureNotification(NOW, { dashboardId: 'd2' });
    // Both ids end in "down" at NOW and NOW + 1, so the search tries NOW + 1, finds it taken and
    // settles on NOW + 2. Only the id moves; the timestamp stays.
    const taken = [other, fixtureNotification(NOW + 1, { dashboardId: 'd3' })];
    expect(withFreeId(unreachable, taken)).toEqual({
      ...unreachable,
      id: `health_${NOW + 2}_down`,
    });
    // A free id gives back the very same object, not a copy.
    expect(withFreeId(unreachable, [])).toBe(unreachable);
    const idea = pickIdea(board, NOW, () => 0.5);
    // An idea's id moves in the same way: the millisecond goes up by one and the random tail
    // stays.
    expect(withFreeId(idea, [idea]).id).toBe(idea.id.replace(`_${NOW}_`, `_${NOW + 1}_`));
  });
});

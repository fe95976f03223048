/*
 * Pins how an uptime answer becomes strips of day bars, from the threshold and text rules up to
 * the whole answer. The small rules are checked with plain values first, then uptimeStripsOf
 * combines them on a three-day answer. That part passes in its own day format, so the expected
 * texts do not depend on the machine's locale.
 */
import { describe, expect, test } from 'vitest';
import { API } from '../../contract/api';
import { apiUrl } from '../../contract/define';
import {
  FLEET_STRIP_ID,
  UPTIME_PATH,
  barLookOf,
  dayLabelOf,
  summaryOf,
  uptimeStripsOf,
} from './uptime-rules';

// The page holds its path as a literal, so this is what ties it to the contract: a change on one
// side alone fails here.
test('the page reads the contract’s 90-day uptime', () => {
  expect(UPTIME_PATH).toBe(apiUrl(API.healthUptime, { uptime: '90d' }));
});

// Both limits are tried from each side: 99 is good and 98.99 fair, 95 is fair and 94.99 poor. Zero
// is a measured day and looks poor, unlike null.
test.each([
  [100, 'good'],
  [99, 'good'],
  [98.99, 'fair'],
  [95, 'fair'],
  [94.99, 'poor'],
  [0, 'poor'],
  [null, 'none'],
])('a day at %s %% looks %s', (uptime, look) => {
  expect(barLookOf(uptime)).toBe(look);
});

// A null uptime decides the text before the empty days are looked at, so their count is left out.
test.each([
  [99.2, 3, 90, '99.2 % over 90 days, 3 days without data'],
  [99.2, 1, 90, '99.2 % over 90 days, 1 day without data'],
  [100, 0, 90, '100 % over 90 days'],
  [0, 89, 90, '0 % over 90 days, 89 days without data'],
  [null, 90, 90, 'No data over 90 days'],
])('%s %% with %i empty days of %i reads "%s"', (uptime, empty, days, text) => {
  expect(summaryOf(uptime, empty, days)).toBe(text);
});

test.each([
  ['23 Dec 2026', 99.65, 288, '23 Dec 2026: 99.65 % up, 288 checks'],
  ['23 Dec 2026', 100, 1, '23 Dec 2026: 100 % up, 1 check'],
  ['23 Dec 2026', 0, 12, '23 Dec 2026: 0 % up, 12 checks'],
  ['23 Dec 2026', null, 0, '23 Dec 2026: no data'],
])('%s at %s %% over %i checks: "%s"', (day, uptime, checks, label) => {
  expect(dayLabelOf(day, uptime, checks)).toBe(label);
});

/**
 * The first ten characters of the ISO text are the UTC date, matching the UTC midnights that
 * uptimeStripsOf formats.
 */
const isoDay = (day: Date) => day.toISOString().slice(0, 10);

/**
 * Empty days are counted from the nulls, so the count agrees with the daily list. The lengths are
 * up to the caller, which lets a case below give one day to a three-day window.
 */
function series(
  dailyUptimePct: (number | null)[],
  dailyChecks: number[],
  uptime90d: number | null,
) {
  return {
    uptime90d,
    uptime30d: uptime90d,
    noDataDays: dailyUptimePct.filter((value) => value === null).length,
    dailyUptimePct,
    dailyChecks,
  };
}

describe('uptimeStripsOf', () => {
  const answer = {
    ok: true,
    firstDay: '2026-12-21',
    dayCount: 3,
    fleet: series([100, null, 50], [4, 0, 2], 83.33),
    dashboards: [
      { dashboardId: '<b>rank</b>', ...series([100, null, 50], [4, 0, 2], 83.33) },
      { dashboardId: 'task-board', ...series([null, null, null], [0, 0, 0], null) },
    ],
  };

  // The first day counts towards dayCount, so three days from 21 December end on the 23rd.
  test('the fleet first, then each dashboard in the answer’s order, a bar per day', () => {
    expect(uptimeStripsOf(answer, isoDay)).toEqual([
      {
        id: FLEET_STRIP_ID,
        summary: '83.33 % over 3 days, 1 day without data',
        range: '2026-12-21 – 2026-12-23',
        bars: [
          { look: 'good', label: '2026-12-21: 100 % up, 4 checks' },
          { look: 'none', label: '2026-12-22: no data' },
          { look: 'poor', label: '2026-12-23: 50 % up, 2 checks' },
        ],
      },
      expect.objectContaining({
        id: '<b>rank</b>',
        summary: '83.33 % over 3 days, 1 day without data',
      }),
      expect.objectContaining({ id: 'task-board', summary: 'No data over 3 days' }),
    ]);
  });

  // The answer is checked in order: ok, day count and dashboards, first day, each dashboard, then
  // the fleet. The fleet: null case reaches its message because its dashboards are good.
  test.each([
    [{ ...answer, ok: false }, 'The uptime answer is not valid'],
    [null, 'The uptime answer is not valid'],
    [{ ...answer, dashboards: undefined }, 'The uptime answer has no days'],
    [{ ...answer, dayCount: 0 }, 'The uptime answer has no days'],
    [{ ...answer, firstDay: 'soon' }, 'The uptime answer has no first day'],
    [{ ...answer, fleet: null }, 'An uptime entry is not an object'],
    [{ ...answer, dashboards: [{ ...answer.fleet }] }, 'An uptime entry has no id'],
    [
      { ...answer, dashboards: [{ dashboardId: 'a', ...series([100], [1], 100) }] },
      'An uptime entry does not cover the window',
    ],
  ])('%j cannot be shown', (data, message) => {
    expect(() => uptimeStripsOf(data, isoDay)).toThrow(message);
  });
});

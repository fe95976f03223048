/*
 * Checks the pure uptime arithmetic with fixed counts and dates, from one day's counts up to the
 * whole answer. The cases build on each other: a day's percentage, the first day of a window, the
 * series of a list of days, then rows sorted into one series per dashboard and one for the fleet.
 * Time and rows are passed in as plain values, so the expected figures can be worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import { dayFigureOf, dayText, firstDayOf, seriesOf, uptimeAnswerOf } from './daily-uptime';
import { DAY_MS } from './health-rules';

describe('dayFigureOf', () => {
  // Zero checks must give null, since 0 would read as a day that was wholly down. For 285 of 288
  // the share 9895.83 is rounded to 9896 before the division by 100, which gives 98.96.
  test.each([
    [
      { up: 0, down: 0 },
      { checks: 0, uptimePct: null },
    ],
    [
      { up: 288, down: 0 },
      { checks: 288, uptimePct: 100 },
    ],
    [
      { up: 0, down: 12 },
      { checks: 12, uptimePct: 0 },
    ],
    [
      { up: 2, down: 1 },
      { checks: 3, uptimePct: 66.67 },
    ],
    [
      { up: 285, down: 3 },
      { checks: 288, uptimePct: 98.96 },
    ],
    // Rounds to 100 but a check failed: never a perfect day.
    [
      { up: 99_999, down: 1 },
      { checks: 100_000, uptimePct: 99.99 },
    ],
  ])('%j gives %j', (counts, figure) => {
    expect(dayFigureOf(counts)).toEqual(figure);
  });
});

// The window includes today, so 90 days reach back 89, from 23 December to 25 September. The last
// millisecond of 22 December still belongs to that day and starts the window one day earlier.
test.each([
  [Date.UTC(2026, 11, 23, 10), 90, '2026-09-25'],
  [Date.UTC(2026, 11, 23, 0), 90, '2026-09-25'],
  [Date.UTC(2026, 11, 22, 23, 59, 59, 999), 90, '2026-09-24'],
  [Date.UTC(2026, 11, 23, 10), 1, '2026-12-23'],
])('the window ending at %i over %i days starts on %s', (now, days, first) => {
  expect(dayText(firstDayOf(now, days))).toBe(first);
});

describe('seriesOf', () => {
  test('days without checks count as no data, not as up, in every figure', () => {
    const days = [
      undefined,
      { up: 0, down: 0 },
      { up: 10, down: 0 },
      { up: 5, down: 5 },
      ...Array.from({ length: 86 }, () => undefined),
    ];
    // Of the 20 checks 15 were up, hence 75. The last 30 entries are all undefined, so the short
    // figure is null, and the undefined day and the zero counts at the front join the other 86 as
    // days without data.
    expect(seriesOf(days)).toEqual({
      uptime90d: 75,
      uptime30d: null,
      noDataDays: 88,
      dailyUptimePct: [null, null, 100, 50, ...Array.from({ length: 86 }, () => null)],
      dailyChecks: [0, 0, 10, 10, ...Array.from({ length: 86 }, () => 0)],
    });
  });

  test('the 30-day figure reads only the last 30 days', () => {
    const days = Array.from({ length: 90 }, (_, index) =>
      index < 60 ? { up: 0, down: 10 } : { up: 10, down: 0 },
    );
    const series = seriesOf(days);
    // Over the whole window 300 of 900 checks were up, which is 33.33.
    expect([series.uptime30d, series.uptime90d, series.noDataDays]).toEqual([100, 33.33, 0]);
  });
});

describe('uptimeAnswerOf', () => {
  const first = firstDayOf(Date.UTC(2026, 11, 23, 10), 3);

  test('adds the fleet up day by day and keeps the dashboards in the order given', () => {
    const answer = uptimeAnswerOf(
      ['b', 'a'],
      [
        { dashboardId: 'a', day: first, up: 3, down: 1 },
        { dashboardId: 'b', day: first, up: 4, down: 0 },
        { dashboardId: 'a', day: first + 2, up: 1, down: 0 },
        // Outside the window or not asked for: left out.
        { dashboardId: 'a', day: first - 1, up: 0, down: 50 },
        { dashboardId: 'a', day: first + 3, up: 0, down: 50 },
        { dashboardId: 'gone', day: first, up: 0, down: 50 },
      ],
      first,
      3,
    );
    // The fleet adds up counts, not percentages: 8 of 9 checks were up, so 88.89, where the mean
    // of 100 and 80 would be 90. A window of three days is shorter than the short one, so both
    // uptime figures cover the same days.
    expect(answer).toEqual({
      ok: true,
      firstDay: '2026-12-21',
      dayCount: 3,
      fleet: {
        uptime90d: 88.89,
        uptime30d: 88.89,
        noDataDays: 1,
        dailyUptimePct: [87.5, null, 100],
        dailyChecks: [8, 0, 1],
      },
      dashboards: [
        {
          dashboardId: 'b',
          uptime90d: 100,
          uptime30d: 100,
          noDataDays: 2,
          dailyUptimePct: [100, null, null],
          dailyChecks: [4, 0, 0],
        },
        {
          dashboardId: 'a',
          uptime90d: 80,
          uptime30d: 80,
          noDataDays: 1,
          dailyUptimePct: [75, null, 100],
          dailyChecks: [4, 0, 1],
        },
      ],
    });
    expect(first * DAY_MS).toBe(Date.UTC(2026, 11, 21));
  });
});

// Long uptime from the hourly counts, as pure functions: what one day's counts
// say, and how the days of a window add up for a dashboard and for the fleet.
// Only checks that found the dashboard up or down count; checks without a
// verdict (our own outage) are neither.
import type { DashboardUptime, UptimeAnswer, UptimeSeries } from '../../contract/uptime';
import { UPTIME_SHORT_WINDOW_DAYS, UPTIME_WINDOW_DAYS } from '../../contract/uptime';
import { DAY_MS } from './health-rules';

/** The checks of one dashboard on one UTC day that gave a verdict. */
export interface DayCounts {
  up: number;
  down: number;
}

/** One dashboard's counts on one day; `day` is whole days since the epoch (UTC). */
export interface DailyCountsRow extends DayCounts {
  dashboardId: string;
  day: number;
}

export interface DayFigure {
  checks: number;
  /** null: no check gave a verdict that day, which is no data, never up. */
  uptimePct: number | null;
}

const NO_COUNTS: DayCounts = { up: 0, down: 0 };

/**
 * Share of up checks in percent with two decimals. A share that rounds to 100
 * while a check was down is shown as 99.99: a perfect figure must mean no
 * failure at all.
 */
export function sharePercent({ up, down }: DayCounts): number | null {
  const checks = up + down;
  if (checks === 0) return null;
  const rounded = Math.round((10_000 * up) / checks) / 100;
  return down > 0 && rounded === 100 ? 99.99 : rounded;
}

export function dayFigureOf(counts: DayCounts): DayFigure {
  return { checks: counts.up + counts.down, uptimePct: sharePercent(counts) };
}

/** The first day of the window ending today (whole days since the epoch, UTC). */
export function firstDayOf(now: number, dayCount: number = UPTIME_WINDOW_DAYS): number {
  return Math.floor(now / DAY_MS) - dayCount + 1;
}

export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

function addInto(total: DayCounts, counts: DayCounts): void {
  total.up += counts.up;
  total.down += counts.down;
}

/** The series of one dashboard or the fleet from its counts per day, index 0 the first day. */
export function seriesOf(days: readonly (DayCounts | undefined)[]): UptimeSeries {
  const whole = { up: 0, down: 0 };
  const recent = { up: 0, down: 0 };
  const shortFrom = days.length - UPTIME_SHORT_WINDOW_DAYS;
  const dailyUptimePct: (number | null)[] = [];
  const dailyChecks: number[] = [];
  let noDataDays = 0;
  days.forEach((counts = NO_COUNTS, index) => {
    const figure = dayFigureOf(counts);
    dailyUptimePct.push(figure.uptimePct);
    dailyChecks.push(figure.checks);
    if (figure.uptimePct === null) noDataDays += 1;
    addInto(whole, counts);
    if (index >= shortFrom) addInto(recent, counts);
  });
  return {
    uptime90d: sharePercent(whole),
    uptime30d: sharePercent(recent),
    noDataDays,
    dailyUptimePct,
    dailyChecks,
  };
}

/**
 * The answer for the given dashboards (in their order) from their counts per
 * day; rows outside the window or of other dashboards are left out.
 */
export function uptimeAnswerOf(
  dashboardIds: readonly string[],
  rows: readonly DailyCountsRow[],
  firstDay: number,
  dayCount: number = UPTIME_WINDOW_DAYS,
): UptimeAnswer {
  const perDashboard = new Map<string, (DayCounts | undefined)[]>(
    dashboardIds.map((id) => [id, new Array<DayCounts | undefined>(dayCount).fill(undefined)]),
  );
  const fleet = Array.from({ length: dayCount }, () => ({ up: 0, down: 0 }));
  for (const row of rows) {
    const index = row.day - firstDay;
    const days = perDashboard.get(row.dashboardId);
    if (days === undefined || index < 0 || index >= dayCount) continue;
    const counts = (days[index] ??= { up: 0, down: 0 });
    addInto(counts, row);
    addInto(fleet[index] as DayCounts, row);
  }
  const dashboards: DashboardUptime[] = dashboardIds.map((dashboardId) => ({
    dashboardId,
    ...seriesOf(perDashboard.get(dashboardId) ?? []),
  }));
  return {
    ok: true,
    firstDay: dayText(firstDay),
    dayCount,
    fleet: seriesOf(fleet),
    dashboards,
  };
}

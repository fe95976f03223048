// What the 90-day strips of the status page say: one strip per dashboard and
// one for the whole fleet, a bar per day. Each step either gives its figures
// or throws, so the page can show its failure text instead.

/** Daily uptime of the last 90 days, for every dashboard and the fleet. */
export const UPTIME_PATH = '/api/health?uptime=90d';

const DAY_MS = 24 * 60 * 60 * 1000;

/** good: 99 % or more; fair: 95 % to under 99 %; poor: under 95 %; none: no check that day. */
export type BarLook = 'good' | 'fair' | 'poor' | 'none';

export interface DayBar {
  look: BarLook;
  /** What hovering or focusing the bar tells: the day, its uptime and its checks. */
  label: string;
}

export interface UptimeStrip {
  id: string;
  /** "99.2 % over 90 days, 3 days without data". */
  summary: string;
  /** The first and the last day, for the line under the strip while no bar is pointed at. */
  range: string;
  bars: DayBar[];
}

/** How a day is written; the browser's own date format unless a test fixes one. */
export type DayFormat = (utcDay: Date) => string;

const localDay: DayFormat = (day) =>
  day.toLocaleDateString(undefined, {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });

type Loose = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

export function barLookOf(uptimePct: number | null): BarLook {
  if (uptimePct === null) return 'none';
  if (uptimePct >= 99) return 'good';
  if (uptimePct >= 95) return 'fair';
  return 'poor';
}

export function summaryOf(uptime: number | null, noDataDays: number, dayCount: number): string {
  if (uptime === null) return `No data over ${dayCount} days`;
  const figure = `${uptime} % over ${dayCount} days`;
  return noDataDays === 0 ? figure : `${figure}, ${plural(noDataDays, 'day', 'days')} without data`;
}

export function dayLabelOf(day: string, uptimePct: number | null, checks: number): string {
  return uptimePct === null
    ? `${day}: no data`
    : `${day}: ${uptimePct} % up, ${plural(checks, 'check', 'checks')}`;
}

function firstDayOf(answer: Loose): number {
  const { firstDay } = answer;
  const at = typeof firstDay === 'string' ? Date.parse(`${firstDay}T00:00:00Z`) : Number.NaN;
  if (Number.isNaN(at)) throw new Error('The uptime answer has no first day');
  return at;
}

function stripOf(
  id: string,
  series: unknown,
  dayCount: number,
  days: readonly string[],
): UptimeStrip {
  if (!isRecord(series)) throw new Error('An uptime entry is not an object');
  const { uptime90d, noDataDays, dailyUptimePct, dailyChecks } = series;
  if (
    !Array.isArray(dailyUptimePct) ||
    !Array.isArray(dailyChecks) ||
    dailyUptimePct.length !== dayCount ||
    dailyChecks.length !== dayCount ||
    !isFiniteNumber(noDataDays)
  ) {
    throw new Error('An uptime entry does not cover the window');
  }
  const bars = days.map((day, index) => {
    const value: unknown = dailyUptimePct[index];
    const checks: unknown = dailyChecks[index];
    const uptimePct = isFiniteNumber(value) ? value : null;
    return {
      look: barLookOf(uptimePct),
      label: dayLabelOf(day, uptimePct, isFiniteNumber(checks) ? checks : 0),
    };
  });
  return {
    id,
    summary: summaryOf(isFiniteNumber(uptime90d) ? uptime90d : null, noDataDays, dayCount),
    range: `${days[0] ?? ''} – ${days[days.length - 1] ?? ''}`,
    bars,
  };
}

/** The fleet's strip under this name, then one per dashboard in the answer's order. */
export const FLEET_STRIP_ID = 'Whole fleet';

export function uptimeStripsOf(data: unknown, format: DayFormat = localDay): UptimeStrip[] {
  if (!isRecord(data) || data.ok !== true) throw new Error('The uptime answer is not valid');
  const { dayCount, dashboards, fleet } = data;
  if (!isFiniteNumber(dayCount) || dayCount < 1 || !Array.isArray(dashboards)) {
    throw new Error('The uptime answer has no days');
  }
  const first = firstDayOf(data);
  const days = Array.from({ length: dayCount }, (_, index) =>
    format(new Date(first + index * DAY_MS)),
  );
  const strips = dashboards.map((entry: unknown) => {
    const id = isRecord(entry) ? entry.dashboardId : undefined;
    if (typeof id !== 'string') throw new Error('An uptime entry has no id');
    return stripOf(id, entry, dayCount, days);
  });
  return [stripOf(FLEET_STRIP_ID, fleet, dayCount, days), ...strips];
}

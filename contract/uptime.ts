// Long uptime, one figure per day, as GET /api/health?uptime=90d gives it: for
// every listed dashboard (or the one asked for) and for the whole fleet. Days
// are UTC calendar days, oldest first, the last one being today so far. A day
// without a single check that gave a verdict has no figure: it is never
// counted as up.
import * as z from 'zod/mini';
import { okTrue } from './tolerant';

/** The window the answer covers, in days, today included. */
export const UPTIME_WINDOW_DAYS = 90;
/** The shorter window whose figure the answer also gives. */
export const UPTIME_SHORT_WINDOW_DAYS = 30;

/** The days of one dashboard, or of the fleet, over the window. */
export interface UptimeSeries {
  /** Share of up checks over the 90 days in percent; null without any check. */
  uptime90d: number | null;
  /** The same over the last 30 days. */
  uptime30d: number | null;
  /** Days of the window without any check. */
  noDataDays: number;
  /** Per day, oldest first: the share of up checks in percent, or null for no data. */
  dailyUptimePct: (number | null)[];
  /** Per day, oldest first: the checks behind that day's figure. */
  dailyChecks: number[];
}

export interface DashboardUptime extends UptimeSeries {
  dashboardId: string;
}

// A type, not an interface: the answer is an open object and must accept further fields.
export type UptimeAnswer = {
  ok: true;
  /** The first day of the window as YYYY-MM-DD (UTC). */
  firstDay: string;
  /** Days in the window: the length of every daily list. */
  dayCount: number;
  fleet: UptimeSeries;
  dashboards: DashboardUptime[];
};

const percent = z.number().check(z.gte(0), z.lte(100));
const count = z.int().check(z.gte(0));

const seriesShape = {
  uptime90d: z.nullable(percent),
  uptime30d: z.nullable(percent),
  noDataDays: count,
  dailyUptimePct: z.array(z.nullable(percent)),
  dailyChecks: z.array(count),
};

export const uptimeSeriesSchema = z.object(seriesShape);

export const dashboardUptimeSchema = z.object({ dashboardId: z.string(), ...seriesShape });

export const uptimeQuery = z.object({
  uptime: z.literal('90d'),
  dashboardId: z.optional(z.string().check(z.minLength(1))),
});

export const uptimeAnswerSchema = z.looseObject({
  ok: okTrue,
  firstDay: z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)),
  dayCount: count,
  fleet: uptimeSeriesSchema,
  dashboards: z.array(dashboardUptimeSchema),
});

// The schemas must give exactly the records described above.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Answer = z.output<typeof uptimeAnswerSchema>;
const sameShapes: [
  Same<z.output<typeof uptimeSeriesSchema>, UptimeSeries>,
  Same<z.output<typeof dashboardUptimeSchema>, DashboardUptime>,
  Same<Pick<Answer, keyof UptimeAnswer>, UptimeAnswer>,
] = [true, true, true];
void sameShapes;

// The fleet status summary of GET /api/status. Two readers share it: the
// public status page (the banner and one row per dashboard) and the panel's
// self-check (operational out of total and the uptime). Each reads what it
// needs, so the schema forgives the rest: a missing figure is null, a missing
// `services` list is absent (the status page fails on that, the self-check
// does not care), malformed rows are dropped.
import * as z from 'zod/mini';
import { anyValue, numberOrNull, timeValue, verdict } from './health';
import { sentAs } from './wire';

/** One dashboard's line of the summary. */
export interface StatusService {
  id: string;
  /** true: up now; false: down; null: undetermined. */
  operational: boolean | null;
  /** Uptime over the last 24 hours in percent; null when undetermined. */
  uptime24h: number | null;
  /** Checks behind that figure. */
  checks24h: number | null;
  /** The maintenance window the dashboard is in now, if any. */
  maintenance?: StatusMaintenance | undefined;
}

export interface StatusMaintenance {
  id: string;
  title: string;
  /** When the window ends, ISO 8601. */
  endsAt: string;
}

/** How the backend's monitor keeps its interval: for the operator, read by neither page. */
export interface MonitorStatus {
  /** Seconds between two checks of a dashboard. */
  intervalS: number;
  /** Checks run at once. */
  poolSize: number;
  /** Rounds finished since the server started. */
  rounds: number;
  /** When the last finished round started, ISO 8601; null before the first. */
  lastRoundAt: string | null;
  lastRoundMs: number | null;
  /** Rounds that took longer than the interval, since the server started. */
  overruns: number;
  lastOverrunAt: string | null;
}

// A type, not an interface: the answer is an open object and must accept further fields.
export type StatusSummary = {
  /** Only true means the summary is valid. */
  ok: boolean;
  /** Dashboards watched. */
  fleet: number | null;
  /** Dashboards up now. */
  operational: number | null;
  /** Dashboards in the fleet. */
  total: number | null;
  /** Uptime of the whole fleet over 24 hours, in percent. */
  uptimePct: number | null;
  /** When the summary was produced. */
  generatedAt?: string | number;
  /** One entry per dashboard, in the order to show; absent when the answer has no list. */
  services?: StatusService[];
  /** The monitor's figures; absent from a backend that does not give them. */
  monitor?: MonitorStatus;
};

const maintenanceWire = z.object({ id: z.string(), title: z.string(), endsAt: z.string() });

export const statusServiceSchema = z.object({
  id: z.string(),
  operational: verdict,
  uptime24h: numberOrNull,
  checks24h: numberOrNull,
  maintenance: z.optional(
    sentAs(
      z.pipe(
        z.unknown(),
        z.transform((value: unknown): StatusMaintenance | undefined => {
          const parsed = z.safeParse(maintenanceWire, value);
          return parsed.success ? parsed.data : undefined;
        }),
      ),
      maintenanceWire,
    ),
  ),
});

const serviceList = z.optional(
  sentAs(
    z.pipe(
      z.unknown(),
      z.transform((value: unknown): StatusService[] | undefined =>
        Array.isArray(value)
          ? value.flatMap((item) => {
              const parsed = z.safeParse(statusServiceSchema, item);
              return parsed.success ? [parsed.data] : [];
            })
          : undefined,
      ),
    ),
    z.array(statusServiceSchema),
  ),
);

const textOrNull = sentAs(
  z.pipe(
    anyValue,
    z.transform((value: unknown) => (typeof value === 'string' ? value : null)),
  ),
  z.nullable(z.string()),
);

export const monitorStatusSchema = z.object({
  intervalS: z.number(),
  poolSize: z.number(),
  rounds: z.number(),
  lastRoundAt: textOrNull,
  lastRoundMs: numberOrNull,
  overruns: z.number(),
  lastOverrunAt: textOrNull,
});

/** A member of the wrong form reads as absent: neither page depends on it. */
const monitorMember = z.optional(
  sentAs(
    z.pipe(
      z.unknown(),
      z.transform((value: unknown): MonitorStatus | undefined => {
        const parsed = z.safeParse(monitorStatusSchema, value);
        return parsed.success ? parsed.data : undefined;
      }),
    ),
    monitorStatusSchema,
  ),
);

export const statusAnswerSchema = z.looseObject({
  ok: sentAs(
    z.pipe(
      anyValue,
      z.transform((value: unknown) => value === true),
    ),
    z.boolean(),
  ),
  fleet: numberOrNull,
  operational: numberOrNull,
  total: numberOrNull,
  uptimePct: numberOrNull,
  generatedAt: timeValue,
  services: serviceList,
  monitor: monitorMember,
});

// The schemas must give exactly the records described above.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Answer = z.output<typeof statusAnswerSchema>;
const sameShapes: [
  Same<z.output<typeof statusServiceSchema>, StatusService>,
  Same<z.output<typeof monitorStatusSchema>, MonitorStatus>,
  Same<Pick<Answer, keyof StatusSummary>, StatusSummary>,
] = [true, true, true];
void sameShapes;

// What the backend reports about each dashboard: its latest check, its past
// checks and its latest performance grade. The server builds these records and
// the panel reads them; the schemas keep what the panel can use and forgive
// the rest (extra fields are dropped, a field of the wrong kind counts as
// unknown), so one odd record never costs the whole answer.
import * as z from 'zod/mini';
import { okTrue, optionalNumber, optionalText } from './tolerant';
import { sentAs } from './wire';

/** The latest check of one dashboard, one element of GET /api/health's `health`. */
export interface HealthRecord {
  dashboardId: string;
  /** true: reached; false: down; null: no verdict (also when missing). */
  online: boolean | null;
  /** HTTP status of the last check; 0 or absent when unknown. */
  statusCode?: number;
  latencyMs: number | null;
  /** Share of successful checks over 24 hours, in percent. */
  uptime24h: number | null;
  /** When the last check ran: ISO text or milliseconds, always a readable time. */
  lastCheckedAt?: string | number;
  error?: string;
  /** When the certificate an https dashboard presented ends, ISO; absent until it was read. */
  certificateValidTo?: string;
}

/** One past check, one element of the history answer (newest first). */
export interface HealthHistoryEntry {
  ok: boolean;
  latency_ms: number | null;
}

/** The latest performance grade of one dashboard. */
export interface PerfRecord {
  /** 0-100; null when the sweep has no result. */
  score: number | null;
  grade?: string;
  /** Largest Contentful Paint in milliseconds. */
  lcp_ms: number | null;
}

// Any value, a missing member included, for the readers below to judge.
export const anyValue = z.optional(z.unknown());

/** A finite number as sent; anything else (null, missing, text) is null. */
export const numberOrNull = sentAs(
  z.pipe(
    anyValue,
    z.transform((value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? value : null,
    ),
  ),
  z.nullable(z.number()),
);

/** true or false as sent; null, missing or anything else is no verdict. */
export const verdict = sentAs(
  z.pipe(
    anyValue,
    z.transform((value: unknown) => (typeof value === 'boolean' ? value : null)),
  ),
  z.nullable(z.boolean()),
);

/** A time the panel can show as a local date and time; anything else is absent. */
export const timeValue = z.optional(
  sentAs(
    z.pipe(
      z.unknown(),
      z.transform((value: unknown) =>
        (typeof value === 'string' || typeof value === 'number') &&
        !Number.isNaN(new Date(value).getTime())
          ? value
          : undefined,
      ),
    ),
    z.union([z.iso.datetime(), z.number()]),
  ),
);

export const healthRecordSchema = z.object({
  dashboardId: z.string(),
  online: verdict,
  statusCode: optionalNumber,
  latencyMs: numberOrNull,
  uptime24h: numberOrNull,
  lastCheckedAt: timeValue,
  error: optionalText,
  certificateValidTo: optionalText,
});

export const healthHistoryEntrySchema = z.object({
  // Only a check reported as successful counts as one.
  ok: sentAs(
    z.pipe(
      anyValue,
      z.transform((value: unknown) => value === true),
    ),
    z.boolean(),
  ),
  latency_ms: numberOrNull,
});

export const perfRecordSchema = z.object({
  score: numberOrNull,
  grade: optionalText,
  lcp_ms: numberOrNull,
});

function keepParsed<T extends z.core.$ZodType>(schema: T, value: unknown): z.output<T> | undefined {
  const parsed = z.safeParse(schema, value);
  return parsed.success ? parsed.data : undefined;
}

/**
 * The `health` list when the answer has one. A missing or empty-valued member
 * is not a list and gives undefined, so the reader keeps what it showed;
 * malformed elements are dropped.
 */
const healthList = sentAs(
  z.pipe(
    anyValue,
    z.transform((value: unknown): HealthRecord[] | undefined =>
      Array.isArray(value)
        ? value.flatMap((item) => keepParsed(healthRecordSchema, item) ?? [])
        : undefined,
    ),
  ),
  z.array(healthRecordSchema),
);

/** A list that counts as empty when missing; malformed elements are dropped. */
const historyList = sentAs(
  z.pipe(
    anyValue,
    z.transform((value: unknown): HealthHistoryEntry[] =>
      Array.isArray(value)
        ? value.flatMap((item) => keepParsed(healthHistoryEntrySchema, item) ?? [])
        : [],
    ),
  ),
  z.array(healthHistoryEntrySchema),
);

/**
 * The map from dashboard id to its grade, as own members only (so an id such
 * as "constructor" finds nothing it was not sent). Anything but an object is
 * an empty map; members that are not records are dropped.
 */
const perfLatestMap = sentAs(
  z.pipe(
    anyValue,
    z.transform((value: unknown): Record<string, PerfRecord> => {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
      return Object.fromEntries(
        Object.entries(value).flatMap(([id, item]) => {
          const record = keepParsed(perfRecordSchema, item);
          return record ? [[id, record] as const] : [];
        }),
      );
    }),
  ),
  z.record(z.string(), perfRecordSchema),
);

export const healthAnswerSchema = z.looseObject({ health: healthList });
export const healthHistoryAnswerSchema = z.looseObject({ history: historyList });
export const perfSweepLatestAnswerSchema = z.looseObject({ ok: okTrue, latest: perfLatestMap });

// The schemas must give exactly the records described above.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShapes: [
  Same<z.output<typeof healthRecordSchema>, HealthRecord>,
  Same<z.output<typeof healthHistoryEntrySchema>, HealthHistoryEntry>,
  Same<z.output<typeof perfRecordSchema>, PerfRecord>,
] = [true, true, true];
void sameShapes;

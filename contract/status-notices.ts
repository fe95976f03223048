// What the fleet tells its customers beyond up and down: planned maintenance
// windows and incidents written by the team, with their updates. The server
// validates what the administrator sends with these schemas; the panel and
// the status page read the lists with them, dropping a malformed record
// rather than the whole answer.
import * as z from 'zod/mini';
import { okTrue, requiredText, tolerantList } from './tolerant';

/** Where an incident stands, in the words customers know from status pages. */
export const INCIDENT_STATUSES = ['investigating', 'identified', 'monitoring', 'resolved'] as const;
export type IncidentStatus = (typeof INCIDENT_STATUSES)[number];

/** Longest title of a window or an incident: one line on a phone, give or take. */
export const NOTICE_TITLE_MAX_CHARS = 200;
/** Longest message of an incident update: a few paragraphs. */
export const NOTICE_MESSAGE_MAX_CHARS = 5000;
/** More ids than any fleet has; bounds what one request makes the server check. */
export const NOTICE_DASHBOARDS_MAX = 500;

const isoTime = z.iso.datetime({ offset: true });
const title = requiredText.check(z.maxLength(NOTICE_TITLE_MAX_CHARS));
const message = requiredText.check(z.maxLength(NOTICE_MESSAGE_MAX_CHARS));
const dashboardIds = z
  .array(requiredText.check(z.maxLength(200)))
  .check(z.maxLength(NOTICE_DASHBOARDS_MAX));
const incidentStatus = z.enum(INCIDENT_STATUSES);

export const maintenanceCreateBody = z.object({
  title,
  startsAt: isoTime,
  endsAt: isoTime,
  /** An empty list means the whole fleet. */
  dashboardIds,
});

export const incidentCreateBody = z.object({
  title,
  message,
  status: incidentStatus,
  dashboardIds,
});

export const incidentUpdateBody = z.object({ status: incidentStatus, message });

export const recordIdParams = z.object({ id: requiredText.check(z.maxLength(100)) });

/** A planned window; `state` as of when the answer was made. */
export interface MaintenanceWindow {
  id: string;
  title: string;
  startsAt: string;
  endsAt: string;
  /** Empty: the whole fleet. */
  dashboardIds: string[];
  state: 'upcoming' | 'running' | 'ended';
}

export interface IncidentUpdate {
  id: string;
  status: IncidentStatus;
  message: string;
  createdAt: string;
}

export interface Incident {
  id: string;
  title: string;
  status: IncidentStatus;
  /** Empty: the whole fleet. */
  dashboardIds: string[];
  createdAt: string;
  updatedAt: string;
  resolvedAt: string | null;
  /** Newest first; the first one written is the incident's opening message. */
  updates: IncidentUpdate[];
}

const textList = tolerantList(z.string());

export const maintenanceWindowSchema = z.object({
  id: requiredText,
  title: z.string(),
  startsAt: z.string(),
  endsAt: z.string(),
  dashboardIds: textList,
  state: z.enum(['upcoming', 'running', 'ended']),
});

export const incidentUpdateSchema = z.object({
  id: requiredText,
  status: incidentStatus,
  message: z.string(),
  createdAt: z.string(),
});

export const incidentSchema = z.object({
  id: requiredText,
  title: z.string(),
  status: incidentStatus,
  dashboardIds: textList,
  createdAt: z.string(),
  updatedAt: z.string(),
  resolvedAt: z.nullable(z.string()),
  updates: tolerantList(incidentUpdateSchema),
});

export const maintenanceListAnswer = z.looseObject({
  ok: okTrue,
  windows: tolerantList(maintenanceWindowSchema),
});
export const maintenanceCreateAnswer = z.looseObject({
  ok: okTrue,
  window: maintenanceWindowSchema,
});
export const incidentListAnswer = z.looseObject({
  ok: okTrue,
  incidents: tolerantList(incidentSchema),
});
export const incidentAnswer = z.looseObject({ ok: okTrue, incident: incidentSchema });

/** Days of uptime a badge may cover: the hourly counts are kept for 90. */
export const BADGE_DAYS_MAX = 90;
export const BADGE_DAYS_DEFAULT = 30;

export const badgeParams = z.object({ dashboardId: requiredText.check(z.maxLength(200)) });
export const badgeUptimeQuery = z.optional(
  z.object({
    days: z.optional(
      z.string().check(z.regex(/^(?:[1-9]|[1-8]\d|90)$/, 'a whole number from 1 to 90')),
    ),
  }),
);
/** The badge itself is an SVG image, read by browsers and code hosts, never by the panel. */
export const badgeAnswer = z.string();

// The schemas must give exactly the records described above.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShapes: [
  Same<z.output<typeof maintenanceWindowSchema>, MaintenanceWindow>,
  Same<z.output<typeof incidentSchema>, Incident>,
] = [true, true];
void sameShapes;

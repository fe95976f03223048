// What the status page shows of incidents, maintenance windows and badges,
// as pure functions of the answers. Records that cannot be read are left
// out one by one; the page never shows a half-read record.

export const INCIDENTS_PATH = '/api/incidents';
export const MAINTENANCE_PATH = '/api/maintenance';
export const FEED_PATH = '/status/feed.atom';
export const STATUS_PAGE_PATH = '/status.html';

export type IncidentStatus = 'investigating' | 'identified' | 'monitoring' | 'resolved';

export interface ShownUpdate {
  id: string;
  status: IncidentStatus;
  message: string;
  at: Date;
}

export interface ShownIncident {
  id: string;
  title: string;
  status: IncidentStatus;
  dashboardIds: string[];
  resolvedAt: Date | null;
  /** Newest first. */
  updates: ShownUpdate[];
}

export interface ShownWindow {
  id: string;
  title: string;
  startsAt: Date;
  endsAt: Date;
  dashboardIds: string[];
  state: 'upcoming' | 'running' | 'ended';
}

/**
 * Typed as plain strings so that includes accepts an unchecked one. The compiler therefore does
 * not compare these lists with the union types: a status added to IncidentStatus but not here
 * would have its records dropped.
 */
const STATUSES: readonly string[] = ['investigating', 'identified', 'monitoring', 'resolved'];
const STATES: readonly string[] = ['upcoming', 'running', 'ended'];

type Loose = Readonly<Record<string, unknown>>;

/**
 * Arrays are ruled out by name because typeof calls them objects too.
 */
function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The Date constructor does not throw on bad text but gives a date whose time is NaN. Passed on,
 * that would upset the sorts and make toISOString throw while the page is being drawn.
 */
function timeOf(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/**
 * Ids that are not strings are dropped singly, and a value that is no array gives an empty list.
 */
function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

function isStatus(value: unknown): value is IncidentStatus {
  return typeof value === 'string' && STATUSES.includes(value);
}

/**
 * Throws unless the answer is an object with ok exactly true, which lets the caller leave its
 * section alone. A missing list in a good answer counts as empty, not as a failure.
 */
function listOf(answer: unknown, member: string): unknown[] {
  if (!isRecord(answer) || answer.ok !== true) throw new Error('The answer is not valid');
  const list = answer[member];
  return Array.isArray(list) ? list : [];
}

/**
 * Gives an array of one or none, so that flatMap converts the readable records and drops the
 * others in one pass. incidentOf and windowOf work the same way.
 */
function updateOf(value: unknown): ShownUpdate[] {
  if (!isRecord(value)) return [];
  const at = timeOf(value.createdAt);
  const { id, status, message } = value;
  if (typeof id !== 'string' || !isStatus(status) || typeof message !== 'string' || !at) return [];
  return [{ id, status, message, at }];
}

/**
 * Only id, title and status are required. Other members fall back when unreadable: resolvedAt to
 * null, the ids and updates to empty lists. The in-place sort works on a new array, so the answer
 * itself is not reordered.
 */
function incidentOf(value: unknown): ShownIncident[] {
  if (!isRecord(value)) return [];
  const { id, title, status, updates } = value;
  if (typeof id !== 'string' || typeof title !== 'string' || !isStatus(status)) return [];
  return [
    {
      id,
      title,
      status,
      dashboardIds: idsOf(value.dashboardIds),
      resolvedAt: timeOf(value.resolvedAt) ?? null,
      updates: (Array.isArray(updates) ? updates.flatMap(updateOf) : []).sort(
        (a, b) => b.at.getTime() - a.at.getTime(),
      ),
    },
  ];
}

function windowOf(value: unknown): ShownWindow[] {
  if (!isRecord(value)) return [];
  const { id, title, state } = value;
  const startsAt = timeOf(value.startsAt);
  const endsAt = timeOf(value.endsAt);
  // Both times are required here, unlike an incident's resolvedAt: one that does not parse drops
  // the window.
  if (typeof id !== 'string' || typeof title !== 'string' || !startsAt || !endsAt) return [];
  // The check on a list of strings does not narrow the type, hence the cast below, which relies on
  // this line.
  if (typeof state !== 'string' || !STATES.includes(state)) return [];
  return [
    {
      id,
      title,
      startsAt,
      endsAt,
      dashboardIds: idsOf(value.dashboardIds),
      state: state as ShownWindow['state'],
    },
  ];
}

/** Open incidents (for above the table) and resolved ones (for the history), each newest first. */
export function incidentsOf(answer: unknown): { open: ShownIncident[]; past: ShownIncident[] } {
  // The status alone decides the side, whatever resolvedAt says. Filtering keeps the order of the
  // answer; only the updates inside an incident are sorted here.
  const incidents = listOf(answer, 'incidents').flatMap(incidentOf);
  return {
    open: incidents.filter((incident) => incident.status !== 'resolved'),
    past: incidents.filter((incident) => incident.status === 'resolved'),
  };
}

/** Windows still to come, soonest first. */
export function upcomingWindowsOf(answer: unknown): ShownWindow[] {
  // The state is taken from the answer and not worked out from the clock.
  return listOf(answer, 'windows')
    .flatMap(windowOf)
    .filter((window) => window.state === 'upcoming')
    .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

export const STATUS_LABELS: Readonly<Record<IncidentStatus, string>> = {
  investigating: 'Investigating',
  identified: 'Identified',
  monitoring: 'Monitoring',
  resolved: 'Resolved',
};

/** Which dashboards a notice is about, in words. */
export function affectedText(dashboardIds: readonly string[]): string {
  // An empty list means a notice about the whole fleet, not about nothing.
  return dashboardIds.length === 0
    ? 'Affects every dashboard'
    : `Affects ${dashboardIds.join(', ')}`;
}

// Brackets would end the image's text early; backslashes would escape what follows.
function markdownText(text: string): string {
  // One pass over all three characters keeps an added backslash from being escaped again.
  return text.replace(/[\\[\]]/g, (char) => `\\${char}`);
}

/** The Markdown of a dashboard's uptime badge, linking to this page. */
export function badgeMarkdown(origin: string, dashboardId: string): string {
  // Encoding covers slashes as well, so the id stays a single path segment: a/b becomes a%2Fb.
  const image = `${origin}/api/badge/${encodeURIComponent(dashboardId)}/uptime.svg?days=30`;
  return `[![${markdownText(dashboardId)} uptime](${image})](${origin}${STATUS_PAGE_PATH})`;
}

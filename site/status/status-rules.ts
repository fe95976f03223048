// What the status page shows for a status summary. Each step either gives
// its figures or throws, so the page can stop where the summary stops making
// sense and keep what it had already shown.

/** The backend's status summary, read by this page straight from the network. */
export const STATUS_SUMMARY_PATH = '/api/status';

export type BannerLook = 'ok' | 'bad';

export interface Banner {
  look: BannerLook;
  text: string;
}

export type DotLook = 'up' | 'down' | 'unknown' | 'maintenance';

export interface ServiceRow {
  id: string;
  dot: DotLook;
  state: 'Operational' | 'Down' | 'Unknown' | 'Maintenance';
  uptime: string;
  checks: string;
  /** The window the dashboard is in now; its state is then "Maintenance". */
  maintenance?: { title: string; endsAt: Date };
}

type Summary = Readonly<Record<string, unknown>>;

const NO_FIGURE = '—';

function isRecord(value: unknown): value is Summary {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The summary itself when it says it is valid; anything else is a failure. */
export function validSummaryOf(data: unknown): Summary {
  if (!isRecord(data) || data.ok !== true) throw new Error('The status summary is not valid');
  return data;
}

export function bannerOf(summary: Summary): Banner {
  const { fleet, operational } = summary;
  if (!isFiniteNumber(fleet) || !isFiniteNumber(operational)) {
    throw new Error('The status summary has no fleet counts');
  }
  if (operational === fleet) {
    return { look: 'ok', text: `✅ All systems operational — ${fleet} dashboards online` };
  }
  return { look: 'bad', text: `⚠️ ${fleet - operational} of ${fleet} dashboards degraded` };
}

/** When the summary was produced; an ISO text or milliseconds since the epoch. */
export function generatedAtOf(summary: Summary): Date {
  const { generatedAt } = summary;
  const at =
    typeof generatedAt === 'string' || isFiniteNumber(generatedAt)
      ? new Date(generatedAt)
      : new Date(Number.NaN);
  if (Number.isNaN(at.getTime())) throw new Error('The status summary has no production time');
  return at;
}

function stateOf(operational: unknown): Pick<ServiceRow, 'dot' | 'state'> {
  if (operational === true) return { dot: 'up', state: 'Operational' };
  if (operational === false) return { dot: 'down', state: 'Down' };
  return { dot: 'unknown', state: 'Unknown' };
}

/** A running maintenance window as the summary gives it; anything unreadable is none. */
function maintenanceOf(value: unknown): ServiceRow['maintenance'] {
  if (!isRecord(value) || typeof value.title !== 'string' || typeof value.endsAt !== 'string') {
    return undefined;
  }
  const endsAt = new Date(value.endsAt);
  return Number.isNaN(endsAt.getTime()) ? undefined : { title: value.title, endsAt };
}

function serviceRowOf(entry: unknown): ServiceRow {
  if (!isRecord(entry)) throw new Error('A status entry is not an object');
  const { id, operational, uptime24h, checks24h } = entry;
  if (typeof id !== 'string' && !isFiniteNumber(id)) throw new Error('A status entry has no id');
  const maintenance = maintenanceOf(entry.maintenance);
  return {
    id: String(id),
    ...(maintenance === undefined
      ? stateOf(operational)
      : { dot: 'maintenance', state: 'Maintenance', maintenance }),
    uptime: isFiniteNumber(uptime24h) ? `${uptime24h}%` : NO_FIGURE,
    checks: isFiniteNumber(checks24h) ? String(checks24h) : NO_FIGURE,
  };
}

/** One row per entry, in the summary's order. */
export function serviceRowsOf(summary: Summary): ServiceRow[] {
  const { services } = summary;
  if (!Array.isArray(services)) throw new Error('The status summary has no services list');
  return services.map(serviceRowOf);
}

// What each row of the Health view says about one dashboard, from the
// backend's latest record of it (or none).
import type { HealthRecord } from '../../contract/health';
import { liveLinkOf } from '../registry/links';
import { FLAGSHIP_DASHBOARD_ID } from '../registry/registry';
import type { Dashboard } from '../../domain/dashboard';
import { healthRecordFor } from './live-health';

/** Dashboards whose failure hurts most; the Health view marks them. */
export const CRITICAL_DASHBOARD_IDS: ReadonlySet<string> = new Set([FLAGSHIP_DASHBOARD_ID]);

export type HealthTone = 'green' | 'rose' | 'neutral';

export interface HealthRow {
  id: string;
  name: string;
  liveLink: string;
  /** "Checked …" with the error when the record says when it ran. */
  checked: string | undefined;
  /** Days left on the certificate an https dashboard presented, once the backend read it. */
  certificate: { text: string; tone: HealthTone } | undefined;
  status: { text: string; tone: HealthTone };
  latency: string;
  uptime: string;
  priority: { text: string; tone: HealthTone };
}

/** The local date and time of a record's check; the browser's own format unless a test fixes one. */
export type TimeFormat = (time: string | number) => string;

const localDateTime: TimeFormat = (time) => new Date(time).toLocaleString();

export function checkedText(
  record: HealthRecord | undefined,
  format: TimeFormat = localDateTime,
): string | undefined {
  if (record?.lastCheckedAt === undefined) return undefined;
  const when = `Checked ${format(record.lastCheckedAt)}`;
  return record.error ? `${when} · ${record.error}` : when;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Below this many days the team should be renewing; the row says so in red. */
const CERTIFICATE_SOON_DAYS = 14;

export function certificateText(
  record: HealthRecord | undefined,
  now: number,
): HealthRow['certificate'] {
  const validTo = record?.certificateValidTo;
  const ends = validTo === undefined ? Number.NaN : Date.parse(validTo);
  if (Number.isNaN(ends)) return undefined;
  if (ends <= now) return { text: 'Certificate expired', tone: 'rose' };
  const days = Math.floor((ends - now) / DAY_MS);
  const left = days === 0 ? 'ends today' : days === 1 ? '1 day left' : `${days} days left`;
  return { text: `Certificate: ${left}`, tone: days < CERTIFICATE_SOON_DAYS ? 'rose' : 'neutral' };
}

export function healthStatus(record: HealthRecord | undefined): HealthRow['status'] {
  if (record?.online === true) {
    const code = record.statusCode ? ` · ${record.statusCode}` : '';
    return { text: `Online${code}`, tone: 'green' };
  }
  if (record?.online === false) return { text: 'Down', tone: 'rose' };
  return { text: 'No data', tone: 'neutral' };
}

export function latencyText(record: HealthRecord | undefined): string {
  const latency = record?.latencyMs ?? null;
  return latency === null ? '— ms' : `${latency} ms`;
}

/** The uptime as sent; without one, how many links the dashboard has instead. */
export function uptimeText(record: HealthRecord | undefined, dashboard: Dashboard): string {
  const uptime = record?.uptime24h ?? null;
  return uptime === null ? `Sources ${dashboard.sources?.length ?? 0}` : `Uptime ${uptime}%`;
}

const percentOrDash = (value: number | null | undefined) =>
  value === null || value === undefined ? '—' : `${value}%`;

/** The long figures, "30-day 99.2% · 90-day 98.7%", with a dash for each one unknown. */
export function longUptimeText(
  uptime: { uptime30d: number | null; uptime90d: number | null } | undefined,
): string {
  return `30-day ${percentOrDash(uptime?.uptime30d)} · 90-day ${percentOrDash(uptime?.uptime90d)}`;
}

export function priorityOf(dashboardId: string): HealthRow['priority'] {
  return CRITICAL_DASHBOARD_IDS.has(dashboardId)
    ? { text: 'Critical', tone: 'rose' }
    : { text: 'Normal', tone: 'neutral' };
}

/** One row per dashboard, in the order given, whatever the records' order. */
export function healthRows(
  dashboards: readonly Dashboard[],
  health: readonly HealthRecord[],
  format: TimeFormat = localDateTime,
  now: number = Date.now(),
): HealthRow[] {
  return dashboards.map((dashboard) => {
    const record = healthRecordFor(health, dashboard.id);
    return {
      id: dashboard.id,
      name: dashboard.name,
      liveLink: liveLinkOf(dashboard),
      checked: checkedText(record, format),
      certificate: certificateText(record, now),
      status: healthStatus(record),
      latency: latencyText(record),
      uptime: uptimeText(record, dashboard),
      priority: priorityOf(dashboard.id),
    };
  });
}

// The texts the monitor posts to the alert channels. Plain text, a few lines: which
// dashboard, where it lives, and since when or for how long.
import type { Alert } from './alert-rules';

const MINUTE_MS = 60_000;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 24 * HOUR_MINUTES;

export interface AlertedDashboard {
  id: string;
  url: string;
  name?: string | undefined;
}

/** How long an outage lasted, in whole minutes, read at a glance. */
export function formatDowntime(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE_MS);
  if (minutes < 1) return 'under a minute';
  if (minutes < HOUR_MINUTES) return `${minutes} min`;
  const days = Math.floor(minutes / DAY_MINUTES);
  const hours = Math.floor((minutes % DAY_MINUTES) / HOUR_MINUTES);
  const rest = minutes % HOUR_MINUTES;
  if (days > 0) return hours > 0 ? `${days} d ${hours} h` : `${days} d`;
  return rest > 0 ? `${hours} h ${rest} min` : `${hours} h`;
}

/**
 * 2026-12-23 10:00 UTC: the team and the customers are spread over time zones,
 * so every text the server sends them gives one zone, said.
 */
export function utcMinute(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

function title(dashboard: AlertedDashboard): string {
  const name = dashboard.name?.trim();
  return name === undefined || name === '' || name === dashboard.id
    ? `Dashboard ${dashboard.id}`
    : `${name} (${dashboard.id})`;
}

export function alertMessage(dashboard: AlertedDashboard, alert: Alert): string {
  if (alert.kind === 'down') {
    return [
      `${title(dashboard)} is down`,
      `Address: ${dashboard.url}`,
      ...(alert.error === null ? [] : [`Error: ${alert.error.slice(0, 300)}`]),
      `Failing since: ${utcMinute(alert.failingSince)}`,
    ].join('\n');
  }
  return [
    `${title(dashboard)} is back up`,
    `Address: ${dashboard.url}`,
    `Down for: ${formatDowntime(alert.recoveredAt - alert.failingSince)}`,
  ].join('\n');
}

/** The facts behind an alert, as webhooks receive them. */
export function alertRecord(
  dashboard: AlertedDashboard,
  alert: Alert,
): Readonly<Record<string, string | number | null>> {
  const common = {
    kind: alert.kind,
    dashboardId: dashboard.id,
    dashboardName: dashboard.name ?? dashboard.id,
    url: dashboard.url,
    failingSince: new Date(alert.failingSince).toISOString(),
  };
  return alert.kind === 'down'
    ? { ...common, error: alert.error }
    : { ...common, recoveredAt: new Date(alert.recoveredAt).toISOString() };
}

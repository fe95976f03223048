// Maintenance windows as pure rules of their records and `now`: what a new
// window may be, where one stands, which dashboards it covers, what it holds
// back, and what the team is told when it starts and ends.
import type { MaintenanceWindow } from '../../contract/status-notices';
import { utcMinute } from '../health/alert-messages';
import type { Alert, AlertState } from '../health/alert-rules';
import type { HeldAlert, WindowRecord } from './status-repo';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Longer than a week is no longer maintenance but an outage with a plan. */
export const MAINTENANCE_MAX_MS = 7 * DAY_MS;
/** Ended windows stay listed this long, so customers can read what happened last week. */
export const ENDED_LISTED_MS = 14 * DAY_MS;

export interface WindowInput {
  title: string;
  startsAt: string;
  endsAt: string;
  dashboardIds: readonly string[];
}

export type WindowCheck =
  | { ok: true; title: string; startsAt: number; endsAt: number; dashboardIds: string[] }
  | { ok: false; error: string };

/** A new window as stored, or why not, naming the member at fault. */
export function checkWindow(input: WindowInput, listed: ReadonlySet<string>): WindowCheck {
  const startsAt = Date.parse(input.startsAt);
  const endsAt = Date.parse(input.endsAt);
  if (Number.isNaN(startsAt)) return { ok: false, error: 'startsAt: not a time' };
  if (Number.isNaN(endsAt)) return { ok: false, error: 'endsAt: not a time' };
  if (endsAt <= startsAt) return { ok: false, error: 'endsAt: must be after startsAt' };
  if (endsAt - startsAt > MAINTENANCE_MAX_MS) {
    return { ok: false, error: 'endsAt: a window lasts at most 7 days' };
  }
  const title = input.title.trim();
  if (title === '') return { ok: false, error: 'title: must not be blank' };
  const unknown = input.dashboardIds.find((id) => !listed.has(id));
  if (unknown !== undefined) {
    return { ok: false, error: `dashboardIds: no listed dashboard has the id ${unknown}` };
  }
  return { ok: true, title, startsAt, endsAt, dashboardIds: [...new Set(input.dashboardIds)] };
}

export function windowState(window: WindowRecord, now: number): MaintenanceWindow['state'] {
  if (now < window.startsAt) return 'upcoming';
  return now < window.endsAt ? 'running' : 'ended';
}

export function windowCovers(window: WindowRecord, dashboardId: string): boolean {
  return window.dashboardIds.length === 0 || window.dashboardIds.includes(dashboardId);
}

/** The running window that covers a dashboard at `at`, the one that ends last when several do. */
export function coveringWindow(
  windows: readonly WindowRecord[],
  dashboardId: string,
  at: number,
): WindowRecord | undefined {
  let found: WindowRecord | undefined;
  for (const window of windows) {
    if (windowState(window, at) !== 'running' || !windowCovers(window, dashboardId)) continue;
    if (found === undefined || window.endsAt > found.endsAt) found = window;
  }
  return found;
}

export function windowWire(window: WindowRecord, now: number): MaintenanceWindow {
  return {
    id: window.id,
    title: window.title,
    startsAt: new Date(window.startsAt).toISOString(),
    endsAt: new Date(window.endsAt).toISOString(),
    dashboardIds: window.dashboardIds,
    state: windowState(window, now),
  };
}

/**
 * What to keep of an alert a window holds back. The first one held fixes what
 * the team was last told (the opposite of what this alert would say); later
 * ones only refresh the details.
 */
export function heldAlertOf(dashboardId: string, alert: Alert): HeldAlert {
  return alert.kind === 'down'
    ? {
        dashboardId,
        toldStatus: 'up',
        failingSince: alert.failingSince,
        recoveredAt: null,
        error: alert.error,
      }
    : {
        dashboardId,
        toldStatus: 'down',
        failingSince: alert.failingSince,
        recoveredAt: alert.recoveredAt,
        error: null,
      };
}

/**
 * The alert owed once no window covers the dashboard any more: what it is now,
 * when that differs from what the team was last told; nothing otherwise.
 */
export function owedAlert(held: HeldAlert, state: AlertState | undefined): Alert | undefined {
  const status = state?.status ?? 'up';
  if (status === held.toldStatus) return undefined;
  if (status === 'down') {
    return {
      kind: 'down',
      failingSince: state?.failingSince ?? held.failingSince ?? state?.checkedAt ?? 0,
      error: held.error,
    };
  }
  return {
    kind: 'recovered',
    failingSince: held.failingSince ?? held.recoveredAt ?? 0,
    recoveredAt: held.recoveredAt ?? state?.checkedAt ?? 0,
  };
}

function scopeOf(window: WindowRecord, nameOf: (id: string) => string): string {
  return window.dashboardIds.length === 0
    ? 'Dashboards: the whole fleet'
    : `Dashboards: ${window.dashboardIds.map(nameOf).join(', ')}`;
}

export function maintenanceNoticeText(
  kind: 'started' | 'ended',
  window: WindowRecord,
  nameOf: (id: string) => string,
): string {
  return kind === 'started'
    ? [
        `Maintenance started: ${window.title}`,
        scopeOf(window, nameOf),
        `Until: ${utcMinute(window.endsAt)}`,
      ].join('\n')
    : [`Maintenance ended: ${window.title}`, scopeOf(window, nameOf)].join('\n');
}

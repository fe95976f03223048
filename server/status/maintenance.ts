// Maintenance windows at work: planned and removed by the administrator,
// asked by the monitor whether a check falls in one, and by the alerts
// whether to hold one back. A short tick tells each start and end once (the
// marks are stored with the notice, so a restart repeats none) and, once no
// window covers a dashboard any more, tells what changed while one did.
import { randomUUID } from 'node:crypto';
import type { AlertRecord } from '../alerts/alert-outbox';
import type { MaintenanceWindow } from '../../contract/status-notices';
import type { AlertedDashboard } from '../health/alert-messages';
import { alertMessage, alertRecord } from '../health/alert-messages';
import type { AlertRepo } from '../health/alert-repo';
import type { Alert } from '../health/alert-rules';
import type { CheckRecord } from '../health/health-repo';
import type { WindowInput } from './maintenance-rules';
import {
  checkWindow,
  coveringWindow,
  ENDED_LISTED_MS,
  heldAlertOf,
  maintenanceNoticeText,
  owedAlert,
  windowWire,
} from './maintenance-rules';
import type { FeedWindow } from './atom-feed';
import type { StatusNotices } from './status-notices';
import type { StatusRepo, WindowRecord } from './status-repo';

/** How often starts and ends are looked for: a notice is at most this late. */
export const MAINTENANCE_TICK_MS = 5_000;

export interface Maintenance {
  create(
    input: WindowInput,
  ): { ok: true; window: MaintenanceWindow } | { ok: false; error: string };
  remove(id: string): boolean;
  /** Running and upcoming windows, and those ended within 14 days, by start. */
  list(): MaintenanceWindow[];
  /** The same windows, each with when it was planned. */
  listForFeed(): FeedWindow[];
  /** The running window covering a dashboard now, if any. */
  current(dashboardId: string): WindowRecord | undefined;
  /** Whether a check made at `at` falls in a window. */
  covers(dashboardId: string, at: number): boolean;
  /** Called by the alerts, in their transaction: true when the alert is held back. */
  holdBack(check: Pick<CheckRecord, 'dashboardId' | 'inMaintenance'>, alert: Alert): boolean;
  /** Tells what is due now: starts, ends and the alerts owed; safe to call any time. */
  tick(): void;
  start(): void;
  stop(): void;
}

export interface MaintenanceOptions {
  repo: StatusRepo;
  alerts: AlertRepo;
  dashboards: () => readonly AlertedDashboard[];
  notices: StatusNotices;
  /** Where an alert owed at a window's end goes: the road of the monitor's own alerts. */
  sendAlert: (text: string, record: AlertRecord) => void;
  /** Wakes the sender of `sendAlert` once the tick is committed. */
  alertsCommitted: () => void;
  now: () => number;
  onError: (error: unknown) => void;
}

export function createMaintenance(options: MaintenanceOptions): Maintenance {
  const { repo, alerts, notices, now, onError } = options;
  let timer: NodeJS.Timeout | undefined;

  const byId = (): Map<string, AlertedDashboard> =>
    new Map(options.dashboards().map((dashboard) => [dashboard.id, dashboard]));
  const running = (at: number): WindowRecord[] => repo.windowsEndingAfter(at);

  const tell = (window: WindowRecord, kind: 'started' | 'ended', at: number): void => {
    const dashboards = byId();
    const nameOf = (id: string): string => dashboards.get(id)?.name ?? id;
    notices.send('maintenance', maintenanceNoticeText(kind, window, nameOf), {
      type: 'maintenance',
      action: kind,
      window: windowWire(window, at),
    });
  };

  const tickNow = (): void => {
    const at = now();
    let alertWritten = false;
    repo.transaction(() => {
      for (const window of repo.windowsToTell(at)) {
        const ended = at >= window.endsAt;
        // A window that came and went while nobody was running is not told late.
        const startDue = !window.startTold && !ended;
        if (startDue && repo.markStartTold(window.id)) tell(window, 'started', at);
        if (ended) {
          const wasStarted = window.startTold;
          if (!wasStarted) repo.markStartTold(window.id);
          if (repo.markEndTold(window.id) && wasStarted) tell(window, 'ended', at);
        }
      }
      const open = running(at);
      const dashboards = byId();
      for (const held of repo.heldAlerts()) {
        if (coveringWindow(open, held.dashboardId, at) !== undefined) continue;
        repo.releaseHeld(held.dashboardId);
        const alert = owedAlert(held, alerts.get(held.dashboardId));
        const dashboard = dashboards.get(held.dashboardId);
        if (alert === undefined || dashboard === undefined) continue;
        options.sendAlert(alertMessage(dashboard, alert), alertRecord(dashboard, alert));
        alertWritten = true;
      }
    });
    notices.committed();
    if (alertWritten) options.alertsCommitted();
  };

  return {
    create(input) {
      const listed = new Set(options.dashboards().map((dashboard) => dashboard.id));
      const checked = checkWindow(input, listed);
      if (!checked.ok) return checked;
      const record: WindowRecord = {
        id: randomUUID(),
        title: checked.title,
        startsAt: checked.startsAt,
        endsAt: checked.endsAt,
        dashboardIds: checked.dashboardIds,
        createdAt: now(),
        startTold: false,
        endTold: false,
      };
      repo.addWindow(record);
      return { ok: true, window: windowWire(record, now()) };
    },
    remove: (id) => repo.deleteWindow(id),
    list: () => {
      const at = now();
      return repo.windowsEndingAfter(at - ENDED_LISTED_MS).map((window) => windowWire(window, at));
    },
    listForFeed: () => {
      const at = now();
      return repo.windowsEndingAfter(at - ENDED_LISTED_MS).map((window) => ({
        window: windowWire(window, at),
        plannedAt: new Date(window.createdAt).toISOString(),
      }));
    },
    current: (dashboardId) => {
      const at = now();
      return coveringWindow(running(at), dashboardId, at);
    },
    covers: (dashboardId, at) => coveringWindow(running(at), dashboardId, at) !== undefined,
    holdBack(check, alert) {
      if (check.inMaintenance !== true) return false;
      repo.holdAlert(heldAlertOf(check.dashboardId, alert));
      return true;
    },
    tick() {
      try {
        tickNow();
      } catch (error) {
        onError(error);
      }
    },
    start() {
      this.tick();
      timer = setInterval(() => this.tick(), MAINTENANCE_TICK_MS);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}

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
import type { AppStorage, Repositories } from '../repositories';
import type { StatusRepo, WindowRecord } from './status-repo';

/** How often starts and ends are looked for: a notice is at most this late. */
export const MAINTENANCE_TICK_MS = 5_000;

export interface Maintenance {
  create(
    input: WindowInput,
  ): Promise<{ ok: true; window: MaintenanceWindow } | { ok: false; error: string }>;
  remove(id: string): Promise<boolean>;
  /** Running and upcoming windows, and those ended within 14 days, by start. */
  list(): Promise<MaintenanceWindow[]>;
  /** The same windows, each with when it was planned. */
  listForFeed(): Promise<FeedWindow[]>;
  /** The running window covering a dashboard now, if any. */
  current(dashboardId: string): Promise<WindowRecord | undefined>;
  /** Whether a check made at `at` falls in a window. */
  covers(dashboardId: string, at: number): Promise<boolean>;
  /** Called by the alerts, in their transaction `tx`: true when the alert is held back. */
  holdBack(
    tx: Repositories,
    check: Pick<CheckRecord, 'dashboardId' | 'inMaintenance'>,
    alert: Alert,
  ): Promise<boolean>;
  /** Tells what is due now: starts, ends and the alerts owed; safe to call any time. */
  tick(): Promise<void>;
  start(): void;
  stop(): void;
}

export interface MaintenanceOptions {
  /** The windows outside any transaction. */
  repo: StatusRepo;
  storage: AppStorage;
  dashboards: () => readonly AlertedDashboard[];
  notices: StatusNotices;
  /** Where an alert owed at a window's end goes, in `tx`: the road of the monitor's own alerts. */
  sendAlert: (tx: Repositories, text: string, record: AlertRecord) => Promise<void>;
  /** Wakes the sender of `sendAlert` once the tick is committed. */
  alertsCommitted: () => void;
  now: () => number;
  onError: (error: unknown) => void;
}

export function createMaintenance(options: MaintenanceOptions): Maintenance {
  const { repo, storage, notices, now, onError } = options;
  let timer: NodeJS.Timeout | undefined;

  const byId = (): Map<string, AlertedDashboard> =>
    new Map(options.dashboards().map((dashboard) => [dashboard.id, dashboard]));
  const running = (at: number): Promise<WindowRecord[]> => repo.windowsEndingAfter(at);

  const tell = (
    tx: Repositories,
    window: WindowRecord,
    kind: 'started' | 'ended',
    at: number,
  ): Promise<void> => {
    const dashboards = byId();
    const nameOf = (id: string): string => dashboards.get(id)?.name ?? id;
    return notices.send(tx, 'maintenance', maintenanceNoticeText(kind, window, nameOf), {
      type: 'maintenance',
      action: kind,
      window: windowWire(window, at),
    });
  };

  const tickNow = async (): Promise<void> => {
    const at = now();
    let alertWritten = false;
    // Marks, notices and released alerts commit together, so each is told once.
    await storage.transaction(async (tx) => {
      for (const window of await tx.status.windowsToTell(at)) {
        const ended = at >= window.endsAt;
        // A window that came and went while nobody was running is not told late.
        const startDue = !window.startTold && !ended;
        if (startDue && (await tx.status.markStartTold(window.id))) {
          await tell(tx, window, 'started', at);
        }
        if (ended) {
          const wasStarted = window.startTold;
          if (!wasStarted) await tx.status.markStartTold(window.id);
          if ((await tx.status.markEndTold(window.id)) && wasStarted) {
            await tell(tx, window, 'ended', at);
          }
        }
      }
      const open = await tx.status.windowsEndingAfter(at);
      const dashboards = byId();
      for (const held of await tx.status.heldAlerts()) {
        if (coveringWindow(open, held.dashboardId, at) !== undefined) continue;
        await tx.status.releaseHeld(held.dashboardId);
        const alert = owedAlert(held, await tx.alerts.get(held.dashboardId));
        const dashboard = dashboards.get(held.dashboardId);
        if (alert === undefined || dashboard === undefined) continue;
        await options.sendAlert(tx, alertMessage(dashboard, alert), alertRecord(dashboard, alert));
        alertWritten = true;
      }
    });
    notices.committed();
    if (alertWritten) options.alertsCommitted();
  };

  return {
    async create(input) {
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
      await repo.addWindow(record);
      return { ok: true, window: windowWire(record, now()) };
    },
    remove: (id) => repo.deleteWindow(id),
    list: async () => {
      const at = now();
      return (await repo.windowsEndingAfter(at - ENDED_LISTED_MS)).map((window) =>
        windowWire(window, at),
      );
    },
    listForFeed: async () => {
      const at = now();
      return (await repo.windowsEndingAfter(at - ENDED_LISTED_MS)).map((window) => ({
        window: windowWire(window, at),
        plannedAt: new Date(window.createdAt).toISOString(),
      }));
    },
    current: async (dashboardId) => {
      const at = now();
      return coveringWindow(await running(at), dashboardId, at);
    },
    covers: async (dashboardId, at) =>
      coveringWindow(await running(at), dashboardId, at) !== undefined,
    async holdBack(tx, check, alert) {
      if (check.inMaintenance !== true) return false;
      await tx.status.holdAlert(heldAlertOf(check.dashboardId, alert));
      return true;
    },
    async tick() {
      try {
        await tickNow();
      } catch (error) {
        onError(error);
      }
    },
    start() {
      void this.tick();
      timer = setInterval(() => void this.tick(), MAINTENANCE_TICK_MS);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}

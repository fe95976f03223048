// Everything the status resource runs, made once per app: maintenance windows
// with their tick, incidents, and their one road for notices. The monitor
// asks the windows about each check; the fleet summary gains each covered
// dashboard's window.
import type { StatusSummary } from '../../contract/status';
import type { AlertedDashboard } from '../health/alert-messages';
import type { AppStorage, Repositories } from '../repositories';
import type { AlertOutbox } from '../alerts/alert-outbox';
import { createIncidents } from './incidents';
import type { Incidents } from './incidents';
import { createMaintenance } from './maintenance';
import type { Maintenance } from './maintenance';
import { coveringWindow } from './maintenance-rules';
import { createStatusNotices } from './status-notices';

export interface StatusResource {
  readonly maintenance: Maintenance;
  readonly incidents: Incidents;
  /** The fleet summary with each covered dashboard's running window. */
  withMaintenance(summary: StatusSummary): Promise<StatusSummary>;
  start(): void;
  stop(): void;
}

export interface StatusResourceOptions {
  repos: Repositories;
  storage: AppStorage;
  alerts: AlertOutbox;
  /** The watched dashboards, read when first needed (the health resource lists them). */
  dashboards: () => readonly AlertedDashboard[];
  now: () => number;
  onError: (error: unknown) => void;
}

export function createStatusResource(options: StatusResourceOptions): StatusResource {
  const { repos, storage, alerts, now, dashboards } = options;
  const notices = createStatusNotices(alerts);
  const maintenance = createMaintenance({
    repo: repos.status,
    storage,
    dashboards,
    notices,
    // Owed outages and recoveries take the road of the monitor's own alerts.
    sendAlert: async (tx, text, record) => {
      if (alerts.enabled) await alerts.write(tx, 'alerts', text, record);
    },
    alertsCommitted: () => alerts.wake(),
    now,
    onError: options.onError,
  });
  const incidents = createIncidents({
    repo: repos.status,
    storage,
    notices,
    listed: () => new Set(dashboards().map((dashboard) => dashboard.id)),
    now,
  });
  return {
    maintenance,
    incidents,
    async withMaintenance(summary) {
      if (summary.services === undefined) return summary;
      const at = now();
      const running = await repos.status.windowsEndingAfter(at);
      if (running.length === 0) return summary;
      return {
        ...summary,
        services: summary.services.map((service) => {
          const window = coveringWindow(running, service.id, at);
          return window === undefined
            ? service
            : {
                ...service,
                maintenance: {
                  id: window.id,
                  title: window.title,
                  endsAt: new Date(window.endsAt).toISOString(),
                },
              };
        }),
      };
    },
    start: () => maintenance.start(),
    stop: () => maintenance.stop(),
  };
}

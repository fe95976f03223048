// The one road by which the status resource tells the team of incidents and
// maintenance. Each notice is written inside the transaction of the change it
// tells of, so it goes out exactly when that change is stored; the sender is
// woken only once the change is committed.
import type { Incident, MaintenanceWindow } from '../../contract/status-notices';
import type { AlertOutbox, AlertRecord } from '../alerts/alert-outbox';
import type { Repositories } from '../repositories';

export type StatusNoticeEvent = 'incidents' | 'maintenance';

/** What a notice is about, for channels that send the record as well as the text. */
export type StatusNoticeRecord =
  | { type: 'incident'; action: 'opened' | 'updated' | 'resolved'; incident: Incident }
  | { type: 'maintenance'; action: 'started' | 'ended'; window: MaintenanceWindow };

export interface StatusNotices {
  /** Writes the notice in `tx`, the transaction of the change it tells of. */
  send(
    tx: Repositories,
    event: StatusNoticeEvent,
    text: string,
    record: StatusNoticeRecord,
  ): Promise<void>;
  /** Called once that transaction is committed. */
  committed(): void;
}

/** The record as channels that post JSON send it: flat members, lists as comma-separated text. */
export function flatNoticeRecord(record: StatusNoticeRecord): AlertRecord {
  if (record.type === 'incident') {
    const { incident } = record;
    return {
      kind: `incident_${record.action}`,
      id: incident.id,
      title: incident.title,
      status: incident.status,
      dashboardIds: incident.dashboardIds.join(','),
      message: incident.updates[0]?.message ?? null,
      updatedAt: incident.updatedAt,
      resolvedAt: incident.resolvedAt,
    };
  }
  const { window } = record;
  return {
    kind: `maintenance_${record.action}`,
    id: window.id,
    title: window.title,
    startsAt: window.startsAt,
    endsAt: window.endsAt,
    dashboardIds: window.dashboardIds.join(','),
  };
}

export function createStatusNotices(alerts: AlertOutbox): StatusNotices {
  let written = false;
  return {
    async send(tx, event, text, record) {
      if (!alerts.enabled) return;
      await alerts.write(tx, event, text, flatNoticeRecord(record));
      written = true;
    },
    committed() {
      if (written) alerts.wake();
      written = false;
    },
  };
}

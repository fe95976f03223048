// Incidents as pure functions of their records: the wire form and what the
// team is told when one opens, moves on or is resolved.
import type { Incident, IncidentStatus } from '../../contract/status-notices';
import type { IncidentRecord, UpdateRecord } from './status-repo';

/** Resolved incidents stay on the status page this long. */
export const INCIDENT_HISTORY_MS = 30 * 24 * 60 * 60 * 1000;

const iso = (ms: number): string => new Date(ms).toISOString();

/** The incident with its updates, newest first. */
export function incidentWire(record: IncidentRecord, updates: readonly UpdateRecord[]): Incident {
  return {
    id: record.id,
    title: record.title,
    status: record.status,
    dashboardIds: record.dashboardIds,
    createdAt: iso(record.createdAt),
    updatedAt: iso(record.updatedAt),
    resolvedAt: record.resolvedAt === null ? null : iso(record.resolvedAt),
    updates: [...updates]
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((update) => ({
        id: update.id,
        status: update.status,
        message: update.message,
        createdAt: iso(update.createdAt),
      })),
  };
}

/** "Investigating", as a status page writes it. */
export function incidentStatusLabel(status: IncidentStatus): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

const HEADINGS = {
  opened: 'Incident opened',
  updated: 'Incident updated',
  resolved: 'Incident resolved',
} as const;

export function incidentNoticeText(action: keyof typeof HEADINGS, incident: Incident): string {
  const latest = incident.updates[0];
  return [
    `${HEADINGS[action]}: ${incident.title}`,
    `Status: ${incidentStatusLabel(incident.status)}`,
    ...(latest === undefined ? [] : [latest.message.slice(0, 1000)]),
  ].join('\n');
}

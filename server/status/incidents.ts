// Incidents written by the team for customers: opened with a first message,
// followed by updates until resolved. Each change and its notice are stored
// in one transaction.
import { randomUUID } from 'node:crypto';
import type { Incident, IncidentStatus } from '../../contract/status-notices';
import { incidentNoticeText, incidentWire, INCIDENT_HISTORY_MS } from './incident-rules';
import type { StatusNotices } from './status-notices';
import type { AppStorage } from '../repositories';
import type { StatusRepo } from './status-repo';

export interface IncidentInput {
  title: string;
  message: string;
  status: IncidentStatus;
  dashboardIds: readonly string[];
}

/**
 * Refusals the caller can explain come back as values, with an HTTP status and a text that begins
 * with the field at fault. Storage errors are not turned into outcomes; they reject the promise.
 */
export type IncidentOutcome =
  { ok: true; incident: Incident } | { ok: false; status: number; error: string };

export interface Incidents {
  open(input: IncidentInput): Promise<IncidentOutcome>;
  update(id: string, input: { status: IncidentStatus; message: string }): Promise<IncidentOutcome>;
  /** Open incidents and those resolved within 30 days, newest first, each with its updates. */
  list(): Promise<Incident[]>;
}

export interface IncidentsOptions {
  /** The incidents outside any transaction. */
  repo: StatusRepo;
  storage: AppStorage;
  notices: StatusNotices;
  /**
   * A function rather than a set, so each opening is checked against the dashboards listed at that
   * moment.
   */
  listed: () => ReadonlySet<string>;
  now: () => number;
}

export const UNKNOWN_INCIDENT = 'id: no incident has this id';

export function createIncidents(options: IncidentsOptions): Incidents {
  const { repo, storage, notices, now } = options;

  // The repository is a parameter so that a read inside a transaction goes through that
  // transaction and sees the rows it has just written. The wire form sorts updates newest first,
  // which is where the notice text takes its message from.
  const read = async (from: StatusRepo, id: string): Promise<Incident | undefined> => {
    const record = await from.incident(id);
    return record === undefined ? undefined : incidentWire(record, await from.updatesOf([id]));
  };

  return {
    async open(input) {
      const title = input.title.trim();
      const message = input.message.trim();
      if (title === '') return { ok: false, status: 400, error: 'title: must not be blank' };
      if (message === '') return { ok: false, status: 400, error: 'message: must not be blank' };
      const listed = options.listed();
      // Only the first unknown id is reported. An empty list passes and stands for the whole
      // fleet.
      const unknown = input.dashboardIds.find((id) => !listed.has(id));
      if (unknown !== undefined) {
        return {
          ok: false,
          status: 400,
          error: `dashboardIds: no listed dashboard has the id ${unknown}`,
        };
      }
      // One reading of the clock dates the incident, its first update and, if it is opened as
      // resolved, its resolution, so these times cannot differ.
      const at = now();
      const id = randomUUID();
      const incident = await storage.transaction(async (tx) => {
        // Repeated ids are stored once: shop, shop, blog becomes shop, blog. An incident may be
        // opened already resolved, to report something that is over.
        await tx.status.addIncident({
          id,
          title,
          status: input.status,
          dashboardIds: [...new Set(input.dashboardIds)],
          createdAt: at,
          updatedAt: at,
          resolvedAt: input.status === 'resolved' ? at : null,
        });
        await tx.status.addUpdate({
          id: randomUUID(),
          incidentId: id,
          status: input.status,
          message,
          createdAt: at,
        });
        const written = await read(tx.status, id);
        if (written === undefined) throw new Error('An incident just written could not be read');
        // Sent with the transaction's own storage, so a failure here also undoes the incident and
        // no change is stored without its notice.
        await notices.send(tx, 'incidents', incidentNoticeText('opened', written), {
          type: 'incident',
          action: 'opened',
          incident: written,
        });
        return written;
      });
      // Comes after the transaction has resolved; if the transaction throws, this call is skipped.
      notices.committed();
      return { ok: true, incident };
    },
    async update(id, input) {
      const message = input.message.trim();
      if (message === '') return { ok: false, status: 400, error: 'message: must not be blank' };
      const at = now();
      const incident = await storage.transaction(async (tx) => {
        const before = await tx.status.incident(id);
        // Nothing has been written at this point, so leaving early stores no update and no notice;
        // the undefined becomes the 404 below.
        if (before === undefined) return undefined;
        // A further resolved update keeps the first resolution time: resolved at 1000 and again at
        // 5000 stays 1000. Any other status clears it, which reopens the incident.
        const resolvedAt = input.status === 'resolved' ? (before.resolvedAt ?? at) : null;
        await tx.status.setIncidentStatus(id, input.status, at, resolvedAt);
        await tx.status.addUpdate({
          id: randomUUID(),
          incidentId: id,
          status: input.status,
          message,
          createdAt: at,
        });
        const written = await read(tx.status, id);
        if (written === undefined) throw new Error('An incident just updated could not be read');
        // Only the step from unresolved to resolved is announced as a resolution; a later note on
        // a resolved incident goes out as an update.
        const action =
          input.status === 'resolved' && before.status !== 'resolved' ? 'resolved' : 'updated';
        await notices.send(tx, 'incidents', incidentNoticeText(action, written), {
          type: 'incident',
          action,
          incident: written,
        });
        return written;
      });
      notices.committed();
      if (incident === undefined) return { ok: false, status: 404, error: UNKNOWN_INCIDENT };
      return { ok: true, incident };
    },
    async list() {
      const records = await repo.incidents(now() - INCIDENT_HISTORY_MS);
      // The updates of all listed incidents are fetched in one call and then shared out by
      // incident id, instead of one query per incident. The order of the list is the repository's.
      const updates = await repo.updatesOf(records.map((record) => record.id));
      return records.map((record) =>
        incidentWire(
          record,
          updates.filter((update) => update.incidentId === record.id),
        ),
      );
    },
  };
}

// Storage of what the status page tells beyond the checks: maintenance
// windows, the alerts they held back, incidents and their updates. All SQL of
// these lives here; times are milliseconds since the epoch.
import type { Database } from 'better-sqlite3';
import type { IncidentStatus } from '../../contract/status-notices';

export interface WindowRecord {
  id: string;
  title: string;
  startsAt: number;
  endsAt: number;
  /** Empty: the whole fleet. */
  dashboardIds: string[];
  createdAt: number;
  startTold: boolean;
  endTold: boolean;
}

export interface HeldAlert {
  dashboardId: string;
  /** What the team was last told about the dashboard, before the window. */
  toldStatus: 'up' | 'down';
  failingSince: number | null;
  recoveredAt: number | null;
  error: string | null;
}

export interface IncidentRecord {
  id: string;
  title: string;
  status: IncidentStatus;
  dashboardIds: string[];
  createdAt: number;
  updatedAt: number;
  resolvedAt: number | null;
}

export interface UpdateRecord {
  id: string;
  incidentId: string;
  status: IncidentStatus;
  message: string;
  createdAt: number;
}

export interface StatusRepo {
  /** Runs `work` in one transaction: all of its writes commit together or none does. */
  transaction<T>(work: () => T): T;

  addWindow(window: WindowRecord): void;
  deleteWindow(id: string): boolean;
  /** Windows that end after `time`, and those ended since then, by start. */
  windowsEndingAfter(time: number): WindowRecord[];
  /** Windows whose start or end is due and not told yet. */
  windowsToTell(now: number): WindowRecord[];
  /** True only for the caller that marks it first, so each is told once. */
  markStartTold(id: string): boolean;
  markEndTold(id: string): boolean;

  /** Keeps the first told state of a dashboard, and the latest details held. */
  holdAlert(alert: HeldAlert): void;
  heldAlerts(): HeldAlert[];
  releaseHeld(dashboardId: string): void;

  addIncident(incident: IncidentRecord): void;
  /** Sets the status, the update time and the resolution time of an incident. */
  setIncidentStatus(
    id: string,
    status: IncidentStatus,
    at: number,
    resolvedAt: number | null,
  ): void;
  addUpdate(update: UpdateRecord): void;
  incident(id: string): IncidentRecord | undefined;
  /** Open incidents and those resolved after `resolvedAfter`, newest first. */
  incidents(resolvedAfter: number): IncidentRecord[];
  /** Every update of these incidents, newest first. */
  updatesOf(incidentIds: readonly string[]): UpdateRecord[];
}

interface WindowRow {
  id: string;
  title: string;
  starts_at: number;
  ends_at: number;
  dashboard_ids: string;
  created_at: number;
  start_told: number;
  end_told: number;
}

interface IncidentRow {
  id: string;
  title: string;
  status: IncidentStatus;
  dashboard_ids: string;
  created_at: number;
  updated_at: number;
  resolved_at: number | null;
}

interface UpdateRow {
  id: string;
  incident_id: string;
  status: IncidentStatus;
  message: string;
  created_at: number;
}

/** The stored id list; a list that does not read back counts as the whole fleet's. */
function idsOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id) => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function windowOf(row: WindowRow): WindowRecord {
  return {
    id: row.id,
    title: row.title,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    dashboardIds: idsOf(row.dashboard_ids),
    createdAt: row.created_at,
    startTold: row.start_told === 1,
    endTold: row.end_told === 1,
  };
}

function incidentOf(row: IncidentRow): IncidentRecord {
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    dashboardIds: idsOf(row.dashboard_ids),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    resolvedAt: row.resolved_at,
  };
}

const WINDOW_COLUMNS =
  'id, title, starts_at, ends_at, dashboard_ids, created_at, start_told, end_told';
const INCIDENT_COLUMNS = 'id, title, status, dashboard_ids, created_at, updated_at, resolved_at';

export function createStatusRepo(db: Database): StatusRepo {
  const insertWindow = db.prepare<[string, string, number, number, string, number]>(
    `INSERT INTO maintenance_windows (id, title, starts_at, ends_at, dashboard_ids, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const removeWindow = db.prepare<[string]>('DELETE FROM maintenance_windows WHERE id = ?');
  const selectEndingAfter = db.prepare<[number], WindowRow>(
    `SELECT ${WINDOW_COLUMNS} FROM maintenance_windows WHERE ends_at > ?
      ORDER BY starts_at, created_at`,
  );
  const selectToTell = db.prepare<{ now: number }, WindowRow>(
    `SELECT ${WINDOW_COLUMNS} FROM maintenance_windows
      WHERE (start_told = 0 AND starts_at <= :now) OR (end_told = 0 AND ends_at <= :now)
      ORDER BY starts_at, created_at`,
  );
  const setStartTold = db.prepare<[string]>(
    'UPDATE maintenance_windows SET start_told = 1 WHERE id = ? AND start_told = 0',
  );
  const setEndTold = db.prepare<[string]>(
    'UPDATE maintenance_windows SET end_told = 1 WHERE id = ? AND end_told = 0',
  );

  const upsertHeld = db.prepare<[string, string, number | null, number | null, string | null]>(
    `INSERT INTO maintenance_held_alerts (dashboard_id, told_status, failing_since, recovered_at, error)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (dashboard_id) DO UPDATE SET
        failing_since = excluded.failing_since,
        recovered_at = excluded.recovered_at,
        error = excluded.error`,
  );
  const selectHeld = db.prepare<
    [],
    {
      dashboard_id: string;
      told_status: 'up' | 'down';
      failing_since: number | null;
      recovered_at: number | null;
      error: string | null;
    }
  >(
    `SELECT dashboard_id, told_status, failing_since, recovered_at, error
      FROM maintenance_held_alerts ORDER BY dashboard_id`,
  );
  const deleteHeld = db.prepare<[string]>(
    'DELETE FROM maintenance_held_alerts WHERE dashboard_id = ?',
  );

  const insertIncident = db.prepare<
    [string, string, string, string, number, number, number | null]
  >(
    `INSERT INTO incidents (id, title, status, dashboard_ids, created_at, updated_at, resolved_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateIncident = db.prepare<[string, number, number | null, string]>(
    'UPDATE incidents SET status = ?, updated_at = ?, resolved_at = ? WHERE id = ?',
  );
  const insertUpdate = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO incident_updates (id, incident_id, status, message, created_at)
      VALUES (?, ?, ?, ?, ?)`,
  );
  const selectIncident = db.prepare<[string], IncidentRow>(
    `SELECT ${INCIDENT_COLUMNS} FROM incidents WHERE id = ?`,
  );
  const selectIncidents = db.prepare<[number], IncidentRow>(
    `SELECT ${INCIDENT_COLUMNS} FROM incidents
      WHERE resolved_at IS NULL OR resolved_at > ?
      ORDER BY seq DESC`,
  );
  const selectUpdates = db.prepare<[string], UpdateRow>(
    `SELECT id, incident_id, status, message, created_at FROM incident_updates
      WHERE incident_id IN (SELECT value FROM json_each(?))
      ORDER BY seq DESC`,
  );

  return {
    // Taken for writing at once: two servers on one file never both read a mark as unset.
    transaction: (work) => db.transaction(work).immediate(),

    addWindow: (window) => {
      insertWindow.run(
        window.id,
        window.title,
        window.startsAt,
        window.endsAt,
        JSON.stringify(window.dashboardIds),
        window.createdAt,
      );
    },
    deleteWindow: (id) => removeWindow.run(id).changes === 1,
    windowsEndingAfter: (time) => selectEndingAfter.all(time).map(windowOf),
    windowsToTell: (now) => selectToTell.all({ now }).map(windowOf),
    markStartTold: (id) => setStartTold.run(id).changes === 1,
    markEndTold: (id) => setEndTold.run(id).changes === 1,

    holdAlert: (alert) => {
      upsertHeld.run(
        alert.dashboardId,
        alert.toldStatus,
        alert.failingSince,
        alert.recoveredAt,
        alert.error,
      );
    },
    heldAlerts: () =>
      selectHeld.all().map((row) => ({
        dashboardId: row.dashboard_id,
        toldStatus: row.told_status,
        failingSince: row.failing_since,
        recoveredAt: row.recovered_at,
        error: row.error,
      })),
    releaseHeld: (dashboardId) => {
      deleteHeld.run(dashboardId);
    },

    addIncident: (incident) => {
      insertIncident.run(
        incident.id,
        incident.title,
        incident.status,
        JSON.stringify(incident.dashboardIds),
        incident.createdAt,
        incident.updatedAt,
        incident.resolvedAt,
      );
    },
    setIncidentStatus: (id, status, at, resolvedAt) => {
      updateIncident.run(status, at, resolvedAt, id);
    },
    addUpdate: (update) => {
      insertUpdate.run(
        update.id,
        update.incidentId,
        update.status,
        update.message,
        update.createdAt,
      );
    },
    incident: (id) => {
      const row = selectIncident.get(id);
      return row === undefined ? undefined : incidentOf(row);
    },
    incidents: (resolvedAfter) => selectIncidents.all(resolvedAfter).map(incidentOf),
    updatesOf: (incidentIds) =>
      incidentIds.length === 0
        ? []
        : selectUpdates.all(JSON.stringify(incidentIds)).map((row) => ({
            id: row.id,
            incidentId: row.incident_id,
            status: row.status,
            message: row.message,
            createdAt: row.created_at,
          })),
  };
}

// Storage of what the status page tells beyond the checks: maintenance
// windows, the alerts they held back, incidents and their updates. All SQL of
// these lives here; times are milliseconds since the epoch.
import type { SqlConnection } from '../db/sql';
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
  addWindow(window: WindowRecord): Promise<void>;
  deleteWindow(id: string): Promise<boolean>;
  /** Windows that end after `time`, and those ended since then, by start. */
  windowsEndingAfter(time: number): Promise<WindowRecord[]>;
  /** Windows whose start or end is due and not told yet. */
  windowsToTell(now: number): Promise<WindowRecord[]>;
  /** True only for the caller that marks it first, so each is told once. */
  markStartTold(id: string): Promise<boolean>;
  markEndTold(id: string): Promise<boolean>;

  /** Keeps the first told state of a dashboard, and the latest details held. */
  holdAlert(alert: HeldAlert): Promise<void>;
  heldAlerts(): Promise<HeldAlert[]>;
  releaseHeld(dashboardId: string): Promise<void>;

  addIncident(incident: IncidentRecord): Promise<void>;
  /** Sets the status, the update time and the resolution time of an incident. */
  setIncidentStatus(
    id: string,
    status: IncidentStatus,
    at: number,
    resolvedAt: number | null,
  ): Promise<void>;
  addUpdate(update: UpdateRecord): Promise<void>;
  incident(id: string): Promise<IncidentRecord | undefined>;
  /** Open incidents and those resolved after `resolvedAfter`, newest first. */
  incidents(resolvedAfter: number): Promise<IncidentRecord[]>;
  /** Every update of these incidents, newest first. */
  updatesOf(incidentIds: readonly string[]): Promise<UpdateRecord[]>;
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

export function createStatusRepo(db: SqlConnection): StatusRepo {
  return {
    addWindow: async (window) => {
      await db.run(
        `INSERT INTO maintenance_windows (id, title, starts_at, ends_at, dashboard_ids, created_at)
          VALUES (?, ?, ?, ?, ?, ?)`,
        [
          window.id,
          window.title,
          window.startsAt,
          window.endsAt,
          JSON.stringify(window.dashboardIds),
          window.createdAt,
        ],
      );
    },
    deleteWindow: async (id) =>
      (await db.run('DELETE FROM maintenance_windows WHERE id = ?', [id])).changes === 1,
    // Windows of the same start planned in the same millisecond come by id, so both engines
    // list them alike: PostgreSQL hands back rows of equal keys in no fixed order.
    windowsEndingAfter: async (time) =>
      (
        await db.all<WindowRow>(
          `SELECT ${WINDOW_COLUMNS} FROM maintenance_windows WHERE ends_at > ?
            ORDER BY starts_at, created_at, id`,
          [time],
        )
      ).map(windowOf),
    windowsToTell: async (now) =>
      (
        await db.all<WindowRow>(
          `SELECT ${WINDOW_COLUMNS} FROM maintenance_windows
            WHERE (start_told = 0 AND starts_at <= ?) OR (end_told = 0 AND ends_at <= ?)
            ORDER BY starts_at, created_at, id`,
          [now, now],
        )
      ).map(windowOf),
    markStartTold: async (id) =>
      (
        await db.run(
          'UPDATE maintenance_windows SET start_told = 1 WHERE id = ? AND start_told = 0',
          [id],
        )
      ).changes === 1,
    markEndTold: async (id) =>
      (
        await db.run('UPDATE maintenance_windows SET end_told = 1 WHERE id = ? AND end_told = 0', [
          id,
        ])
      ).changes === 1,

    holdAlert: async (alert) => {
      await db.run(
        `INSERT INTO maintenance_held_alerts
            (dashboard_id, told_status, failing_since, recovered_at, error)
          VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (dashboard_id) DO UPDATE SET
            failing_since = excluded.failing_since,
            recovered_at = excluded.recovered_at,
            error = excluded.error`,
        [alert.dashboardId, alert.toldStatus, alert.failingSince, alert.recoveredAt, alert.error],
      );
    },
    heldAlerts: async () =>
      (
        await db.all<{
          dashboard_id: string;
          told_status: 'up' | 'down';
          failing_since: number | null;
          recovered_at: number | null;
          error: string | null;
        }>(
          `SELECT dashboard_id, told_status, failing_since, recovered_at, error
            FROM maintenance_held_alerts ORDER BY dashboard_id`,
        )
      ).map((row) => ({
        dashboardId: row.dashboard_id,
        toldStatus: row.told_status,
        failingSince: row.failing_since,
        recoveredAt: row.recovered_at,
        error: row.error,
      })),
    releaseHeld: async (dashboardId) => {
      await db.run('DELETE FROM maintenance_held_alerts WHERE dashboard_id = ?', [dashboardId]);
    },

    addIncident: async (incident) => {
      await db.run(
        `INSERT INTO incidents
            (id, title, status, dashboard_ids, created_at, updated_at, resolved_at)
          VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          incident.id,
          incident.title,
          incident.status,
          JSON.stringify(incident.dashboardIds),
          incident.createdAt,
          incident.updatedAt,
          incident.resolvedAt,
        ],
      );
    },
    setIncidentStatus: async (id, status, at, resolvedAt) => {
      await db.run(
        'UPDATE incidents SET status = ?, updated_at = ?, resolved_at = ? WHERE id = ?',
        [status, at, resolvedAt, id],
      );
    },
    addUpdate: async (update) => {
      await db.run(
        `INSERT INTO incident_updates (id, incident_id, status, message, created_at)
          VALUES (?, ?, ?, ?, ?)`,
        [update.id, update.incidentId, update.status, update.message, update.createdAt],
      );
    },
    incident: async (id) => {
      const row = await db.get<IncidentRow>(
        `SELECT ${INCIDENT_COLUMNS} FROM incidents WHERE id = ?`,
        [id],
      );
      return row === undefined ? undefined : incidentOf(row);
    },
    incidents: async (resolvedAfter) =>
      (
        await db.all<IncidentRow>(
          `SELECT ${INCIDENT_COLUMNS} FROM incidents
            WHERE resolved_at IS NULL OR resolved_at > ?
            ORDER BY seq DESC`,
          [resolvedAfter],
        )
      ).map(incidentOf),
    updatesOf: async (incidentIds) => {
      if (incidentIds.length === 0) return [];
      // One placeholder per id: the ids are bound, only their count shapes the text.
      const placeholders = incidentIds.map(() => '?').join(', ');
      const rows = await db.all<UpdateRow>(
        `SELECT id, incident_id, status, message, created_at FROM incident_updates
          WHERE incident_id IN (${placeholders})
          ORDER BY seq DESC`,
        incidentIds,
      );
      return rows.map((row) => ({
        id: row.id,
        incidentId: row.incident_id,
        status: row.status,
        message: row.message,
        createdAt: row.created_at,
      }));
    },
  };
}

import type { HealthRecord } from '../../contract/health';
import type { Dashboard } from '../registry/types';
import { healthRows } from './health-rows';
import { MaintenanceWindows } from './incidents/maintenance-windows';
import { OpenIncidents } from './incidents/open-incidents';
import type { HealthTone } from './health-rows';
import './health.css';

export interface HealthViewProps {
  /** The live health poller's list and flag. */
  health: readonly HealthRecord[];
  loading: boolean;
  /** Every listed dashboard, in registry order. */
  dashboards: readonly Dashboard[];
  /** With the administrator signed in, the open incidents and their update form stand above the rows. */
  isAdmin?: boolean;
}

const toneClass = (tone: HealthTone) => `health-tone health-tone--${tone}`;

/** One row per dashboard with the backend's latest check of it. */
export function HealthView({ health, loading, dashboards, isAdmin = false }: HealthViewProps) {
  const rows = healthRows(dashboards, health);
  return (
    <div className="health-view">
      {isAdmin ? (
        <>
          <OpenIncidents dashboards={dashboards} />
          <MaintenanceWindows dashboards={dashboards} />
        </>
      ) : null}
      {loading && health.length === 0 ? (
        <p className="health-view__loading" role="status">
          Loading live health checks…
        </p>
      ) : null}
      <ul className="health-rows" aria-label="Health">
        {rows.map((row) => (
          <li key={row.id} className="health-row">
            <div className="health-row__dashboard">
              <span className="health-row__name">{row.name}</span>
              <span className="health-row__link">{row.liveLink}</span>
              {row.checked === undefined ? null : (
                <span className="health-row__checked">{row.checked}</span>
              )}
            </div>
            <span className={`health-row__status ${toneClass(row.status.tone)}`}>
              {row.status.text}
            </span>
            <span className="health-row__latency">{row.latency}</span>
            <span className="health-row__uptime">{row.uptime}</span>
            <span className={`health-row__priority ${toneClass(row.priority.tone)}`}>
              {row.priority.text}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

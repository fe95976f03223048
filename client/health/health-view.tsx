import type { HealthRecord } from '../../contract/health';
import type { ServiceId } from '../../contract/services';
import { unconfiguredServices, useConfiguredServices } from '../core/configured-services';
import { ServicesNotice } from '../core/ui/services-notice';
import type { Dashboard } from '../../domain/dashboard';
import { AlertChannelsPanel } from './alert-channels-panel';
import { healthRows, longUptimeText } from './health-rows';
import { MaintenanceWindows } from './incidents/maintenance-windows';
import { OpenIncidents } from './incidents/open-incidents';
import type { HealthTone } from './health-rows';
import { useLongUptime } from './use-long-uptime';
import './health.css';

export interface HealthViewProps {
  /** The live health poller's list and flag. */
  health: readonly HealthRecord[];
  loading: boolean;
  /** Every listed dashboard, in registry order. */
  dashboards: readonly Dashboard[];
  /** With the administrator signed in: the alert channels, the open incidents with their update form, and the maintenance windows. */
  isAdmin?: boolean;
}

/**
 * The tone becomes part of a class name, so a new tone also needs a matching style rule.
 */
const toneClass = (tone: HealthTone) => `health-tone health-tone--${tone}`;

// The cards' performance badges come from the sweep; the view of scores says when there is none.
const SCORE_SERVICES: readonly ServiceId[] = ['perfSweep'];

/** One row per dashboard with the backend's latest check of it. */
export function HealthView({ health, loading, dashboards, isAdmin = false }: HealthViewProps) {
  const rows = healthRows(dashboards, health);
  // The shell is shown only to the administrator, who may ask what is configured.
  const services = useConfiguredServices(true);
  const longUptime = useLongUptime();
  return (
    <div className="health-view">
      <ServicesNotice services={unconfiguredServices(services, SCORE_SERVICES)} />
      {isAdmin ? (
        <>
          <AlertChannelsPanel />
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
              {row.certificate === undefined ? null : (
                <span
                  className={`health-row__certificate health-row__certificate--${row.certificate.tone}`}
                >
                  {row.certificate.text}
                </span>
              )}
            </div>
            <span className={`health-row__status ${toneClass(row.status.tone)}`}>
              {row.status.text}
            </span>
            <span className="health-row__latency">{row.latency}</span>
            <span className="health-row__uptime">{row.uptime}</span>
            <span className="health-row__long-uptime">
              {longUptimeText(longUptime.get(row.id))}
            </span>
            <span className={`health-row__priority ${toneClass(row.priority.tone)}`}>
              {row.priority.text}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

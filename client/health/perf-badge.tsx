import { perfBadgeLook } from './perf-sweep';
import { usePerfRecord } from './use-perf-record';
import './health.css';

/** A dashboard's latest performance score, coloured by grade band, with its details on hover. */
export function PerfBadge({ dashboardId }: { dashboardId: string }) {
  const look = perfBadgeLook(usePerfRecord(dashboardId));
  if (!look) return null;
  return (
    <span className={`perf-badge perf-badge--${look.tone}`} title={look.tooltip}>
      {look.text}
    </span>
  );
}

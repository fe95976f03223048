/*
 * Reads one dashboard's check history through a hook, turns it into bars and draws them as a
 * single labelled image, or draws nothing when there are no bars.
 */
import { sparklineBars, sparklineTooltip } from './sparkline-bars';
import { useHealthHistory } from './use-health-history';
import './health.css';

/** Bars for one dashboard's recent backend checks: height by latency, colour by outcome. */
export function HealthSparkline({ dashboardId }: { dashboardId: string }) {
  const bars = sparklineBars(useHealthHistory(dashboardId));
  // Covers the time before an answer as well as histories that yield no bars. It must stay below
  // the hook call, since React needs the same hooks on each render.
  if (bars.length === 0) return null;
  const tooltip = sparklineTooltip(bars);
  return (
    <span className="health-sparkline" role="img" aria-label={tooltip} title={tooltip}>
      {bars.map((bar, index) => (
        <span
          key={index}
          className={`health-sparkline__bar health-sparkline__bar--${bar.ok ? 'ok' : 'failed'}`}
          style={{ height: `${bar.heightPx}px` }}
        />
      ))}
    </span>
  );
}

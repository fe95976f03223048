import { NavIcon } from '../ui/icons';
import './panel-footer.css';

export function PanelFooter() {
  return (
    <footer className="panel-footer">Quorvane Dashboards Panel · {new Date().getFullYear()}</footer>
  );
}

/** A visual cue for touch users; the panel attaches no gesture of its own to it. */
export function PullToRefreshIndicator() {
  return (
    <div className="pull-indicator" aria-hidden="true">
      <NavIcon name="refresh" size={14} />
      Pull to refresh
    </div>
  );
}

import { EmptyState } from '../core/ui/empty-state';
import { DashboardIcon } from '../core/ui/icons';
import { Skeleton } from '../core/ui/skeleton';
import { LIVE_LINK_LABEL, liveHostOf, liveHrefOf } from './links';
import type { Dashboard } from './types';
import './dashboards-view.css';

export type DashboardsLayout = 'grid' | 'list';

/** How many placeholders stand in for the dashboards while the shimmer runs. */
const PLACEHOLDER_COUNT = 6;
const PLACEHOLDER_HEIGHT_PX: Record<DashboardsLayout, number> = { grid: 280, list: 72 };

export interface DashboardsViewProps {
  /** The dashboards that pass the filter, in display order. */
  dashboards: readonly Dashboard[];
  layout: DashboardsLayout;
  shimmer: boolean;
  query: string;
  onShowAll: () => void;
}

export function emptyTitle(query: string): string {
  return query === '' ? 'No dashboards selected' : `No results for "${query}"`;
}

export function DashboardsView({
  dashboards,
  layout,
  shimmer,
  query,
  onShowAll,
}: DashboardsViewProps) {
  if (shimmer) {
    return (
      <div className={`dashboards dashboards--${layout}`}>
        {Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => (
          <Skeleton key={index} height={PLACEHOLDER_HEIGHT_PX[layout]} />
        ))}
      </div>
    );
  }
  if (dashboards.length === 0) {
    return (
      <EmptyState
        icon="search"
        title={emptyTitle(query)}
        description="Try a different search term or category"
        actionLabel="Show all dashboards"
        onAction={onShowAll}
      />
    );
  }
  // Plain entries until the full cards and rows arrive: each name opens the
  // live dashboard, or is plain text when its live link is not a web address.
  return (
    <ul className={`dashboards dashboards--${layout} dashboard-entries`}>
      {dashboards.map((dashboard) => {
        const live = liveHrefOf(dashboard);
        return (
          <li key={dashboard.id} className="dashboard-entry">
            <DashboardIcon icon={dashboard.icon} className="dashboard-entry__icon" />
            <div className="dashboard-entry__text">
              {live === undefined ? (
                <span className="dashboard-entry__name">{dashboard.name}</span>
              ) : (
                <a
                  className="dashboard-entry__name"
                  href={live}
                  target="_blank"
                  rel="noopener noreferrer"
                  referrerPolicy="no-referrer"
                  title={`${LIVE_LINK_LABEL} in a new tab: ${live}`}
                  aria-label={`${LIVE_LINK_LABEL} for ${dashboard.name}`}
                >
                  {dashboard.name}
                </a>
              )}
              <span className="dashboard-entry__meta">
                {dashboard.category} · {liveHostOf(dashboard)}
              </span>
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/*
 * Draws one dashboard as a line of the list, with the result of queueing its best suggestion below
 * it. The reachability comes from the probe hook, looked up by URL, and the queueing state from a
 * hook that each row calls for itself, so one row being busy does not disable another. Favourites
 * and suggestions are not handled here: the row reports the click through a callback and draws
 * what its props say.
 */
import { memo } from 'react';
import { DashboardIcon, NavIcon } from '../core/ui/icons';
import { PanelButton } from '../core/ui/panel-button';
import { useProbeBinding } from '../health/use-probe-binding';
import {
  IconLink,
  liveLinkTitle,
  NameLink,
  PrototypeLink,
  QueueMessageLine,
  ReachabilityMark,
} from './dashboard-parts';
import { liveHostOf, liveLinkOf, sourceDisplayLabel } from './links';
import { NewTabLink } from '../core/ui/new-tab-link';
import { rowQueueMessage, useQueueAction } from '../improvement/queue-action';
import type { Dashboard } from '../../domain/dashboard';
import './dashboard-row.css';

/**
 * The row is wrapped in memo, which compares these props shallowly: a callback or dashboard object
 * made anew on each parent render makes the row render again too.
 */
export interface DashboardRowProps {
  /**
   * Its sources and repository may be missing: without sources no source links are drawn, and a
   * missing or empty github leaves out the repository icon.
   */
  dashboard: Dashboard;
  /** Opens the improvement dialog for this dashboard. */
  onSuggestionsClick: (dashboard: Dashboard) => void;
  /**
   * The row keeps no copy of this. After a click the star changes only once the parent passes the
   * new value.
   */
  isFavorite: boolean;
  /** Stars or unstars the dashboard with this id. */
  onToggleFavorite: (id: string) => void;
}

/**
 * One dashboard as a compact line of the list layout. It shows the last check
 * from the shared probe cache and never probes by itself.
 */
export const DashboardRow = memo(function DashboardRow({
  dashboard,
  onSuggestionsClick,
  isFavorite,
  onToggleFavorite,
}: DashboardRowProps) {
  // The binding is made by URL, so two dashboards with the same URL would ask for the same check.
  const probe = useProbeBinding(dashboard.url, { autoProbe: false });
  // The state drives the button and the outcome drives the message line, which draws nothing while
  // rowQueueMessage gives undefined.
  const { state, outcome, queue } = useQueueAction(dashboard);
  // One flag sets the button's text, its busy mark and its disabled state together. Disabling it
  // keeps a second click from queueing again while the first request is in flight.
  const queueing = state === 'queueing';
  return (
    <article className="dashboard-row" aria-label={dashboard.name}>
      <div className="row-main">
        <ReachabilityMark probe={probe} wordShown={false} />
        <DashboardIcon icon={dashboard.icon} size={20} className="row-icon" />
        <div className="row-identity">
          <div className="row-identity__top">
            <NameLink dashboard={dashboard} className="row-name" />
            <span className="row-tag wide-only">{dashboard.category}</span>
            <PrototypeLink dashboard={dashboard} className="row-prototype" compact />
          </div>
          <div className="row-identity__links wide-only-flex">
            <span className="row-host">{liveHostOf(dashboard)}</span>
            {(dashboard.sources ?? []).map((source, index) => (
              <NewTabLink key={index} href={source.url} className="row-source">
                {sourceDisplayLabel(source)}
              </NewTabLink>
            ))}
          </div>
        </div>
        <div className="row-actions">
          <button
            type="button"
            className={`row-star${isFavorite ? ' is-favorite' : ''}`}
            aria-label={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
            onClick={() => onToggleFavorite(dashboard.id)}
          >
            <NavIcon name="star" size={18} />
          </button>
          <PanelButton
            size="sm"
            title="Execute best suggestion"
            aria-label={`Execute best suggestion for ${dashboard.name}`}
            disabled={queueing}
            aria-busy={queueing}
            onClick={queue}
          >
            {queueing ? 'Queueing' : 'Execute'}
          </PanelButton>
          <PanelButton
            variant="ghost"
            size="sm"
            title="Suggestions"
            aria-label={`Show improvement suggestions for ${dashboard.name}`}
            onClick={() => onSuggestionsClick(dashboard)}
          >
            Suggestions
          </PanelButton>
          <IconLink
            href={liveLinkOf(dashboard)}
            icon="external"
            title={liveLinkTitle(dashboard)}
            label={`Open ${dashboard.name} live dashboard in a new tab`}
          />
          {dashboard.github ? (
            <span className="wide-only">
              <IconLink
                href={dashboard.github}
                icon="repository"
                title="GitHub Repository"
                label={`Open ${dashboard.name} GitHub repository`}
              />
            </span>
          ) : null}
        </div>
      </div>
      <QueueMessageLine message={rowQueueMessage(outcome)} />
    </article>
  );
});

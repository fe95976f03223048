/*
 * Draws one dashboard as a card and connects its buttons to a reachability probe and to the worker
 * queue. The card keeps no state of its own: two hooks hold the probe and the submission, and the
 * score, colour, button text and check time are worked out from them on each render. Pressing
 * Check or Execute calls back into those hooks, and their new values redraw the card. Improve goes
 * to the parent instead, through onSuggestionsClick.
 */
import { memo } from 'react';
import { DashboardIcon } from '../core/ui/icons';
import { PanelButton } from '../core/ui/panel-button';
import { HealthSparkline } from '../health/health-sparkline';
import { PerfBadge } from '../health/perf-badge';
import { useProbeBinding } from '../health/use-probe-binding';
import { CATEGORY_LABELS, PRIORITY_LABELS } from '../improvement/suggestion';
import type { ImprovementSuggestion } from '../improvement/suggestion';
import { TaskResultChip } from '../improvement/task-result-chip';
import { cardHealthScore, checkTimeText, scoreTone } from './card-health';
import {
  IconLink,
  liveLinkTitle,
  NameLink,
  PrototypeLink,
  QueueMessageLine,
  ReachabilityMark,
  Spinner,
} from './dashboard-parts';
import { liveHostOf, liveLinkOf, sourceDisplayLabel } from './links';
import { NewTabLink } from '../core/ui/new-tab-link';
import { cardQueueButton, cardQueueMessage, useQueueAction } from '../improvement/queue-action';
import type { Dashboard } from '../../domain/dashboard';
import './dashboard-card.css';

/**
 * The card is wrapped in memo, which compares these props by identity. A parent that passes a new
 * dashboard object or an inline callback on each render makes the card render again each time.
 */
export interface DashboardCardProps {
  dashboard: Dashboard;
  /** Opens the improvement dialog for this dashboard. */
  onSuggestionsClick: (dashboard: Dashboard) => void;
}

/**
 * Expects an existing suggestion; the card leaves the block out when there is none. Category and
 * priority are keys into the label tables, and the worker chip is dropped when no worker is
 * assigned.
 */
function BestSuggestion({ suggestion }: { suggestion: ImprovementSuggestion }) {
  return (
    <div className="card-suggestion">
      <p className="card-caption">Best suggestion</p>
      <p className="card-suggestion__title">{suggestion.title}</p>
      <p className="card-suggestion__description">{suggestion.description}</p>
      <div className="card-suggestion__chips">
        <span className="card-chip">{CATEGORY_LABELS[suggestion.category]}</span>
        <span className="card-chip">{PRIORITY_LABELS[suggestion.priority]}</span>
        {suggestion.assignedWorker ? (
          <span className="card-chip">{suggestion.assignedWorker}</span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Lists the sources in their given order. The index serves as key because neither labels nor
 * addresses are required to be unique; that suits a list whose entries do not move while the card
 * is shown.
 */
function SourceLinks({ dashboard }: { dashboard: Dashboard }) {
  const sources = dashboard.sources ?? [];
  // Leaves out the caption too, so a dashboard without sources has no empty section.
  if (sources.length === 0) return null;
  return (
    <div className="card-sources">
      <p className="card-caption">Sources</p>
      <div className="card-sources__list">
        {sources.map((source, index) => (
          <NewTabLink
            key={index}
            href={source.url}
            className="source-chip"
            title={`${dashboard.name} — ${source.label}`}
          >
            {`✓ ${sourceDisplayLabel(source)}`}
          </NewTabLink>
        ))}
      </div>
    </div>
  );
}

/**
 * One dashboard as a small control centre: its reachability, links, a check on
 * demand with a health score, the backend's history and grade, and its best
 * suggestion, which one press sends to the worker queue.
 */
export const DashboardCard = memo(function DashboardCard({
  dashboard,
  onSuggestionsClick,
}: DashboardCardProps) {
  // Without autoProbe the card sends no probe on mount, so a page full of cards does not contact
  // each dashboard at once. Until Check is pressed, the score rests on the values for an unknown
  // probe, 28 + 12.
  const probe = useProbeBinding(dashboard.url, { autoProbe: false });
  // A taskId, once present, decides the foot of the card: the result chip replaces the message
  // made from outcome, so a later failure shows no text there.
  const { suggestion, state, outcome, taskId, queue } = useQueueAction(dashboard);
  // Recomputed on each render, so it follows the probe without being stored. Online in 600 ms with
  // a repository and four sources gives 45 + 16 + 12 + 18 = 91, since four sources are capped at
  // 18 and not counted as 20.
  const score = cardHealthScore(probe, dashboard);
  // Label, tooltip, disabled flag and spinner come from one call, so they describe the same state
  // of the submission.
  const button = cardQueueButton(state, suggestion);
  // Fills both sides of the Sources tile, which therefore reads "3/3" for three sources and "0/0"
  // for none; it does not count sources that answered.
  const sourceCount = dashboard.sources?.length ?? 0;
  const live = liveLinkOf(dashboard);
  return (
    <article className="dashboard-card" aria-label={dashboard.name}>
      <div className="card-status">
        <ReachabilityMark probe={probe} wordShown />
        {dashboard.status === 'live' ? (
          <>
            <HealthSparkline dashboardId={dashboard.id} />
            <PerfBadge dashboardId={dashboard.id} />
          </>
        ) : null}
      </div>
      <div className="card-head">
        <DashboardIcon icon={dashboard.icon} className="card-head__icon" />
        <span className="card-category">{dashboard.category}</span>
      </div>
      <h3 className="card-name">
        <NameLink dashboard={dashboard} className="card-name__link" />
      </h3>
      <PrototypeLink dashboard={dashboard} className="card-prototype" compact={false} />
      <p className="card-description">{dashboard.description}</p>
      <div className="card-tiles">
        <div className="card-tile">
          <span className="card-tile__label">Health</span>
          <span className={`card-tile__value tone--${scoreTone(score)}`}>{score}</span>
        </div>
        <div className="card-tile">
          <span className="card-tile__label">Sources</span>
          <span className="card-tile__value">{`${sourceCount}/${sourceCount}`}</span>
        </div>
        <button
          type="button"
          className="card-tile card-tile--button"
          title="Run a fresh production health check"
          disabled={probe.checking}
          aria-busy={probe.checking}
          onClick={() => void probe.refresh()}
        >
          <span className="card-tile__label">Check</span>{' '}
          <span className="card-tile__value card-tile__value--time">
            {probe.checking ? <Spinner /> : null}
            {checkTimeText(probe.checkedAt)}
          </span>
        </button>
      </div>
      {suggestion ? <BestSuggestion suggestion={suggestion} /> : null}
      <SourceLinks dashboard={dashboard} />
      <div className="card-actions">
        <span className="card-actions__host">{liveHostOf(dashboard)}</span>
        <PanelButton
          variant="ghost"
          size="sm"
          title="Scan this dashboard and open improvement suggestions"
          onClick={() => onSuggestionsClick(dashboard)}
        >
          Improve
        </PanelButton>
        <PanelButton
          size="sm"
          title={button.tooltip}
          disabled={button.disabled}
          aria-busy={button.spinner}
          onClick={queue}
        >
          {button.spinner ? <Spinner /> : null}
          {button.label}
        </PanelButton>
        {dashboard.github ? (
          <IconLink
            href={dashboard.github}
            icon="repository"
            title="GitHub Repository"
            label={`Open ${dashboard.name} GitHub repository`}
          />
        ) : null}
        <IconLink
          href={live}
          icon="external"
          text="Live"
          title={liveLinkTitle(dashboard)}
          label={`Open ${dashboard.name} live dashboard in a new tab`}
        />
      </div>
      {taskId === undefined ? (
        <QueueMessageLine message={cardQueueMessage(outcome)} />
      ) : (
        <div className="card-task">
          <TaskResultChip taskId={taskId} />
        </div>
      )}
    </article>
  );
});

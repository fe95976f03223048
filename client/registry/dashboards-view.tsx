import type { AnimationEvent, CSSProperties, KeyboardEvent } from 'react';
import { memo, useCallback, useRef } from 'react';
import { EmptyState } from '../core/ui/empty-state';
import { Skeleton } from '../core/ui/skeleton';
import { DashboardCard } from './dashboard-card';
import { DashboardRow } from './dashboard-row';
import type { DragHandlers, DragState, KeyboardReorder } from './use-dashboard-order';
import { REORDER_HELP, useKeyboardReorder } from './use-keyboard-reorder';
import { DRAW_ALL_LIMIT, DRAW_PAGE_SIZE, useDrawLimit } from './use-draw-limit';
import { FIRST_SCREEN_ITEMS, useFirstScreen } from './use-first-screen';
import { useListMotion } from './use-list-motion';
import type { Dashboard } from '../../domain/dashboard';
import './dashboards-view.css';

export type DashboardsLayout = 'grid' | 'list';

/** How many placeholders stand in for the dashboards while the shimmer runs. */
const PLACEHOLDER_COUNT = 6;
const PLACEHOLDER_HEIGHT_PX: Record<DashboardsLayout, number> = { grid: 280, list: 72 };
/** Each item fades in this much after the one before it. */
export const FADE_STEP_MS: Record<DashboardsLayout, number> = { grid: 60, list: 50 };

export interface DashboardsViewProps {
  /** The dashboards that pass the filter, in display order. */
  dashboards: readonly Dashboard[];
  layout: DashboardsLayout;
  shimmer: boolean;
  query: string;
  onShowAll: () => void;
  onSuggestionsClick: (dashboard: Dashboard) => void;
  isFavorite: (id: string) => boolean;
  onToggleFavorite: (id: string) => void;
  drag: DragState;
  dragHandlers: DragHandlers;
  reorder: KeyboardReorder;
}

/**
 * When an item starts to fade in: one step after the item before it. A list
 * long enough to be drawn in pages fades each page in on its own.
 */
export function fadeDelayMs(position: number, layout: DashboardsLayout, total: number): number {
  const place = total > DRAW_ALL_LIMIT ? position % DRAW_PAGE_SIZE : position;
  return place * FADE_STEP_MS[layout];
}

export function emptyTitle(query: string): string {
  return query === '' ? 'No dashboards selected' : `No results for "${query}"`;
}

interface ItemProps {
  dashboard: Dashboard;
  layout: DashboardsLayout;
  delayMs: number;
  /** Its fade has played: moving it again must not replay it. */
  faded: boolean;
  onAnimationEnd: (id: string, event: AnimationEvent<HTMLElement>) => void;
  dragged: boolean;
  dropTarget: boolean;
  lifted: boolean;
  isFavorite: boolean;
  handlers: DragHandlers;
  helpId: string;
  onHandleKeyDown: (dashboard: Dashboard, event: KeyboardEvent) => void;
  onHandleBlur: (dashboard: Dashboard, leftFor: EventTarget | null) => void;
  onSuggestionsClick: (dashboard: Dashboard) => void;
  onToggleFavorite: (id: string) => void;
}

/** The draggable holder of one card or row. */
const DashboardItem = memo(function DashboardItem({
  dashboard,
  layout,
  delayMs,
  faded,
  onAnimationEnd,
  dragged,
  dropTarget,
  lifted,
  isFavorite,
  handlers,
  helpId,
  onHandleKeyDown,
  onHandleBlur,
  onSuggestionsClick,
  onToggleFavorite,
}: ItemProps) {
  const { id } = dashboard;
  const classes = ['dashboard-item'];
  if (faded) classes.push('has-faded');
  if (dragged) classes.push('is-dragged');
  if (dropTarget) classes.push('is-drop-target');
  if (lifted) classes.push('is-lifted');
  const style: CSSProperties = { animationDelay: `${delayMs}ms` };
  return (
    <li
      className={classes.join(' ')}
      style={style}
      draggable
      title="Drag to reorder"
      data-dashboard-id={id}
      onDragStart={(event) => handlers.onDragStart(id, event)}
      onDragOver={(event) => handlers.onDragOver(id, event)}
      onDrop={(event) => handlers.onDrop(id, event)}
      onDragEnd={handlers.onDragEnd}
      onAnimationEnd={(event) => onAnimationEnd(id, event)}
    >
      <button
        type="button"
        className="dashboard-item__handle"
        aria-label={`Reorder ${dashboard.name}`}
        aria-describedby={helpId}
        aria-pressed={lifted}
        onKeyDown={(event) => onHandleKeyDown(dashboard, event)}
        onBlur={(event) => onHandleBlur(dashboard, event.relatedTarget)}
      >
        <span aria-hidden="true">⠿</span>
      </button>
      {layout === 'grid' ? (
        <DashboardCard dashboard={dashboard} onSuggestionsClick={onSuggestionsClick} />
      ) : (
        <DashboardRow
          dashboard={dashboard}
          onSuggestionsClick={onSuggestionsClick}
          isFavorite={isFavorite}
          onToggleFavorite={onToggleFavorite}
        />
      )}
    </li>
  );
});

function DashboardList(props: DashboardsViewProps) {
  const { dashboards, layout, drag, reorder } = props;
  const marker = useRef<HTMLLIElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const firstScreen = useFirstScreen();
  const drawn = useDrawLimit(dashboards.length, marker, firstScreen.whole);
  const drawnNow = firstScreen.count(drawn);
  // Items drawn after the first screen keep their turn in the fade: their
  // delay counts from when the first items were drawn.
  const delayOf = (position: number): number => {
    const delay = fadeDelayMs(position, layout, dashboards.length);
    return position < FIRST_SCREEN_ITEMS ? delay : Math.max(0, delay - firstScreen.restLateMs);
  };
  const keyboard = useKeyboardReorder(dashboards, reorder, list);
  const { follow, hasFaded, onItemAnimationEnd } = useListMotion(list);
  const { onToggleFavorite } = props;
  // A star moves its row (favourites come first): the view goes with it.
  const toggleFavorite = useCallback(
    (id: string) => {
      follow(id);
      onToggleFavorite(id);
    },
    [follow, onToggleFavorite],
  );
  return (
    <>
      <p id={keyboard.helpId} className="dashboards__reorder-help">
        {REORDER_HELP}
      </p>
      <p className="dashboards__announcer" aria-live="assertive" aria-atomic="true">
        {keyboard.announcement}
      </p>
      <ul ref={list} className={`dashboards dashboards--${layout}`} aria-label="Dashboards">
        {dashboards.slice(0, drawnNow).map((dashboard, position) => (
          <DashboardItem
            key={dashboard.id}
            dashboard={dashboard}
            layout={layout}
            delayMs={delayOf(position)}
            faded={hasFaded(dashboard.id)}
            onAnimationEnd={onItemAnimationEnd}
            dragged={drag.draggedId === dashboard.id}
            dropTarget={drag.overId === dashboard.id && drag.draggedId !== dashboard.id}
            lifted={reorder.liftedId === dashboard.id}
            isFavorite={props.isFavorite(dashboard.id)}
            handlers={props.dragHandlers}
            helpId={keyboard.helpId}
            onHandleKeyDown={keyboard.onKeyDown}
            onHandleBlur={keyboard.onBlur}
            onSuggestionsClick={props.onSuggestionsClick}
            onToggleFavorite={toggleFavorite}
          />
        ))}
        {drawn < dashboards.length ? (
          <li ref={marker} className="dashboards__more" aria-hidden="true" />
        ) : null}
      </ul>
    </>
  );
}

/** The main view: placeholders while the shimmer runs, the empty state, or the cards or rows. */
export function DashboardsView(props: DashboardsViewProps) {
  const { dashboards, layout, shimmer, query, onShowAll } = props;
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
  // Keyed by layout: a new layout fades in afresh, and its cards or rows start anew.
  return <DashboardList key={layout} {...props} />;
}

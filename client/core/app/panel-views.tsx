import type { ComponentType, ReactNode } from 'react';
import { createElement } from 'react';
import type { HealthRecord } from '../../../contract/health';
import { DeployView } from '../../delivery/deploy-view';
import { HealthView } from '../../health/health-view';
import { BotFleetPanel } from '../../health/signals/bot-fleet-panel';
import { ExternalSignalsView } from '../../health/signals/external-signals-view';
import { TaskQueueView } from '../../improvement/task-queue-view';
import { DashboardsView } from '../../registry/dashboards-view';
import { SourcesView } from '../../registry/sources-view';
import type { DragHandlers, DragState, KeyboardReorder } from '../../registry/use-dashboard-order';
import { FeatureLabView } from '../../research/feature-lab-view';
import { RepoRadarView } from '../../research/repo-radar-view';
import type { Dashboard, RegistryOverlay } from '../../../domain/dashboard';
import type { Layout } from './app-types';

/** What the root offers its views; each view's entry reads only the inputs its view declares. */
export interface ViewRoot {
  /** The listed dashboards that pass the filter, in display order. */
  filtered: readonly Dashboard[];
  layout: Layout;
  shimmer: boolean;
  query: string;
  /** Selects every category and empties the query. */
  showAll: () => void;
  /** Makes the dashboard the improvement target. */
  onSuggestionsClick: (dashboard: Dashboard) => void;
  isFavorite: (id: string) => boolean;
  onToggleFavorite: (id: string) => void;
  drag: DragState;
  dragHandlers: DragHandlers;
  /** Moving a card or row by keyboard. */
  reorder: KeyboardReorder;
  /** The backend's deployment facts per dashboard; empty until loaded, and for good if loading fails. */
  registryOverlay: RegistryOverlay;
  /** Every listed dashboard, in registry order, whatever the filter. */
  listed: readonly Dashboard[];
  /** The live health poller's latest list and whether its first read is still out. */
  health: readonly HealthRecord[];
  healthLoading: boolean;
  /** Whether an administrator is signed in now. */
  isAdmin: boolean;
  /** Opens the sign-in dialog. */
  openAdminLogin: () => void;
}

/** A view's tab: its label (a shorter one for the compact row, when it has one) and its hint. */
export interface ViewTab<Id extends string = string> {
  id: Id;
  label: string;
  shortLabel?: string;
  hint: string;
}

export interface PanelViewEntry<Id extends string = string> extends ViewTab<Id> {
  /** Draws the view from what the root offers. */
  draw: (root: ViewRoot) => ReactNode;
}

/** A view that exists: its component, and how its inputs are read from the root. */
function builtView<const Id extends string, P extends object>(
  tab: ViewTab<Id>,
  component: ComponentType<P>,
  inputs: (root: ViewRoot) => P,
): PanelViewEntry<Id> {
  return { ...tab, draw: (root) => createElement(component, inputs(root)) };
}

/**
 * The views in the order of their tabs. A new view is one entry here and its
 * own folder: the tab rows, the content area and the root all read this table.
 */
export const PANEL_VIEWS = [
  builtView({ id: 'dashboards', label: 'Dashboards', hint: 'cards' }, DashboardsView, (root) => ({
    dashboards: root.filtered,
    layout: root.layout,
    shimmer: root.shimmer,
    query: root.query,
    onShowAll: root.showAll,
    onSuggestionsClick: root.onSuggestionsClick,
    isFavorite: root.isFavorite,
    onToggleFavorite: root.onToggleFavorite,
    drag: root.drag,
    dragHandlers: root.dragHandlers,
    reorder: root.reorder,
  })),
  builtView({ id: 'tasks', label: 'Tasks', hint: 'queue' }, TaskQueueView, (root) => ({
    isAdmin: root.isAdmin,
    onOpenAdminLogin: root.openAdminLogin,
    side: createElement(BotFleetPanel),
  })),
  builtView({ id: 'health', label: 'Health', hint: 'scores' }, HealthView, (root) => ({
    health: root.health,
    loading: root.healthLoading,
    dashboards: root.listed,
    isAdmin: root.isAdmin,
  })),
  builtView({ id: 'deploy', label: 'Deploy', hint: 'vercel + git' }, DeployView, (root) => ({
    isAdmin: root.isAdmin,
    dashboards: root.listed,
    overlay: root.registryOverlay,
  })),
  builtView({ id: 'sources', label: 'Sources', hint: 'links' }, SourcesView, () => ({})),
  builtView({ id: 'radar', label: 'Repos Radar', hint: 'github' }, RepoRadarView, () => ({})),
  builtView({ id: 'research', label: 'Feature Lab', hint: 'research' }, FeatureLabView, () => ({})),
  builtView(
    { id: 'signals', label: 'Signals', hint: 'sentry + index' },
    ExternalSignalsView,
    () => ({}),
  ),
] as const;

export type PanelView = (typeof PANEL_VIEWS)[number]['id'];

/**
 * Holds the panel's views as fixed data: a closed union of ids and a read-only table that gives
 * each id its label and hint in tab order.
 */
export type PanelView =
  'dashboards' | 'tasks' | 'health' | 'deploy' | 'sources' | 'radar' | 'research' | 'signals';

export interface PanelViewTab {
  /**
   * Limited to the union, so a misspelt id in the table does not compile; a view left out or
   * listed twice still does.
   */
  id: PanelView;
  label: string;
  hint: string;
}

/** The views in the order of their tabs. */
export const PANEL_VIEWS: readonly PanelViewTab[] = [
  { id: 'dashboards', label: 'Dashboards', hint: 'cards' },
  { id: 'tasks', label: 'Tasks', hint: 'queue' },
  { id: 'health', label: 'Health', hint: 'scores' },
  { id: 'deploy', label: 'Deploy', hint: 'vercel + git' },
  { id: 'sources', label: 'Sources', hint: 'links' },
  { id: 'radar', label: 'Repos Radar', hint: 'github' },
  { id: 'research', label: 'Feature Lab', hint: 'research' },
  { id: 'signals', label: 'Signals', hint: 'sentry + index' },
];

export type Layout = 'grid' | 'list';

export type BottomNavTab = 'home' | 'search' | 'favorites' | 'notifications';

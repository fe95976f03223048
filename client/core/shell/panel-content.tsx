import { EmptyState } from '../ui/empty-state';
import { PANEL_VIEWS } from './panel-views';
import type { PanelView } from './panel-views';

/** What a view shows until its feature is built: its name, said plainly. */
export function ViewNotBuilt({ view }: { view: PanelView }) {
  const tab = PANEL_VIEWS.find((entry) => entry.id === view);
  const label = tab?.label ?? view;
  return (
    <EmptyState
      icon="grid"
      title={`${label} is not available yet`}
      description={`The ${label} view has not been built into this version of the panel.`}
    />
  );
}

// The real panel root drawn over a synthetic fleet of `?size=` dashboards,
// built like the production bundle, for timing the grid in Chromium. The page
// records when it starts to draw; the driver reads the rest from the page.
import '../../client/core/panel.css';
import { createRoot } from 'react-dom/client';
import { PanelApp } from '../../client/core/shell/panel-app';
import { deduplicateDashboards } from '../../client/registry/derive-registry';
import { listedRegistryOf } from '../../client/registry/registry-categories';
import { syntheticRegistry } from '../synthetic-registry';

const size = Number(new URLSearchParams(window.location.search).get('size') ?? '26');
const registry = listedRegistryOf(deduplicateDashboards(syntheticRegistry(size).records));
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

(window as unknown as { gridBench: object }).gridBench = {
  listed: registry.dashboards.length,
  drawStart: performance.now(),
};
createRoot(container).render(<PanelApp registry={registry} />);

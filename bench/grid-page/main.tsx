// The real panel root drawn over a synthetic fleet of `?size=` dashboards,
// built like the production bundle, for timing the grid in Chromium. The page
// records when it starts to draw; the driver reads the rest from the page.
import '../../client/core/panel.css';
import { createRoot } from 'react-dom/client';
import { ADMIN_TOKEN_KEY, LOGIN_AT_KEY } from '../../client/core/admin-token';
import { PanelApp } from '../../client/core/app/panel-app';
import { deduplicateDashboards } from '../../domain/derive-registry';
import { listedRegistryOf } from '../../domain/registry-categories';
import { syntheticRegistry } from '../synthetic-registry';

const size = Number(new URLSearchParams(window.location.search).get('size') ?? '26');
const registry = listedRegistryOf(deduplicateDashboards(syntheticRegistry(size).records));
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

// The shell shows only to a confirmed administrator session; the bench's own
// server confirms this one, so the timed draw is the grid's, not a sign-in screen.
ADMIN_TOKEN_KEY.write('grid-bench-token');
LOGIN_AT_KEY.write(String(Date.now()));

(window as unknown as { gridBench: object }).gridBench = {
  listed: registry.dashboards.length,
  drawStart: performance.now(),
};
// The background health sweep has a section of its own; left running here, its
// per-dashboard work over a synthetic fleet would be timed as the grid's.
const skipSweepStep = () => undefined;
createRoot(container).render(<PanelApp registry={registry} healthSweepStep={skipSweepStep} />);

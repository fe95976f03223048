import { useCallback, useMemo, useRef, useState } from 'react';
import { DashboardsView } from '../../registry/dashboards-view';
import { exportDashboardsCsv } from '../../registry/export-csv';
import { filterDashboards } from '../../registry/filter-dashboards';
import { toggleCategory } from '../../registry/registry-categories';
import { LISTED_DASHBOARDS, LISTED_REGISTRY } from '../../registry/registry';
import { ALL_CATEGORIES } from '../../registry/types';
import { useRegistryOverlay } from '../../registry/use-registry-overlay';
import { PanelErrorBoundary } from '../panel-error-boundary';
import { useMediaQuery } from '../use-media-query';
import { PageContainer } from '../ui/page-container';
import { BottomNav } from './bottom-nav';
import { FilterBar } from './filter-bar';
import { useKeyboardShortcuts } from './keyboard-shortcuts';
import { useLoadingShimmer } from './loading-shimmer';
import { ViewNotBuilt } from './panel-content';
import { PanelFooter, PullToRefreshIndicator } from './panel-footer';
import { PanelHeader } from './panel-header';
import type { BottomNavTab, Layout, PanelView } from './panel-views';

const { chips: CATEGORY_CHIPS, tallyard: TALLYARD } = LISTED_REGISTRY.categories;

type Overlay = 'download' | 'self-check' | 'whats-new';

/** The panel's single root: it owns the global state and starts the page's background work. */
export function PanelApp() {
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set([ALL_CATEGORIES]));
  const [query, setQuery] = useState('');
  const [layout, setLayout] = useState<Layout>('grid');
  const [activeView, setActiveView] = useState<PanelView>('dashboards');
  const [bottomTab, setBottomTab] = useState<BottomNavTab>('home');
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const [, setOpenOverlay] = useState<Overlay | undefined>(undefined);
  const searchRef = useRef<HTMLInputElement>(null);

  // Background work for the life of the page, started on the first draw and
  // before any session is known, in this order: live health poll, session
  // checks, registry overlay, small-screen watcher, favourites, health sweep,
  // filter-row arrows (inside the filter bar), keyboard shortcuts.
  const overlay = useRegistryOverlay();
  const isSmallScreen = !useMediaQuery('(min-width: 768px)');
  const { shimmer, trigger: startShimmer } = useLoadingShimmer();

  const closeTransient = useCallback(() => {
    setNotificationsOpen(false);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);

  useKeyboardShortcuts({
    'focus-search': () => searchRef.current?.focus(),
    'toggle-layout': () => setLayout((current) => (current === 'grid' ? 'list' : 'grid')),
    escape: closeTransient,
  });

  const filtered = useMemo(
    () => filterDashboards(LISTED_DASHBOARDS, selected, query),
    [selected, query],
  );

  const showAll = () => {
    setSelected(new Set([ALL_CATEGORIES]));
    setQuery('');
  };

  const onBottomTab = (tab: BottomNavTab) => {
    setBottomTab(tab);
    if (tab === 'home') {
      showAll();
      startShimmer();
    } else if (tab === 'notifications') {
      setNotificationsOpen(true);
    }
  };

  // Held for the deploy view, which reads nothing else from the backend's overlay.
  void overlay;

  // The inner guard keeps this root's state when a piece of the shell fails to
  // draw, so "Try again" redraws the panel as it was; the guard around the
  // root itself (at the entry) catches failures of the root.
  return (
    <PanelErrorBoundary>
      <div className={`panel${isSmallScreen ? ' panel--small' : ''}`}>
        <PanelHeader
          listedCount={LISTED_DASHBOARDS.length}
          tallyardCount={TALLYARD?.count ?? 0}
          tallyardSelected={TALLYARD !== undefined && selected.has(TALLYARD.name)}
          adminEmail={undefined}
          unreadCount={0}
          showBell={!isSmallScreen}
          notificationsOpen={notificationsOpen}
          onTallyard={() => {
            if (TALLYARD === undefined) return;
            setBottomTab('home');
            setQuery('');
            setSelected(new Set([TALLYARD.name]));
          }}
          onExport={() => exportDashboardsCsv(LISTED_DASHBOARDS)}
          onOpenDownload={() => setOpenOverlay('download')}
          onOpenSelfCheck={() => setOpenOverlay('self-check')}
          onOpenWhatsNew={() => setOpenOverlay('whats-new')}
          onOpenNotifications={() => setNotificationsOpen(true)}
          onSignOut={undefined}
        />
        <PullToRefreshIndicator />
        <main className="panel-main">
          <FilterBar
            chips={CATEGORY_CHIPS}
            selected={selected}
            query={query}
            layout={layout}
            activeView={activeView}
            isSmallScreen={isSmallScreen}
            resultCount={filtered.length}
            searchRef={searchRef}
            onChip={(name) => {
              setSelected((current) => toggleCategory(current, name));
              startShimmer();
            }}
            onQuery={(text) => {
              setQuery(text);
              startShimmer();
            }}
            onLayout={setLayout}
            onView={setActiveView}
            onResetOrder={undefined}
          />
          <PageContainer className="panel-content">
            {activeView === 'dashboards' ? (
              <DashboardsView
                dashboards={filtered}
                layout={layout}
                shimmer={shimmer}
                query={query}
                onShowAll={showAll}
              />
            ) : (
              <ViewNotBuilt view={activeView} />
            )}
          </PageContainer>
        </main>
        {isSmallScreen ? (
          <BottomNav active={bottomTab} unreadCount={0} onTab={onBottomTab} />
        ) : (
          <PanelFooter />
        )}
      </div>
    </PanelErrorBoundary>
  );
}

import { Fragment, useCallback, useMemo, useRef, useState } from 'react';
import { analyzeDashboard } from '../../health/notifications/analyze-dashboard';
import { useDroppedEntryMend } from '../../health/notifications/use-dropped-entry-mend';
import { useUnreadCount } from '../../health/notifications/use-unread-count';
import { useLiveHealthPoller } from '../../health/live-health';
import { displayOrder } from '../../registry/dashboard-order';
import { exportDashboardsCsv } from '../../registry/export-csv';
import { filterDashboards } from '../../registry/filter-dashboards';
import type { ListedRegistry } from '../../../domain/registry-categories';
import { toggleCategory } from '../../../domain/registry-categories';
import { LISTED_REGISTRY } from '../../registry/registry';
import type { Dashboard } from '../../../domain/dashboard';
import { ALL_CATEGORIES } from '../../../domain/dashboard';
import { useDashboardOrder } from '../../registry/use-dashboard-order';
import { useFavoritesStore } from '../../registry/use-favorites-store';
import { useRegistryOverlay } from '../../registry/use-registry-overlay';
import { InstallBanner } from '../../shell-app/install-banner';
import { APP_SAVED_CREDENTIALS } from '../../shell-app/secure-credential-storage';
import { UpdateWatcher } from '../../shell-app/update-watcher';
import { PanelErrorBoundary } from '../panel-error-boundary';
import { SessionGate } from '../session/session-gate';
import { SignInScreen } from '../session/sign-in-screen';
import { useAdminRefusals } from '../session/use-admin-refusals';
import { useAdminSession } from '../session/use-admin-session';
import { useSignedOutFlag } from '../session/use-signed-out-flag';
import { useMediaQuery } from '../use-media-query';
import { PageContainer } from '../ui/page-container';
import { BottomNav } from './bottom-nav';
import { FilterBar } from './filter-bar';
import { useHealthSweep } from './health-sweep';
import { useKeyboardShortcuts } from './keyboard-shortcuts';
import { useLoadingShimmer } from './loading-shimmer';
import type { OverlayId } from './panel-overlays';
import { PANEL_OVERLAYS } from './panel-overlays';
import { PanelFooter, PullToRefreshIndicator } from './panel-footer';
import type { HeaderDialog } from './panel-header';
import { PanelHeader } from './panel-header';
import type { PanelView, PanelViewEntry, ViewRoot } from './panel-views';
import { PANEL_VIEWS } from './panel-views';
import type { BottomNavTab, Layout } from './app-types';
import './panel-app.css';

/** Small-screen mode is on while this does not hold. */
const WIDE_SCREEN_QUERY = '(min-width: 768px)';

export interface PanelAppProps {
  /** The listed dashboards and their categories; the compiled registry unless a test gives a fixture. */
  registry?: ListedRegistry;
  /** The view table; the panel's own unless a test gives another. */
  views?: readonly PanelViewEntry<PanelView>[];
  /** The health sweep's step for one dashboard; the health analysis unless a test gives another. */
  healthSweepStep?: (dashboard: Dashboard) => unknown;
}

/** Draws one view; a separate component so that a failure while reading its inputs is caught too. */
function ActiveView({ entry, root }: { entry: PanelViewEntry; root: ViewRoot }) {
  return entry.draw(root);
}

/**
 * The panel's single root: it holds the panel's global state, starts the
 * page's background work, and composes the header, filter bar, the active view
 * and the overlays from their tables.
 */
export function PanelApp({
  registry = LISTED_REGISTRY,
  views = PANEL_VIEWS,
  healthSweepStep = analyzeDashboard,
}: PanelAppProps) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set([ALL_CATEGORIES]));
  const [query, setQuery] = useState('');
  const [layout, setLayout] = useState<Layout>('grid');
  const [activeView, setActiveView] = useState<PanelView>('dashboards');
  const [bottomTab, setBottomTab] = useState<BottomNavTab>('home');
  const [openOverlays, setOpenOverlays] = useState<ReadonlySet<OverlayId>>(() => new Set());
  const [signInOpen, setSignInOpen] = useState(false);
  const [improvementTarget, setImprovementTarget] = useState<Dashboard>();
  const searchRef = useRef<HTMLInputElement>(null);

  const { dashboards, categories } = registry;
  const { tallyard } = categories;
  const matching = useMemo(
    () => filterDashboards(dashboards, selected, query),
    [dashboards, selected, query],
  );
  const matchingIds = useMemo(() => matching.map((dashboard) => dashboard.id), [matching]);
  // The manual order is read from storage here, with the rest of the root's state.
  const order = useDashboardOrder(matchingIds);

  // Background work for the life of the page, started on the first draw and
  // before any session is known. Each loop is a hook of the feature that owns
  // it, called here in this order; the ones whose features are not in this
  // version keep their place in the list:
  //   1. live health poll:
  const liveHealth = useLiveHealthPoller();
  //   2. session checks, with the flag the header's sign-out sets and the
  //      sign-in dialog a refused admin request opens over the panel:
  const session = useAdminSession(APP_SAVED_CREDENTIALS);
  const { signedOut, markSignedOut, clear: clearSignedOut } = useSignedOutFlag(session.isAdmin);
  useAdminRefusals(() => setSignInOpen(true));
  // The dialog is part of the panel: a session that ends takes it along, so
  // the sign-in on the required screen is not asked for a second time.
  if (signInOpen && !session.isAdmin) setSignInOpen(false);
  //   3. registry overlay:
  const registryOverlay = useRegistryOverlay();
  //   4. small-screen watcher:
  const isSmallScreen = !useMediaQuery(WIDE_SCREEN_QUERY);
  //   5. favourites store:
  const favorites = useFavoritesStore();
  //   6. health sweep over the listed dashboards, with the mend of entries
  //      another tab's concurrent write dropped:
  useHealthSweep(registry.dashboards, healthSweepStep);
  useDroppedEntryMend();
  //   7. filter-row scroll arrows: inside the filter bar, which owns the row
  //   8. keyboard shortcuts, below.
  const { shimmer, trigger: startShimmer } = useLoadingShimmer();
  // The Alerts tab's badge, read only while the bottom navigation shows.
  const alertsUnread = useUnreadCount(isSmallScreen);

  const openOverlay = useCallback((id: OverlayId) => {
    setOpenOverlays((current) => new Set(current).add(id));
  }, []);
  const closeOverlay = useCallback((id: OverlayId) => {
    setOpenOverlays((current) => {
      if (!current.has(id)) return current;
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  }, []);

  useKeyboardShortcuts({
    'focus-search': () => searchRef.current?.focus(),
    'toggle-layout': () => setLayout((current) => (current === 'grid' ? 'list' : 'grid')),
    escape: () => {
      setImprovementTarget(undefined);
      closeOverlay('notifications');
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
  });

  const filtered = useMemo(
    () => displayOrder(matching, favorites.favorites, order.shownOrder),
    [matching, favorites.favorites, order.shownOrder],
  );

  const showAll = useCallback(() => {
    setSelected(new Set([ALL_CATEGORIES]));
    setQuery('');
  }, []);

  const onBottomTab = (tab: BottomNavTab) => {
    setBottomTab(tab);
    if (tab === 'home') {
      showAll();
      startShimmer();
    } else if (tab === 'notifications') {
      openOverlay('notifications');
    }
  };

  const headerDialogs: HeaderDialog[] = PANEL_OVERLAYS.flatMap(({ id, opener }) =>
    opener ? [{ ...opener, id, open: () => openOverlay(id) }] : [],
  );
  const active = views.find((view) => view.id === activeView) ?? views[0];
  const viewRoot: ViewRoot = {
    filtered,
    layout,
    shimmer,
    query,
    showAll,
    onSuggestionsClick: setImprovementTarget,
    isFavorite: favorites.isFavorite,
    onToggleFavorite: favorites.toggle,
    drag: order.drag,
    dragHandlers: order.handlers,
    reorder: order.keyboard,
    registryOverlay,
    listed: dashboards,
    health: liveHealth.health,
    healthLoading: liveHealth.loading,
    isAdmin: session.isAdmin,
    openAdminLogin: () => setSignInOpen(true),
  };

  // The inner guard keeps this root's state when a piece of the panel fails to
  // draw, so "Try again" redraws the panel as it was; the guard around the
  // root itself (at the entry) catches failures of the root. Each view has a
  // guard of its own, keyed by the view, so a failing view leaves the frame
  // working and choosing another view draws it afresh.
  return (
    <PanelErrorBoundary>
      <SessionGate
        session={session}
        signedOut={signedOut}
        onSignBackIn={clearSignedOut}
        savedCredentials={APP_SAVED_CREDENTIALS}
      >
        <div className={`panel${isSmallScreen ? ' panel--small' : ''}`}>
          <UpdateWatcher />
          <PanelHeader
            listedCount={dashboards.length}
            tallyardCount={tallyard?.count ?? 0}
            tallyardSelected={tallyard !== undefined && selected.has(tallyard.name)}
            adminEmail={session.email ?? ''}
            showBell={!isSmallScreen}
            notificationsOpen={openOverlays.has('notifications')}
            onTallyard={() => {
              if (tallyard === undefined) return;
              setBottomTab('home');
              setQuery('');
              setSelected(new Set([tallyard.name]));
            }}
            onExport={() => exportDashboardsCsv(dashboards)}
            dialogs={headerDialogs}
            onOpenNotifications={() => openOverlay('notifications')}
            onSignOut={() => {
              session.logout();
              markSignedOut();
              setSignInOpen(false);
            }}
          />
          <PullToRefreshIndicator />
          <main className="panel-main">
            <FilterBar
              chips={categories.chips}
              views={views}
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
              onResetOrder={order.manualOrder === undefined ? undefined : order.resetOrder}
            />
            <PageContainer className="panel-content">
              <InstallBanner />
              {active ? (
                <PanelErrorBoundary key={active.id} scope="view">
                  <ActiveView entry={active} root={viewRoot} />
                </PanelErrorBoundary>
              ) : null}
            </PageContainer>
          </main>
          {isSmallScreen ? (
            <BottomNav active={bottomTab} unreadCount={alertsUnread} onTab={onBottomTab} />
          ) : (
            <PanelFooter />
          )}
          {PANEL_OVERLAYS.map((overlay) => (
            <Fragment key={overlay.id}>
              {overlay.draw(
                overlay.id === 'improvement'
                  ? {
                      isOpen: improvementTarget !== undefined,
                      onClose: () => setImprovementTarget(undefined),
                      improvementTarget,
                    }
                  : {
                      isOpen: openOverlays.has(overlay.id),
                      onClose: () => closeOverlay(overlay.id),
                      improvementTarget,
                    },
              )}
            </Fragment>
          ))}
          {signInOpen ? (
            <SignInScreen
              onLogin={session.login}
              onClose={() => setSignInOpen(false)}
              savedCredentials={APP_SAVED_CREDENTIALS}
            />
          ) : null}
        </div>
      </SessionGate>
    </PanelErrorBoundary>
  );
}

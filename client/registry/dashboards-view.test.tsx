/*
 * Checks the view through its props: placeholders, the empty state, the fade order, the drag marks
 * and the drawing of long lists in pages. The helper fills in harmless defaults, so each test
 * passes only the props it is about. No real dragging takes place, as the drag state is handed in
 * ready-made. For the paged lists a fake intersection observer is installed before rendering, and
 * the test itself reports when the end marker comes near.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { interceptApi } from '../test-support/api-interceptor';
import { fixtureDashboard } from '../test-support/dashboards';
import type { DashboardsViewProps } from './dashboards-view';
import { DashboardsView, fadeDelayMs } from './dashboards-view';
import type { DragHandlers, KeyboardReorder } from './use-dashboard-order';

/**
 * Enough to satisfy the required props; tests of the marks set the drag state directly instead of
 * firing drag events.
 */
const NO_DRAG_HANDLERS: DragHandlers = {
  onDragStart: () => undefined,
  onDragOver: () => undefined,
  onDrop: () => undefined,
  onDragEnd: () => undefined,
};

/**
 * An undefined liftedId means that no item is lifted, so no item gets the lifted class.
 */
const NO_KEYBOARD_REORDER: KeyboardReorder = {
  liftedId: undefined,
  lift: () => undefined,
  move: () => undefined,
  drop: () => undefined,
  putBack: () => undefined,
};

/**
 * The fixture names these "Board a" to "Board c", which the order test reads back from the article
 * labels.
 */
const FLEET = ['a', 'b', 'c'].map((id) => fixtureDashboard(id));

/**
 * The given props are spread last and so win over the defaults. The API replies are set up before
 * rendering, so they are ready for requests the cards make when they mount.
 */
function renderView(props: Partial<DashboardsViewProps> = {}) {
  interceptApi({
    healthHistory: { json: { history: [] } },
    perfSweepLatest: { json: { ok: true, latest: {} } },
  });
  const all: DashboardsViewProps = {
    dashboards: FLEET,
    layout: 'grid',
    shimmer: false,
    query: '',
    onShowAll: () => undefined,
    onSuggestionsClick: () => undefined,
    isFavorite: () => false,
    onToggleFavorite: () => undefined,
    drag: { draggedId: undefined, overId: undefined },
    dragHandlers: NO_DRAG_HANDLERS,
    reorder: NO_KEYBOARD_REORDER,
    ...props,
  };
  return render(<DashboardsView {...all} />);
}

test.each([
  { layout: 'grid', height: '280px' },
  { layout: 'list', height: '72px' },
] as const)('while the shimmer runs the $layout shows six placeholders $height tall', (row) => {
  renderView({ shimmer: true, layout: row.layout });
  const placeholders = screen.getAllByRole('status', { name: 'Loading' });
  expect(placeholders).toHaveLength(6);
  for (const placeholder of placeholders) expect(placeholder).toHaveStyle({ height: row.height });
  // The default fleet is not empty here, so this also shows that the shimmer is decided before the
  // dashboards are looked at.
  expect(screen.queryByRole('article')).toBeNull();
});

// Only an exactly empty query gives the first title. Any other is quoted as typed, so the leading
// space of " SEO" is kept.
test.each([
  { query: '', title: 'No dashboards selected' },
  { query: ' SEO', title: 'No results for " SEO"' },
])('nothing passing the filter with query "$query" says "$title"', async ({ query, title }) => {
  const onShowAll = vi.fn();
  renderView({ dashboards: [], query, onShowAll });
  expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  expect(screen.getByText('Try a different search term or category')).toBeInTheDocument();
  await userEvent.setup().click(screen.getByRole('button', { name: 'Show all dashboards' }));
  expect(onShowAll).toHaveBeenCalledOnce();
});

test.each([
  { layout: 'grid', delays: ['0ms', '60ms', '120ms'], stars: 0 },
  { layout: 'list', delays: ['0ms', '50ms', '100ms'], stars: 3 },
] as const)('the $layout draws its items in order, fading in one after another', (row) => {
  renderView({ layout: row.layout });
  const list = screen.getByRole('list', { name: 'Dashboards' });
  const items = within(list).getAllByRole('listitem');
  // Each delay is the position times the layout's step: position 2 gives 2 × 60 = 120 ms in the
  // grid and 2 × 50 = 100 ms in the list.
  expect(items.map((item) => item.style.animationDelay)).toEqual(row.delays);
  for (const item of items) {
    expect(item).toHaveAttribute('draggable', 'true');
    expect(item).toHaveAttribute('title', 'Drag to reorder');
  }
  expect(
    within(list)
      .getAllByRole('article')
      .map((article) => article.getAttribute('aria-label')),
  ).toEqual(['Board a', 'Board b', 'Board c']);
  // Favourites are starred only in the list layout.
  expect(screen.queryAllByRole('button', { name: 'Add to favorites' })).toHaveLength(row.stars);
});

test('the dragged item and the item under the pointer are marked', () => {
  renderView({ drag: { draggedId: 'a', overId: 'c' } });
  const items = within(screen.getByRole('list', { name: 'Dashboards' })).getAllByRole('listitem');
  expect(items.map((item) => item.className)).toEqual([
    'dashboard-item is-dragged',
    'dashboard-item',
    'dashboard-item is-drop-target',
  ]);
});

// Being dragged wins: an item is a drop target only when the dragged id differs from its own.
test('the item under the pointer is not marked as a target when it is the dragged one', () => {
  renderView({ drag: { draggedId: 'b', overId: 'b' } });
  const items = within(screen.getByRole('list', { name: 'Dashboards' })).getAllByRole('listitem');
  expect(items.map((item) => item.className)).toEqual([
    'dashboard-item',
    'dashboard-item is-dragged',
    'dashboard-item',
  ]);
});

// Up to 60 items the delay grows with the position: 59 × 60 = 3540 ms. Beyond that it starts over
// with each page of 36: position 37 is second on its page (37 % 36 = 1) and waits 60 ms, while
// position 36 opens a page and waits 0.
test.each([
  { position: 0, layout: 'grid', total: 26, delay: 0 },
  { position: 25, layout: 'grid', total: 26, delay: 1_500 },
  { position: 25, layout: 'list', total: 26, delay: 1_250 },
  { position: 59, layout: 'grid', total: 60, delay: 3_540 },
  { position: 37, layout: 'grid', total: 1_000, delay: 60 },
  { position: 36, layout: 'list', total: 10_000, delay: 0 },
] as const)(
  'item $position of $total in the $layout fades in after $delay ms',
  ({ position, layout, total, delay }) => {
    expect(fadeDelayMs(position, layout, total)).toBe(delay);
  },
);

/**
 * The test's handle on one observer: report calls the callback the observer was made with, and
 * watched holds the element between observe and disconnect, and is undefined otherwise.
 */
interface WatchedMarker {
  report: (isIntersecting: boolean) => void;
  watched: Element | undefined;
}

/** Stands in for the browser's intersection observer; the test says when the marker nears the screen. */
function fakeIntersections(): WatchedMarker[] {
  const markers: WatchedMarker[] = [];
  // Must run before the view is rendered, since only observers constructed after the swap are
  // recorded.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly marker: WatchedMarker;
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
        this.marker = {
          report: (isIntersecting) => callback([{ isIntersecting }]),
          watched: undefined,
        };
        // Markers are kept in the order they were made, so the last one belongs to the newest
        // observer.
        markers.push(this.marker);
      }
      observe(target: Element) {
        this.marker.watched = target;
      }
      disconnect() {
        this.marker.watched = undefined;
      }
    },
  );
  return markers;
}

// Sixty is the largest list drawn without pages. No end marker is rendered for it, and the empty
// array shows that no observer was even constructed.
test('a list as long as the fleet could grow is drawn whole, with no marker watched', () => {
  const markers = fakeIntersections();
  const sixty = Array.from({ length: 60 }, (_, n) => fixtureDashboard(`m${n}`));
  renderView({ dashboards: sixty });
  expect(screen.getAllByRole('article')).toHaveLength(60);
  expect(markers).toEqual([]);
});

test('a longer list draws a page, and one more each time its end nears the screen', () => {
  const markers = fakeIntersections();
  const hundred = Array.from({ length: 100 }, (_, n) => fixtureDashboard(`m${n}`));
  renderView({ dashboards: hundred });
  expect(screen.getAllByRole('article')).toHaveLength(36);
  // A report that the marker is out of view must not add a page, so the count stays at 36.
  act(() => markers.at(-1)?.report(false));
  expect(screen.getAllByRole('article')).toHaveLength(36);
  // The newest marker is looked up again for each report, because drawing a page may have set up a
  // new observer.
  act(() => markers.at(-1)?.report(true));
  expect(screen.getAllByRole('article')).toHaveLength(72);
  act(() => markers.at(-1)?.report(true));
  // A third full page would make 108, but only the 28 dashboards left are added.
  expect(screen.getAllByRole('article')).toHaveLength(100);
  // With the whole list drawn, each observer must have been disconnected, or it would go on
  // watching an end marker that is no longer there.
  expect(markers.every((marker) => marker.watched === undefined)).toBe(true);
});

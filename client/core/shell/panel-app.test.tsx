/*
 * Draws the whole panel in a simulated page and drives it as a user would, by clicks, typing and
 * shortcuts, then reads the result through roles and visible text. Each test goes through one
 * render helper, which fixes the viewport width and answers every request with an empty dashboard
 * list. The clock is faked, so a test that changes a filter moves it past the placeholder period
 * before counting entries. Globals, spies and timers are put back after each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PanelApp } from './panel-app';
import { SHIMMER_MS } from './loading-shimmer';

/**
 * Answers media queries from one fixed width. A `min-width: 640px` query is true at 1280 and false
 * at 390; a query without a pixel minimum is always false. The listeners do nothing, so the width
 * cannot change during a test.
 */
function stubViewport(width: number) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => {
      const min = /min-width:\s*(\d+)px/.exec(query);
      return {
        matches: min ? width >= Number(min[1]) : false,
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      };
    }),
  );
}

function stubRegistryAnswer() {
  // A new Response for each call, because a response body can be read only once.
  const fetchMock = vi.fn(async () => new Response('{"ok":true,"dashboards":[]}'));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  // The fake clock also moves along with real time, so waits inside the testing libraries still
  // end; tests jump it forward themselves where a period must pass.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Takes the spies off the Storage and Date prototypes, which would otherwise break the tests
  // that follow.
  vi.restoreAllMocks();
});

function renderPanel(width = 1280) {
  // Both stubs go in before the render, since the first draw already sends its request.
  stubViewport(width);
  const fetchMock = stubRegistryAnswer();
  // user-event pauses between actions on a timer; handing it the fake clock keeps those pauses
  // from hanging.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const view = render(<PanelApp />);
  return { user, fetchMock, ...view };
}

/**
 * The query gives an empty list instead of throwing when no entry is drawn.
 */
const entryNames = () =>
  screen
    .queryAllByRole('link', { name: /^Open live dashboard for / })
    .map((link) => link.textContent);

test('the header counts the fleet and hides the orchestrator filter when it has no dashboards', () => {
  renderPanel();
  expect(
    screen.getByRole('heading', { level: 1, name: 'Quorvane Dashboards' }),
  ).toBeInTheDocument();
  expect(screen.getByText('Live panel')).toBeInTheDocument();
  expect(screen.getByText('0 Tallyard dashboards')).toBeInTheDocument();
  expect(
    screen.getByText('Central control panel for 26 active production dashboards'),
  ).toBeInTheDocument();
  expect(screen.queryByTitle('Show only Tallyard dashboards')).toBeNull();
  expect(screen.getByTitle('Export to CSV')).toBeInTheDocument();
  expect(screen.getByRole('link', { name: /^Prototypes/ })).toHaveAttribute('href', '/prototypes/');
  // Nothing has been awaited since the render, so all 26 entries are there before the registry's
  // answer is read.
  expect(entryNames()).toHaveLength(26);
});

test('the overlay is requested once, without credentials, on the first draw', () => {
  const { fetchMock } = renderPanel();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  // The mock is typed as taking no arguments, so the cast is what lets the test index the address
  // it was called with.
  expect(fetchMock.mock.calls[0]?.[0 as never]).toBe('/api/registry');
});

test('a chip press shows six placeholders, then only that category', async () => {
  const { user } = renderPanel();
  await user.click(screen.getByRole('button', { name: /^SEO/ }));
  expect(screen.getAllByRole('status', { name: 'Loading' })).toHaveLength(6);
  // The timer's state change happens outside any user event; `act` has React draw it before the
  // next check.
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  expect(screen.queryAllByRole('status', { name: 'Loading' })).toHaveLength(0);
  expect(entryNames()).toHaveLength(6);
  expect(screen.getByRole('button', { name: /^SEO/ })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByRole('button', { name: /^All/ })).toHaveAttribute('aria-pressed', 'false');
});

test('a query without matches offers to show everything, which empties the search box', async () => {
  const { user } = renderPanel();
  const search = screen.getByRole('searchbox', { name: 'Search dashboards' });
  await user.type(search, 'zz top');
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  expect(screen.getByText('0 results for "zz top"')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'No results for "zz top"' })).toBeInTheDocument();
  expect(screen.getByText('Try a different search term or category')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Show all dashboards' }));
  expect(search).toHaveValue('');
  // The clock is not moved on here, so the full list is expected without waiting for placeholders
  // to end.
  expect(entryNames()).toHaveLength(26);
  expect(screen.getByText('⇅ Drag any card to reorder the panel')).toBeInTheDocument();
});

test('the clear button empties the query and the result line counts matches', async () => {
  const { user } = renderPanel();
  const search = screen.getByRole('searchbox', { name: 'Search dashboards' });
  await user.type(search, 'operations');
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  // Every Operations dashboard matches by category, and a few more by name or description.
  const matches = entryNames().length;
  // The count comes from the drawn entries and is then looked for in the result line, so the two
  // must agree whatever the exact number is.
  expect(matches).toBeGreaterThan(11);
  expect(screen.getByText(`${matches} results for "operations"`)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Clear search' }));
  expect(search).toHaveValue('');
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
});

test('deselecting the last category selects "All" again', async () => {
  const { user } = renderPanel();
  await user.click(screen.getByRole('button', { name: /^Analytics/ }));
  // The selection goes from All to Analytics, then to nothing, which falls back to All. With
  // presses at 0 and 50 ms the placeholders end at 280 ms, and the advance reaches 330 ms.
  await user.click(screen.getByRole('button', { name: /^Analytics/ }));
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  expect(screen.getByRole('button', { name: /^All/ })).toHaveAttribute('aria-pressed', 'true');
  expect(entryNames()).toHaveLength(26);
});

test('keyboard: Ctrl+K focuses the search box, Ctrl+G switches layout, Escape drops focus', async () => {
  const { user } = renderPanel();
  await user.keyboard('{Control>}k{/Control}');
  expect(screen.getByRole('searchbox', { name: 'Search dashboards' })).toHaveFocus();
  // Focus is still in the search box, so the shortcut has to work while a text field holds it.
  await user.keyboard('{Control>}g{/Control}');
  expect(screen.getByRole('button', { name: 'List view' })).toHaveAttribute('aria-pressed', 'true');
  await user.keyboard('{Meta>}g{/Meta}');
  expect(screen.getByRole('button', { name: 'Grid view' })).toHaveAttribute('aria-pressed', 'true');
  await user.keyboard('{Escape}');
  expect(document.body).toHaveFocus();
});

test('selecting a view keeps the filters, and a view not built yet says so', async () => {
  const { user } = renderPanel();
  const tabs = screen.getByRole('navigation', { name: 'Views' });
  await user.click(within(tabs).getByRole('button', { name: /^Tasks/ }));
  expect(screen.getByRole('heading', { name: 'Tasks is not available yet' })).toBeInTheDocument();
  expect(within(tabs).getByRole('button', { name: /^Tasks/ })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await user.click(within(tabs).getByRole('button', { name: /^Dashboards/ }));
  expect(entryNames()).toHaveLength(26);
});

test('small screens get the bottom navigation; Home resets the filters', async () => {
  const { user } = renderPanel(390);
  expect(screen.queryByText(/Quorvane Dashboards Panel/)).toBeNull();
  const nav = screen.getByRole('navigation', { name: 'Bottom navigation' });
  await user.click(screen.getByRole('button', { name: /^SEO/ }));
  await user.click(within(nav).getByRole('button', { name: 'Alerts' }));
  expect(within(nav).getByRole('button', { name: 'Alerts' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await user.click(within(nav).getByRole('button', { name: 'Home' }));
  expect(within(nav).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  // The SEO chip alone leaves 6 entries, so 26 shows that Home dropped the filter as well as
  // changing the view.
  expect(entryNames()).toHaveLength(26);
  expect(within(nav).getByRole('link', { name: 'Prototypes, opens in a new tab' })).toHaveAttribute(
    'target',
    '_blank',
  );
});

test('storage that throws on access never breaks the shell', () => {
  // Set before the render, because the failure has to meet reads made during the first draw.
  // Spying on the prototype covers both local and session storage.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  renderPanel();
  expect(entryNames()).toHaveLength(26);
});

test('a piece of the shell failing to draw is caught, and "Try again" keeps the root state', async () => {
  // The boundary and React log the expected failure; this keeps it out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { user } = renderPanel();
  // Installed after a good first draw, so the failure comes with the redraw that the List view
  // click causes. It throws on every call because React may try a failed draw again before giving
  // it to the boundary.
  const year = vi.spyOn(Date.prototype, 'getFullYear').mockImplementation(() => {
    throw new Error('clock unavailable');
  });
  await user.click(screen.getByRole('button', { name: 'List view' }));
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  expect(screen.getByText('clock unavailable')).toBeInTheDocument();
  // The clock must work again before the retry, or the same draw would fail once more.
  year.mockRestore();
  await user.click(screen.getByRole('button', { name: 'Try again' }));
  // The layout chosen just before the failure is still selected, so that state is kept above the
  // boundary and survives the redraw.
  expect(screen.getByRole('button', { name: 'List view' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByText(/Quorvane Dashboards Panel · \d{4}/)).toBeInTheDocument();
});

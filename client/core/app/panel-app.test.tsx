/*
 * Exercises the panel as a user meets it: header, filters, views, shortcuts, dialogs, bottom
 * navigation and recovery from failed draws. Most tests go through renderPanel, which fixes the
 * viewport, stores a session, answers the network and returns once the signed-in panel shows. They
 * then act through user-event and step the fake clock past the shimmer before reading the entries.
 * Timers, storage, stubs and spies are shared globals, so they are reset around each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { interceptApi } from '../../test-support/api-interceptor';
import { answerNetwork } from '../../test-support/outside-requests';
import { ADMIN_TOKEN_KEY, LOGIN_AT_KEY } from '../admin-token';
import type { PanelAppProps } from './panel-app';
import { PanelApp } from './panel-app';
import { listedRegistryOf } from '../../../domain/registry-categories';
import { fixtureDashboard } from '../../test-support/dashboards';
import { fixtureNotifications, storeNotifications } from '../../test-support/notifications';
import { UNREAD_COUNT_POLL_MS } from '../../health/notifications/use-unread-count';
import { SHIMMER_MS } from './loading-shimmer';
import { PANEL_VIEWS } from './panel-views';

/**
 * Only min-width queries are understood; other queries report no match. At width 390, "(min-width:
 * 768px)" gives 390 >= 768, so false, while 1280 matches. The listeners do nothing, so a test
 * keeps the width it was drawn with.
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

beforeEach(() => {
  // The fake clock also moves along with real time, so findBy queries can poll and settle, while
  // tests may still jump ahead by a whole period.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The panel with a stored session the backend confirms, drawn once the panel shows. */
async function renderPanel(width = 1280, props: PanelAppProps = {}) {
  // Viewport, token and sign-in time have to be in place before render, because the first draw and
  // the first session check depend on them.
  stubViewport(width);
  ADMIN_TOKEN_KEY.write('stored-token');
  LOGIN_AT_KEY.write(String(Date.now()));
  // Without a manifest the update watcher stays silent, so it never covers the panel here.
  const { interceptor: api, sent } = answerNetwork({
    api: {
      registry: { json: { ok: true, dashboards: [] } },
      health: { json: { health: [] } },
      healthHistory: { json: { history: [] } },
      perfSweepLatest: { json: { ok: true, latest: {} } },
      sessionCheck: { json: { authenticated: true, email: 'admin@localhost' } },
    },
    outside: { '/app-manifest.json': { status: 404, text: 'Not found' } },
  });
  // user-event waits on timers between its steps; handing it the fake clock keeps those waits from
  // hanging.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  // The sweep's own step probes the dashboards' addresses; its tests are its feature's.
  const sweepStep = vi.fn();
  // The props come last, so a test can replace the registry or the views, and even the sweep step.
  // In that last case the returned sweepStep would no longer be the one in use.
  const view = render(<PanelApp healthSweepStep={sweepStep} {...props} />);
  // This button stands for a confirmed session. Returning earlier would let tests query the panel
  // before it is drawn.
  await screen.findByRole('button', { name: 'Admin ✓' });
  return { user, api, sent, sweepStep, ...view };
}

// Controls are looked up inside their own part of the frame: a name query over
// the whole page would weigh every card's links and buttons.
const categoryChip = (name: RegExp) =>
  within(screen.getByRole('group', { name: 'Categories' })).getByRole('button', { name });
const layoutButton = (name: 'Grid view' | 'List view') =>
  within(screen.getByRole('group', { name: 'Layout' })).getByRole('button', { name });
/**
 * A function rather than a constant, since the banner exists only after a test has drawn the
 * panel.
 */
const header = () => within(screen.getByRole('banner'));

/** The dashboards on screen, by the names their cards and rows carry. */
const entryNames = () =>
  screen.queryAllByRole('article').map((entry) => entry.getAttribute('aria-label'));

test('the header counts the fleet and hides the orchestrator filter when it has no dashboards', async () => {
  await renderPanel();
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
  expect(header().getByRole('link', { name: /^Prototypes/ })).toHaveAttribute(
    'href',
    '/prototypes/',
  );
  // The registry answer lists no dashboards and no registry prop is given, so these 26 are the
  // panel's own default list.
  expect(entryNames()).toHaveLength(26);
});

test('the first draw asks for live health and the overlay once each, without credentials', async () => {
  const { api } = await renderPanel();
  // The cards read their own history and grade; the root's own requests are these.
  const rootCalls = api.calls.filter(
    (call) => call.name === 'health' || call.name === 'sessionCheck' || call.name === 'registry',
  );
  // The comparison covers order and count as well as addresses: a repeated or reordered request
  // fails it. The session check appears as GET /api/login.
  expect(rootCalls.map((call) => `${call.method} ${call.url}`)).toEqual([
    'GET /api/health',
    'GET /api/login',
    'GET /api/registry',
  ]);
  // Only the session check carries the stored token; the empty header objects below show that
  // health and registry go out without it.
  expect(api.callsOf('sessionCheck')[0]?.headers.authorization).toBe('Bearer stored-token');
  expect(api.callsOf('health')[0]?.headers).toEqual({});
  expect(api.callsOf('registry')[0]?.headers).toEqual({});
});

test('a chip press shows six placeholders, then only that category', async () => {
  const { user } = await renderPanel();
  await user.click(categoryChip(/^SEO/));
  expect(screen.getAllByRole('status', { name: 'Loading' })).toHaveLength(6);
  // A trigger's own end falls SHIMMER_MS after it, so one full period from the press is enough to
  // turn the placeholders off.
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  expect(screen.queryAllByRole('status', { name: 'Loading' })).toHaveLength(0);
  // This six counts the SEO dashboards and merely equals the number of placeholders; the check
  // above is what shows that the shimmer has ended.
  expect(entryNames()).toHaveLength(6);
  expect(categoryChip(/^SEO/)).toHaveAttribute('aria-pressed', 'true');
  expect(categoryChip(/^All/)).toHaveAttribute('aria-pressed', 'false');
});

test('a query without matches offers to show everything, which empties the search box', async () => {
  const { user } = await renderPanel();
  const search = screen.getByRole('searchbox', { name: 'Search dashboards' });
  await user.type(search, 'zz top');
  // Counted from the last keystroke, one full period outlasts the end belonging to each earlier
  // one, however many triggers the typing caused.
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  expect(screen.getByText('0 results for "zz top"')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'No results for "zz top"' })).toBeInTheDocument();
  expect(screen.getByText('Try a different search term or category')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Show all dashboards' }));
  expect(search).toHaveValue('');
  // The clock is not stepped between the press and this count, so the full list is expected back
  // without waiting out a shimmer.
  expect(entryNames()).toHaveLength(26);
  expect(screen.getByText('⇅ Drag any card to reorder the panel')).toBeInTheDocument();
});

test('the clear button empties the query and the result line counts matches', async () => {
  const { user } = await renderPanel();
  const search = screen.getByRole('searchbox', { name: 'Search dashboards' });
  await user.type(search, 'operations');
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  // Every Operations dashboard matches by category, and a few more by name or description.
  const matches = entryNames().length;
  // The count is read from the screen and then compared with the result line, so the two must
  // agree. The lower bound keeps an empty list beside "0 results" from passing.
  expect(matches).toBeGreaterThan(11);
  expect(screen.getByText(`${matches} results for "operations"`)).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Clear search' }));
  expect(search).toHaveValue('');
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
});

test('deselecting the last category selects "All" again', async () => {
  const { user } = await renderPanel();
  await user.click(categoryChip(/^Analytics/));
  // The second press on the same chip takes it out of the selection, leaving nothing selected,
  // which the panel has to show as "All".
  await user.click(categoryChip(/^Analytics/));
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  expect(categoryChip(/^All/)).toHaveAttribute('aria-pressed', 'true');
  expect(entryNames()).toHaveLength(26);
});

test('keyboard: Ctrl+K focuses the search box, Ctrl+G switches layout, Escape drops focus', async () => {
  const { user } = await renderPanel();
  await user.keyboard('{Control>}k{/Control}');
  expect(screen.getByRole('searchbox', { name: 'Search dashboards' })).toHaveFocus();
  // Focus is still in the search box here, so this also shows that the shortcut works while a text
  // field has it.
  await user.keyboard('{Control>}g{/Control}');
  expect(layoutButton('List view')).toHaveAttribute('aria-pressed', 'true');
  // Meta counts the same as Ctrl. The layout went from grid to list on the first press, so this
  // second one brings it back.
  await user.keyboard('{Meta>}g{/Meta}');
  expect(layoutButton('Grid view')).toHaveAttribute('aria-pressed', 'true');
  await user.keyboard('{Escape}');
  // The body is the active element when no control holds the focus.
  expect(document.body).toHaveFocus();
});

test('selecting a view keeps the filters and draws that view', async () => {
  const { user } = await renderPanel();
  const tabs = screen.getByRole('navigation', { name: 'Views' });
  await user.click(within(tabs).getByRole('button', { name: /^Sources/ }));
  expect(screen.getByRole('heading', { name: '78 production/source links' })).toBeInTheDocument();
  expect(within(tabs).getByRole('button', { name: /^Sources/ })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await user.click(within(tabs).getByRole('button', { name: /^Dashboards/ }));
  expect(entryNames()).toHaveLength(26);
});

test('small screens get the bottom navigation; Home resets the filters', async () => {
  const { user } = await renderPanel(390);
  // This text belongs to the line with the year that the wide layout draws; at 390 pixels it must
  // be absent.
  expect(screen.queryByText(/Quorvane Dashboards Panel/)).toBeNull();
  const nav = screen.getByRole('navigation', { name: 'Bottom navigation' });
  // A category is chosen first so that Home has something to undo; without it, the 26 entries at
  // the end would prove nothing.
  await user.click(categoryChip(/^SEO/));
  await user.click(within(nav).getByRole('button', { name: 'Alerts' }));
  const panel = screen.getByRole('dialog', { name: '🔔 Improvement Suggestions' });
  await user.click(within(panel).getByRole('button', { name: 'Close' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  // Closing the panel leaves the tab that opened it active.
  expect(within(nav).getByRole('button', { name: 'Alerts' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await user.click(within(nav).getByRole('button', { name: 'Home' }));
  expect(within(nav).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  expect(entryNames()).toHaveLength(26);
  expect(within(nav).getByRole('link', { name: 'Prototypes, opens in a new tab' })).toHaveAttribute(
    'target',
    '_blank',
  );
});

test('storage that throws on access never breaks the panel', async () => {
  // localStorage takes its methods from this prototype, so one spy makes every read throw.
  // renderPanel is not used here because it waits for a signed-in panel, which unreadable storage
  // cannot give.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  stubViewport(1280);
  interceptApi({
    registry: { json: { ok: true, dashboards: [] } },
    health: { json: { health: [] } },
  });
  render(<PanelApp healthSweepStep={vi.fn()} />);
  // Unreadable storage holds no session: the panel asks for a sign-in instead of failing.
  expect(await screen.findByRole('heading', { name: 'Sign in required' })).toBeInTheDocument();
  errors.mockRestore();
});

test('a piece of the panel failing to draw is caught, and "Try again" keeps the root state', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { user } = await renderPanel();
  // Installed after the first draw has succeeded, so only a later draw that asks for the year
  // throws. Mocking it earlier would fail the panel before there was any state to keep.
  const year = vi.spyOn(Date.prototype, 'getFullYear').mockImplementation(() => {
    throw new Error('clock unavailable');
  });
  await user.click(layoutButton('List view'));
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  expect(screen.getByText('clock unavailable')).toBeInTheDocument();
  // The cause has to be gone before "Try again", or the new draw would throw just as the last one
  // did.
  year.mockRestore();
  await user.click(screen.getByRole('button', { name: 'Try again' }));
  // List view was chosen by the very click that led to the failure. Finding it still pressed shows
  // that the layout state outlived the failed draw.
  expect(layoutButton('List view')).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByText(/Quorvane Dashboards Panel · \d{4}/)).toBeInTheDocument();
});

test('a view that fails on every draw leaves the header, tabs and other views working', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only the health view's draw is replaced. The spread keeps its other fields, so its tab can
  // still be found and pressed like the rest.
  const views = PANEL_VIEWS.map((view) =>
    view.id === 'health'
      ? {
          ...view,
          draw: (): never => {
            throw new Error('health list was undefined');
          },
        }
      : view,
  );
  const { user } = await renderPanel(1280, { views });
  const tabs = screen.getByRole('navigation', { name: 'Views' });
  await user.click(within(tabs).getByRole('button', { name: /^Health/ }));
  const content = screen.getByRole('main');
  expect(
    within(content).getByRole('heading', { name: 'Something went wrong' }),
  ).toBeInTheDocument();
  expect(within(content).getByText('health list was undefined')).toBeInTheDocument();
  // React may write its own messages to console.error too, so only those with the panel's
  // bracketed prefix are compared. The exact list means one failure is reported once.
  const ours = errors.mock.calls
    .map(([first]) => first)
    .filter((first) => String(first).startsWith('['));
  expect(ours).toEqual([
    '[DashboardsPanel] Unhandled render error:',
    '[DashboardsPanel] Component stack:',
  ]);
  // The frame around the view still answers.
  expect(
    screen.getByRole('heading', { level: 1, name: 'Quorvane Dashboards' }),
  ).toBeInTheDocument();
  // Changing the layout while the view is down shows that the frame's controls still update state,
  // not just that they are still drawn.
  await user.click(layoutButton('List view'));
  expect(layoutButton('List view')).toHaveAttribute('aria-pressed', 'true');
  // "Try again" draws the same failing view again, and another view can be chosen.
  await user.click(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  await user.click(within(tabs).getByRole('button', { name: /^Sources/ }));
  expect(screen.getByRole('heading', { name: '78 production/source links' })).toBeInTheDocument();
  expect(screen.queryByRole('heading', { name: 'Something went wrong' })).toBeNull();
  await user.click(within(tabs).getByRole('button', { name: /^Dashboards/ }));
  expect(entryNames()).toHaveLength(26);
});

test('an orchestrator category spelled "Tallyard" is counted, offered and selected by that name', async () => {
  // Operations comes first here and SEO last, so the expected chip order below cannot come from
  // plain registry order: Tallyard moves ahead of Operations.
  const fleet = [
    fixtureDashboard('a', { category: 'Operations' }),
    fixtureDashboard('b', { category: 'Tallyard' }),
    fixtureDashboard('c', { category: 'Tallyard' }),
    fixtureDashboard('d', { category: 'SEO' }),
  ];
  const { user } = await renderPanel(1280, { registry: listedRegistryOf(fleet) });
  expect(screen.getByText('2 Tallyard dashboards')).toBeInTheDocument();
  const chips = within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button');
  // textContent joins each label with its count, so "Tallyard2" is the Tallyard chip with its two
  // dashboards, and "All4" covers the whole fleet.
  expect(chips.map((chip) => chip.textContent)).toEqual([
    'All4',
    'Tallyard2',
    'Operations1',
    'SEO1',
  ]);
  expect(chips[1]).toHaveClass('chip--tallyard');

  // A query is entered so that the empty search box checked at the end is the work of the button
  // and not simply its starting state.
  await user.type(screen.getByRole('searchbox', { name: 'Search dashboards' }), 'board');
  const button = screen.getByTitle('Show only Tallyard dashboards');
  expect(button).toHaveAttribute('aria-pressed', 'false');
  await user.click(button);
  act(() => vi.advanceTimersByTime(SHIMMER_MS));
  expect(button).toHaveAttribute('aria-pressed', 'true');
  // The chips keep their order from above, so the single "true" is Tallyard: the header button and
  // the chip show the same selection.
  expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual([
    'false',
    'true',
    'false',
    'false',
  ]);
  expect(screen.getByRole('searchbox', { name: 'Search dashboards' })).toHaveValue('');
  expect(entryNames()).toEqual(['Board b', 'Board c']);
});

test.each([
  ['Android App', 'Download the Android app'],
  ["What's New", 'Update changelog'],
])(
  'the %s control opens the dialog %j, which gives the focus back on Escape',
  async (control, name) => {
    const { user, sent } = await renderPanel();
    // Looked up before the dialog opens and kept, so the last focus check compares with the same
    // element that was pressed.
    const opener = screen.getByRole('button', { name: control });
    await user.click(opener);
    const dialog = await screen.findByRole('dialog', { name });
    // Focus has to move into the dialog first; otherwise finding it on the opener after Escape
    // would not show that it was given back.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    expect(
      within(dialog).getByText('Could not load release info — retry in a moment.'),
    ).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    // One request by the update watcher, one by the dialog.
    expect(sent.filter(({ url }) => url.startsWith('/app-manifest.json?t='))).toHaveLength(2);
  },
);

test('the bell opens the notifications panel; Escape closes it', async () => {
  const { user } = await renderPanel();
  const bell = header().getByRole('button', { name: 'Improvement Suggestions' });
  await user.click(bell);
  expect(bell).toHaveAttribute('aria-expanded', 'true');
  expect(screen.getByRole('dialog', { name: '🔔 Improvement Suggestions' })).toBeInTheDocument();
  expect(screen.getByText('No suggestions yet')).toBeInTheDocument();
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(bell).toHaveAttribute('aria-expanded', 'false');
});

test('the health sweep is offered every listed dashboard at the first draw, in registry order', async () => {
  const fleet = [fixtureDashboard('a'), fixtureDashboard('b'), fixtureDashboard('c')];
  const { sweepStep } = await renderPanel(1280, { registry: listedRegistryOf(fleet) });
  // Comparing the complete list rules out repeats as well as a wrong order: each of the three is
  // offered once, and the next sweep lies far beyond this test's time.
  expect(sweepStep.mock.calls.map(([dashboard]) => dashboard)).toEqual(fleet);
});

test('the Alerts tab shows the stored unread count, capped at "99+", and follows it every 5 seconds', async () => {
  // Stored before the draw so the first count already sees all 120, which is over the cap and
  // therefore shows as "99+".
  storeNotifications(fixtureNotifications(120));
  await renderPanel(390);
  const nav = screen.getByRole('navigation', { name: 'Bottom navigation' });
  expect(within(nav).getByTestId('alerts-badge')).toHaveTextContent('99+');
  // The count's timer started with the root, before the session check let the
  // panel show, so its exact phase is the count hook's own test; here one full
  // period is enough to pick up the change.
  storeNotifications(fixtureNotifications(7));
  act(() => vi.advanceTimersByTime(UNREAD_COUNT_POLL_MS));
  expect(within(nav).getByTestId('alerts-badge')).toHaveTextContent('7');
  storeNotifications([]);
  act(() => vi.advanceTimersByTime(UNREAD_COUNT_POLL_MS));
  // At zero the badge is removed altogether instead of showing "0".
  expect(within(nav).queryByTestId('alerts-badge')).toBeNull();
});

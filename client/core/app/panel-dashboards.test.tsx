// The root's part in the dashboards view: favourites, the manual order and
// its reset, the improvement target and the export of the whole fleet.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { dashboardsCsv } from '../../registry/export-csv';
import { LISTED_DASHBOARDS } from '../../registry/registry';
import type { ListedRegistry } from '../../../domain/registry-categories';
import { listedRegistryOf } from '../../../domain/registry-categories';
import { answerNetwork } from '../../test-support/outside-requests';
import { fixtureDashboard } from '../../test-support/dashboards';
import { ADMIN_TOKEN_KEY, LOGIN_AT_KEY } from '../admin-token';
import { SHIMMER_MS } from './loading-shimmer';
import { PanelApp } from './panel-app';

/**
 * These tests write and compare the raw localStorage text under this key and the next one. Valid
 * values under both are JSON arrays of dashboard ids, so the order inside the string matters as
 * well as its members.
 */
const FAVORITES = 'dashboards-panel-favorites';
const ORDER = 'dashboards-panel-order';

/**
 * Registry order is a, b, c, d, the base every expected order below is worked out from. Two boards
 * share the SEO category so that a filtered list still has something to reorder.
 */
const FLEET = listedRegistryOf([
  fixtureDashboard('a', { category: 'Operations' }),
  fixtureDashboard('b', { category: 'SEO' }),
  fixtureDashboard('c', { category: 'SEO' }),
  fixtureDashboard('d', { category: 'Analytics' }),
]);

beforeEach(() => {
  localStorage.clear();
  // Fake time keeps moving with real time, so `findBy` queries can still poll, while a test can
  // also jump ahead by an exact number of milliseconds.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Any min-width query matches, so the panel takes its wide layout, with the header bell and
  // without the bottom navigation. The listener methods do nothing because the width does not
  // change during a test.
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({
      matches: /min-width/.test(query),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })),
  );
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the `URL` and anchor `click` methods that the export test replaces, which would
  // otherwise stay mocked for the tests after it.
  vi.restoreAllMocks();
});

/** The panel with a stored session the backend confirms, once the panel shows. */
async function renderPanel(registry: ListedRegistry = FLEET) {
  // The token and a fresh login time must be in storage before the first draw, because the panel
  // looks for its session as it starts. For the same reason, a test that presets favourites or an
  // order does so before calling this helper.
  ADMIN_TOKEN_KEY.write('stored-token');
  LOGIN_AT_KEY.write(String(Date.now()));
  answerNetwork({
    api: {
      registry: { json: { ok: true, dashboards: [] } },
      health: { json: { health: [] } },
      healthHistory: { json: { history: [] } },
      perfSweepLatest: { json: { ok: true, latest: {} } },
      sessionCheck: { json: { authenticated: true, email: 'admin@localhost' } },
      // The improvement dialog reads and may start a scan; its own tests cover what it shows.
      scanRead: { status: 404, json: { ok: false, error: 'no scan yet' } },
      scanStart: { status: 503, json: { ok: false, error: 'scanning is off here' } },
    },
    outside: { '/app-manifest.json': { status: 404, text: 'Not found' } },
  });
  // Without `advanceTimers`, user-event's own pauses between actions would wait on the fake clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  // A mock step keeps the health sweep from running the real analysis on the boards during these
  // tests.
  render(<PanelApp registry={registry} healthSweepStep={vi.fn()} />);
  // The sign-out button sits inside the session gate, so finding it means the session check has
  // been answered and the panel itself is drawn.
  await screen.findByRole('button', { name: 'Admin ✓' });
  return user;
}

/**
 * Reads the articles in document order, so it reports what the user sees and not what is stored.
 */
const shownOrder = () =>
  within(screen.getByRole('list', { name: 'Dashboards' }))
    .getAllByRole('article')
    .map((article) => article.getAttribute('aria-label'));

/**
 * Gives null for a key that was not written, which the tests below keep apart from a stored empty
 * array.
 */
const stored = (key: string) => localStorage.getItem(key);

/**
 * The drag events and the drag marks belong to the list item around the article. Failing here by
 * name is clearer than firing an event at null.
 */
function holderOf(name: string): HTMLElement {
  const holder = screen.getByRole('article', { name }).closest('li');
  if (!holder) throw new Error(`${name} has no draggable holder`);
  return holder;
}

/** Drags one item onto another the way the browser reports it: start, over, drop, end. */
function dragOnto(dragged: string, target: string) {
  // One plain object serves all four events, so the effects that the handlers write on it can be
  // checked after the drop.
  const dataTransfer = { setData: vi.fn(), effectAllowed: 'none', dropEffect: 'none' };
  fireEvent.dragStart(holderOf(dragged), { dataTransfer });
  fireEvent.dragOver(holderOf(target), { dataTransfer });
  fireEvent.drop(holderOf(target), { dataTransfer });
  fireEvent.dragEnd(holderOf(dragged), { dataTransfer });
  return dataTransfer;
}

/**
 * The end of the shimmer updates React state, hence the `act` around the jump in time.
 */
const afterShimmer = () => act(() => vi.advanceTimersByTime(SHIMMER_MS));

test('starring in the list layout brings favourites first, in registry order, and keeps them', async () => {
  const user = await renderPanel();
  // The empty list is written at start, before anything is starred.
  expect(stored(FAVORITES)).toBe('[]');
  await user.click(screen.getByRole('button', { name: 'List view' }));
  // Looks the row up again at each use, since starring moves rows around.
  const rowOf = (name: string) => screen.getByRole('article', { name });
  await user.click(within(rowOf('Board d')).getByRole('button', { name: 'Add to favorites' }));
  await user.click(within(rowOf('Board b')).getByRole('button', { name: 'Add to favorites' }));
  expect(shownOrder()).toEqual(['Board b', 'Board d', 'Board a', 'Board c']);
  // Storage keeps the order of the clicks, d and then b, although the list above shows b before d
  // because favourites are drawn in registry order.
  expect(stored(FAVORITES)).toBe('["d","b"]');
  await user.click(within(rowOf('Board d')).getByRole('button', { name: 'Remove from favorites' }));
  expect(shownOrder()).toEqual(['Board b', 'Board a', 'Board c', 'Board d']);
  expect(stored(FAVORITES)).toBe('["b"]');
});

// An id that no dashboard has, such as "zz", stays in storage and does not affect the list. JSON
// that is not an array and text that does not parse both count as no favourites and are
// overwritten with an empty list.
test.each([
  {
    value: '["c","zz"]',
    order: ['Board c', 'Board a', 'Board b', 'Board d'],
    written: '["c","zz"]',
  },
  { value: '{"c":true}', order: ['Board a', 'Board b', 'Board c', 'Board d'], written: '[]' },
  { value: 'not json', order: ['Board a', 'Board b', 'Board c', 'Board d'], written: '[]' },
])(
  'stored favourites $value are read once and written back as $written',
  async ({ value, order, written }) => {
    localStorage.setItem(FAVORITES, value);
    await renderPanel();
    expect(shownOrder()).toEqual(order);
    expect(stored(FAVORITES)).toBe(written);
  },
);

test('a drag of C onto A reorders, is stored, and "↺ Reset order" brings favourites first back', async () => {
  localStorage.setItem(FAVORITES, '["d"]');
  const user = await renderPanel();
  expect(shownOrder()).toEqual(['Board d', 'Board a', 'Board b', 'Board c']);
  expect(screen.queryByRole('button', { name: '↺ Reset order' })).toBeNull();

  // In a, b, c, d the dragged c is taken out and put in at a's place, which gives c, a, b, d.
  const dataTransfer = dragOnto('Board c', 'Board a');
  expect(dataTransfer.effectAllowed).toBe('move');
  expect(dataTransfer.dropEffect).toBe('move');
  expect(dataTransfer.setData).toHaveBeenCalledWith('text/plain', 'c');
  // The first move starts from registry order, not from the favourites-first order on screen.
  expect(stored(ORDER)).toBe('["c","a","b","d"]');
  // Board d is still starred but no longer leads: once a manual order exists, it replaces the
  // favourites-first order.
  expect(shownOrder()).toEqual(['Board c', 'Board a', 'Board b', 'Board d']);
  // Compares the whole class string of each item, so a drag mark left behind after the drop would
  // fail here.
  expect(
    within(screen.getByRole('list', { name: 'Dashboards' }))
      .getAllByRole('listitem')
      .map((item) => item.className),
  ).toEqual(Array(4).fill('dashboard-item'));

  const reset = screen.getByRole('button', { name: '↺ Reset order' });
  expect(reset).toHaveAttribute('title', 'Reset to default order');
  await user.click(reset);
  // Reset removes the key instead of storing an empty list, and the starred d leads again.
  expect(stored(ORDER)).toBeNull();
  expect(shownOrder()).toEqual(['Board d', 'Board a', 'Board b', 'Board c']);
  expect(screen.queryByRole('button', { name: '↺ Reset order' })).toBeNull();
});

test('dropping an item on itself changes nothing', async () => {
  await renderPanel();
  dragOnto('Board b', 'Board b');
  // No order is stored at all, not even one equal to registry order. The reset button shows only
  // when a manual order exists, so it must stay away too.
  expect(stored(ORDER)).toBeNull();
  expect(shownOrder()).toEqual(['Board a', 'Board b', 'Board c', 'Board d']);
  expect(screen.queryByRole('button', { name: '↺ Reset order' })).toBeNull();
});

test('a drop without a drag from the panel (a file from the desktop) changes nothing', async () => {
  await renderPanel();
  fireEvent.dragOver(holderOf('Board a'), { dataTransfer: { dropEffect: 'none' } });
  // No `dragStart` came first, so there is no dragged board to move. The empty `dataTransfer` also
  // shows that such a drop must be ignored without an error.
  fireEvent.drop(holderOf('Board a'), { dataTransfer: {} });
  expect(stored(ORDER)).toBeNull();
});

test('while dragging, the dragged item and the one under the pointer are marked', async () => {
  await renderPanel();
  const dataTransfer = { setData: vi.fn(), effectAllowed: 'none', dropEffect: 'none' };
  fireEvent.dragStart(holderOf('Board a'), { dataTransfer });
  fireEvent.dragOver(holderOf('Board c'), { dataTransfer });
  expect(holderOf('Board a')).toHaveClass('is-dragged');
  expect(holderOf('Board c')).toHaveClass('is-drop-target');
  // The drag ends without a drop, as when the user cancels it: both marks must go and no order may
  // be stored.
  fireEvent.dragEnd(holderOf('Board a'), { dataTransfer });
  expect(holderOf('Board a')).not.toHaveClass('is-dragged');
  expect(holderOf('Board c')).not.toHaveClass('is-drop-target');
  expect(stored(ORDER)).toBeNull();
});

// Board c is starred in each case. With d, b stored, the boards missing from the order follow in
// registry order, a before c, so the star has no effect. An empty array, a JSON string and broken
// JSON all count as no manual order, so the starred c leads and no reset button shows.
test.each([
  { value: '["d","b"]', order: ['Board d', 'Board b', 'Board a', 'Board c'], reset: true },
  { value: '[]', order: ['Board c', 'Board a', 'Board b', 'Board d'], reset: false },
  { value: '"d,b"', order: ['Board c', 'Board a', 'Board b', 'Board d'], reset: false },
  { value: '[oops', order: ['Board c', 'Board a', 'Board b', 'Board d'], reset: false },
])(
  'a stored order $value is read at start; reset button shown: $reset',
  async ({ value, order, reset }) => {
    localStorage.setItem(FAVORITES, '["c"]');
    localStorage.setItem(ORDER, value);
    await renderPanel();
    expect(shownOrder()).toEqual(order);
    expect(screen.queryAllByRole('button', { name: '↺ Reset order' })).toHaveLength(reset ? 1 : 0);
  },
);

test('dropping onto an item missing from the saved order appends the dragged one at its end', async () => {
  localStorage.setItem(ORDER, '["c","a"]');
  await renderPanel();
  // Board d is not in the saved order, so a is taken out and appended: c, a becomes c and then c,
  // a again. The stored text therefore looks untouched.
  dragOnto('Board a', 'Board d');
  expect(stored(ORDER)).toBe('["c","a"]');
  // The same rule with a visible result: taking c out of c, a leaves a, and appending c gives a,
  // c. The unsaved b and d follow in registry order.
  dragOnto('Board c', 'Board b');
  expect(stored(ORDER)).toBe('["a","c"]');
  expect(shownOrder()).toEqual(['Board a', 'Board c', 'Board b', 'Board d']);
});

test('a first drag with only "SEO" selected orders the SEO dashboards; the others follow', async () => {
  const user = await renderPanel();
  await user.click(screen.getByRole('button', { name: /^SEO/ }));
  // Choosing a chip starts the loading shimmer, so its time is run out before the list is read.
  afterShimmer();
  expect(shownOrder()).toEqual(['Board b', 'Board c']);
  dragOnto('Board c', 'Board b');
  // The first drag starts from the boards that match the filter, here b and c, so a and d are not
  // stored. With "All" selected again they come after the two saved ids.
  expect(stored(ORDER)).toBe('["c","b"]');
  await user.click(screen.getByRole('button', { name: /^All/ }));
  afterShimmer();
  expect(shownOrder()).toEqual(['Board c', 'Board b', 'Board a', 'Board d']);
});

test('"Improve" and "Suggestions" set the improvement target; Escape clears it', async () => {
  const user = await renderPanel();
  const improve = within(screen.getByRole('article', { name: 'Board b' })).getByRole('button', {
    name: 'Improve',
  });
  await user.click(improve);
  const dialog = await screen.findByRole('dialog', {
    name: 'Sync improvement process for Board b',
  });
  // Opening the dialog must move the focus into it, or keyboard users would be left behind on the
  // card.
  expect(dialog).toContainElement(document.activeElement as HTMLElement);
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  // The panel's Escape shortcut also blurs the focused element, so this checks that the focus
  // still ends on the button that opened the dialog.
  expect(improve).toHaveFocus();

  // The list layout reaches the same improvement target through a control with another name. This
  // second dialog is closed with its own button, so both ways of clearing the target are covered.
  await user.click(screen.getByRole('button', { name: 'List view' }));
  await user.click(
    screen.getByRole('button', { name: 'Show improvement suggestions for Board c' }),
  );
  const again = await screen.findByRole('dialog', {
    name: 'Sync improvement process for Board c',
  });
  await user.click(within(again).getByRole('button', { name: 'Close suggestions' }));
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('"Export" downloads every listed dashboard whatever the filter', async () => {
  const blobs: Blob[] = [];
  // Keeps each blob so that the exported text can be read back, and returns a fixed URL that the
  // revoke check at the end can recognise.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return 'blob:dashboards';
  });
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // The download is started by clicking an anchor; replacing `click` keeps the test environment
  // from trying to follow it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  const user = await renderPanel(listedRegistryOf(LISTED_DASHBOARDS));
  await user.type(screen.getByRole('searchbox', { name: 'Search dashboards' }), 'seo');
  await user.click(screen.getByRole('button', { name: /^SEO/ }));
  afterShimmer();
  // Makes sure that the filter really hides some boards; otherwise a full export would prove
  // nothing.
  expect(screen.getAllByRole('article').length).toBeLessThan(26);

  await user.click(screen.getByTitle('Export to CSV'));
  expect(blobs).toHaveLength(1);
  expect(blobs[0]?.type).toBe('text/csv;charset=utf-8;');
  const text = await blobs[0]?.text();
  expect(text).toBe(dashboardsCsv(LISTED_DASHBOARDS));
  // One heading line and 26 dashboards make 27 lines, with no line break after the last. This
  // count, like the 26 above, must change when the fleet does.
  expect(text?.split('\n')).toHaveLength(27);
  expect(revoke).toHaveBeenCalledWith('blob:dashboards');
});

// The Sources view is given the full listed set beside the filtered one, so the Analytics chip
// must not lower its counts. Both numbers, 78 links and 26 headings, follow the real registry and
// change with it.
test('the Sources view lists every link of the fleet, whatever the filter', async () => {
  const user = await renderPanel(listedRegistryOf(LISTED_DASHBOARDS));
  await user.click(screen.getByRole('button', { name: /^Analytics/ }));
  const tabs = screen.getByRole('navigation', { name: 'Views' });
  await user.click(within(tabs).getByRole('button', { name: /^Sources/ }));
  expect(
    screen.getByRole('heading', { level: 2, name: '78 production/source links' }),
  ).toBeInTheDocument();
  expect(screen.getAllByRole('heading', { level: 3 })).toHaveLength(26);
});

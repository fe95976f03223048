/*
 * Renders the panel over the real store and a seeded localStorage, drives it with clicks and keys,
 * and checks both the drawn sheet and the list left in storage. The outgoing task request is
 * answered by interceptApi. Time is faked from NOW on, so that relative ages can be compared as
 * exact text. Store changes finish asynchronously, which is why many checks after a click sit
 * inside waitFor.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FLAGSHIP_DASHBOARD_ID } from '../../registry/registry';
import { interceptApi } from '../../test-support/api-interceptor';
import { deferredReply } from '../../test-support/outside-requests';
import { fixtureNotification, storeNotifications } from '../../test-support/notifications';
import { loadNotifications } from './notification-store';
import { NotificationsPanel } from './notifications-panel';
import { forgetRecentWrites } from './recent-writes';
import { PANEL_CLOCK_MS } from './use-notifications-panel';

/**
 * Fixture timestamps are offsets from this instant, so the expected ages hold on whatever day the
 * tests run.
 */
const NOW = 1_766_484_000_000;
const MINUTE = 60_000;

beforeEach(() => {
  // shouldAdvanceTime lets the faked clock move along with real time, so the timers behind waitFor
  // can still fire. The few moments a test takes do not add up to a minute, so the ages stay as
  // expected.
  vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  forgetRecentWrites();
});

/**
 * Carries an id the registry knows, because forwarding needs a route for the dashboard; the
 * made-up id 'gone' further down fails for lack of one.
 */
const down = fixtureNotification(NOW - 5 * MINUTE, {
  dashboardId: FLAGSHIP_DASHBOARD_ID,
  dashboardName: 'Flagship SEO',
  title: 'Flagship SEO is Unreachable',
});
/**
 * Read and not actionable, so of the three buttons an entry can have only Delete is left.
 */
const idea = fixtureNotification(NOW - 2 * 60 * MINUTE, {
  id: `idea_${NOW}_abc`,
  title: 'Export to PDF',
  description: 'Add PDF export for reports and dashboards — useful for sharing with stakeholders.',
  category: 'feature',
  priority: 'low',
  actionable: false,
  read: true,
});

/**
 * Hands back rerender and onClose so that a test can close and reopen the one mounted panel; a
 * second render call would start another panel with fresh state.
 */
function renderPanel(isOpen = true) {
  // Lets user-event push the faked clock forward for its own delays between steps.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const onClose = vi.fn();
  const view = render(<NotificationsPanel isOpen={isOpen} onClose={onClose} />);
  return { user, onClose, ...view };
}

/**
 * A function, not a kept element: reopening the panel builds a new sheet, and a stored reference
 * would point at the old one.
 */
const sheet = () => screen.getByRole('dialog', { name: '🔔 Improvement Suggestions' });
const entry = (title: string) => within(sheet()).getByRole('listitem', { name: title });
/**
 * queryAllByRole gives an empty array when nothing is listed, where getAllByRole would throw.
 * Titles come in document order, so comparing them checks the sorting too.
 */
const entryTitles = () =>
  within(sheet())
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.notification-entry__title')?.textContent);

test('closed, it draws nothing; open, it lists the stored notifications newest first', () => {
  storeNotifications([down, idea]);
  const { rerender, onClose } = renderPanel(false);
  expect(screen.queryByRole('dialog')).toBeNull();
  rerender(<NotificationsPanel isOpen onClose={onClose} />);
  expect(entryTitles()).toEqual(['Flagship SEO is Unreachable', 'Export to PDF']);
  // down is unread and idea is read, so the count is 1. The accessible name says "1 unread" while
  // the visible text is the bare number.
  expect(within(sheet()).getByLabelText('1 unread')).toHaveTextContent('1');

  const health = entry('Flagship SEO is Unreachable');
  expect(within(health).getByText('Bug')).toBeInTheDocument();
  expect(within(health).getByText('High')).toBeInTheDocument();
  expect(within(health).getByRole('img', { name: 'Unread' })).toBeInTheDocument();
  expect(within(health).getByText('Flagship SEO • 5 min ago')).toBeInTheDocument();
  expect(within(health).getByText(down.description)).toBeInTheDocument();
  // Comparing the whole array fixes the order of the buttons and shows that there are no others.
  expect(
    within(health)
      .getAllByRole('button')
      .map((button) => button.textContent),
  ).toEqual(['🚀 Send to Tallyard', 'Mark as read', 'Delete']);

  const general = entry('Export to PDF');
  expect(within(general).getByText('New Feature')).toBeInTheDocument();
  expect(within(general).getByText('Low')).toBeInTheDocument();
  expect(within(general).queryByRole('img', { name: 'Unread' })).toBeNull();
  expect(within(general).getByText('Board d1 • 2 hours ago')).toBeInTheDocument();
  expect(
    within(general)
      .getAllByRole('button')
      .map((button) => button.textContent),
  ).toEqual(['Delete']);
});

// Under All the list can be empty only when nothing is stored. The other two rows store one entry
// that the filter hides, so the text must follow the filter and not the state of the store.
test.each([
  ['All', [], 'No suggestions yet'],
  ['Unread', [idea], 'No unread suggestions'],
  ['Read', [down], 'No read suggestions'],
] as const)('the %s filter of a list without its entries says so', async (filter, list, text) => {
  storeNotifications(list);
  const { user } = renderPanel();
  // A name given as a string must match in full, so 'Read' finds neither 'Unread' nor 'Mark all as
  // read'.
  await user.click(within(sheet()).getByRole('button', { name: filter }));
  expect(within(sheet()).getByRole('button', { name: filter })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(within(sheet()).getByText(text)).toBeInTheDocument();
  expect(within(sheet()).getByText('New suggestions appear every 20 minutes')).toBeInTheDocument();
});

test('the filters split the list by read state and keep its order', async () => {
  // Stored after the read idea, so the Unread filter has to skip an entry in the middle and still
  // keep the order of the two around it.
  const other = { ...down, id: 'other', title: 'Rank Pulse is Very Slow' };
  storeNotifications([down, idea, other]);
  const { user } = renderPanel();
  await user.click(within(sheet()).getByRole('button', { name: 'Unread' }));
  expect(entryTitles()).toEqual(['Flagship SEO is Unreachable', 'Rank Pulse is Very Slow']);
  await user.click(within(sheet()).getByRole('button', { name: 'Read' }));
  expect(entryTitles()).toEqual(['Export to PDF']);
});

test('"Mark all as read" and "Clear all" show only when they have something to do', async () => {
  storeNotifications([down, idea]);
  const { user } = renderPanel();
  await user.click(within(sheet()).getByRole('button', { name: 'Mark all as read' }));
  // markAllRead does its work under the tab lock and returns a promise, so the button may still be
  // there right after the click.
  await waitFor(() =>
    expect(within(sheet()).queryByRole('button', { name: 'Mark all as read' })).toBeNull(),
  );
  // The pattern fits whatever number the count might show.
  expect(within(sheet()).queryByLabelText(/unread$/)).toBeNull();
  expect(loadNotifications().every((stored) => stored.read)).toBe(true);
  // With the Unread filter the list shown is empty, yet there is something to clear.
  await user.click(within(sheet()).getByRole('button', { name: 'Unread' }));
  await user.click(within(sheet()).getByRole('button', { name: 'Clear all' }));
  expect(within(sheet()).getByText('No unread suggestions')).toBeInTheDocument();
  expect(within(sheet()).queryByRole('button', { name: 'Clear all' })).toBeNull();
  expect(loadNotifications()).toEqual([]);
});

test('an entry can be marked read or deleted on its own', async () => {
  const other = { ...down, id: 'other', title: 'Rank Pulse is Very Slow' };
  storeNotifications([down, other]);
  const { user } = renderPanel();
  const first = () => entry('Flagship SEO is Unreachable');
  await user.click(within(first()).getByRole('button', { name: 'Mark as read' }));
  await waitFor(() =>
    expect(within(first()).queryByRole('button', { name: 'Mark as read' })).toBeNull(),
  );
  // Two unread entries less the one just marked leave 1, although the two differ only in id and
  // title.
  expect(within(sheet()).getByLabelText('1 unread')).toBeInTheDocument();
  await user.click(
    within(entry('Rank Pulse is Very Slow')).getByRole('button', { name: 'Delete' }),
  );
  await waitFor(() => expect(entryTitles()).toEqual(['Flagship SEO is Unreachable']));
  expect(loadNotifications().map((stored) => stored.id)).toEqual([down.id]);
});

test('forwarding queues a task, says so in the strip and marks the notice read', async () => {
  storeNotifications([down]);
  // The reply is held back until release is called, which leaves time to see the button disabled
  // while the request is under way.
  const { reply, release } = deferredReply();
  const api = interceptApi({ taskCreate: reply });
  const { user } = renderPanel();
  const send = within(entry('Flagship SEO is Unreachable')).getByRole('button', {
    name: '🚀 Send to Tallyard',
  });
  await user.click(send);
  expect(send).toBeDisabled();
  // act has React apply the updates that the reply sets off before the checks go on.
  await act(async () => release({ json: { ok: true, task: { id: 'task-42' } } }));
  await waitFor(() =>
    expect(within(sheet()).getByRole('status')).toHaveTextContent('Queued in Tallyard: task-42'),
  );
  expect(within(sheet()).getByRole('status')).toHaveClass('is-success');
  // Waited for apart from the message, since the read mark goes through the store's own
  // asynchronous write.
  await waitFor(() =>
    expect(
      within(entry('Flagship SEO is Unreachable')).queryByRole('button', { name: 'Mark as read' }),
    ).toBeNull(),
  );
  expect(loadNotifications()[0]?.read).toBe(true);
  // toMatchObject looks at these fields alone, so the body may carry more; suggestionId is the id
  // of the stored notification.
  expect(api.callsOf('taskCreate')[0]?.body).toMatchObject({
    dashboardId: FLAGSHIP_DASHBOARD_ID,
    suggestionId: down.id,
    priority: 'High',
  });
});

test('a failed forwarding shows its own words and leaves the notice unread, until the next one', async () => {
  storeNotifications([
    down,
    { ...down, id: 'gone', dashboardId: 'gone', title: 'Gone is Unreachable' },
  ]);
  interceptApi({ taskCreate: { status: 500, json: { ok: false, error: 'Queue is paused' } } });
  const { user, rerender, onClose } = renderPanel();
  await user.click(
    within(entry('Flagship SEO is Unreachable')).getByRole('button', {
      name: '🚀 Send to Tallyard',
    }),
  );
  await waitFor(() =>
    expect(within(sheet()).getByRole('status')).toHaveTextContent('Queue is paused'),
  );
  expect(within(sheet()).getByRole('status')).toHaveClass('is-failure');
  expect(loadNotifications()[0]?.read).toBe(false);
  // The strip outlives a close of the panel, which stays mounted.
  rerender(<NotificationsPanel isOpen={false} onClose={onClose} />);
  rerender(<NotificationsPanel isOpen onClose={onClose} />);
  expect(within(sheet()).getByRole('status')).toHaveTextContent('Queue is paused');
  // This attempt fails for want of a route, so the strip shows a text other than the reply's
  // 'Queue is paused', and the new text replaces the old one.
  await user.click(
    within(entry('Gone is Unreachable')).getByRole('button', { name: '🚀 Send to Tallyard' }),
  );
  await waitFor(() =>
    expect(within(sheet()).getByRole('status')).toHaveTextContent(
      'Dashboard route was not found for this suggestion.',
    ),
  );
});

test('relative times move on each minute while open; reopening loads the list afresh', () => {
  storeNotifications([down]);
  const { rerender, onClose } = renderPanel();
  // One period of the panel's clock turns 5 minutes into 6 without any click or reload.
  act(() => vi.advanceTimersByTime(PANEL_CLOCK_MS));
  expect(
    within(entry('Flagship SEO is Unreachable')).getByText('Flagship SEO • 6 min ago'),
  ).toBeInTheDocument();
  // Changes the storage behind the open panel, which goes on showing the list it loaded until it
  // is reopened.
  storeNotifications([idea, down]);
  expect(entryTitles()).toEqual(['Flagship SEO is Unreachable']);
  rerender(<NotificationsPanel isOpen={false} onClose={onClose} />);
  // The time jumps while the panel is closed. down was made 5 minutes before NOW, so at NOW plus
  // 60 minutes it is 65 minutes old, which rounds down to 1 hour.
  vi.setSystemTime(NOW + 60 * MINUTE);
  rerender(<NotificationsPanel isOpen onClose={onClose} />);
  expect(entryTitles()).toEqual(['Export to PDF', 'Flagship SEO is Unreachable']);
  expect(
    within(entry('Flagship SEO is Unreachable')).getByText('Flagship SEO • 1 hours ago'),
  ).toBeInTheDocument();
});

test('the close button and the backdrop close it; the focus goes into it and stays there', async () => {
  storeNotifications([idea]);
  const { user, onClose, container } = renderPanel();
  // On opening, the focus rests on the sheet itself and not on one of its buttons.
  expect(sheet()).toHaveFocus();
  const buttons = within(sheet()).getAllByRole('button');
  // Starts at the last button, where a plain Tab would otherwise leave the sheet; it wraps to the
  // first, and Shift+Tab wraps back.
  buttons.at(-1)?.focus();
  await user.tab();
  expect(buttons[0]).toHaveFocus();
  await user.tab({ shift: true });
  expect(buttons.at(-1)).toHaveFocus();
  await user.click(within(sheet()).getByRole('button', { name: 'Close' }));
  // The backdrop is hidden from the accessibility tree, so role queries cannot find it and its
  // class is used.
  const backdrop = container.querySelector('.notifications-backdrop');
  if (!(backdrop instanceof HTMLElement)) throw new Error('no backdrop');
  await user.click(backdrop);
  // onClose is a bare mock and isOpen stays true, so the sheet was still there for the second
  // click: one call from the button, one from the backdrop.
  expect(onClose).toHaveBeenCalledTimes(2);
});

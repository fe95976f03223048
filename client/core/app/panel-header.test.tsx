/*
 * Draws the header on its own, with props from one builder whose handlers are mocks, and checks
 * which control calls which handler and what each one shows. The dialog controls are built from
 * the real overlay table, so a change to that table shows up here. The bell's count does not come
 * through props but from localStorage, which is why storage is cleared after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import type { PanelHeaderProps } from './panel-header';
import { PanelHeader } from './panel-header';
import { PANEL_OVERLAYS } from './panel-overlays';
import { fixtureNotifications, storeNotifications } from '../../test-support/notifications';

afterEach(() => localStorage.clear());

/**
 * Each call makes new mocks, so call counts do not carry over between tests. Overrides are spread
 * last and win over the defaults.
 */
function props(overrides: Partial<PanelHeaderProps> = {}): PanelHeaderProps {
  return {
    listedCount: 26,
    tallyardCount: 0,
    tallyardSelected: false,
    adminEmail: 'admin@localhost',
    showBell: true,
    notificationsOpen: false,
    onTallyard: vi.fn(),
    onExport: vi.fn(),
    dialogs: [],
    onOpenNotifications: vi.fn(),
    onSignOut: vi.fn(),
    ...overrides,
  };
}

test('with orchestrator dashboards the filter button shows their count and its selection', async () => {
  const onTallyard = vi.fn();
  render(<PanelHeader {...props({ tallyardCount: 3, tallyardSelected: true, onTallyard })} />);
  expect(screen.getByText('3 Tallyard dashboards')).toBeInTheDocument();
  const button = screen.getByTitle('Show only Tallyard dashboards');
  // The label and the count are separate spans with no space between them, so their joined text is
  // "Tallyard3".
  expect(button).toHaveTextContent('Tallyard3');
  expect(button).toHaveAttribute('aria-pressed', 'true');
  await userEvent.click(button);
  expect(onTallyard).toHaveBeenCalledTimes(1);
});

test.each([
  ['Export to CSV', 'onExport'],
  ['Improvement Suggestions', 'onOpenNotifications'],
] as const)('the control titled %j calls %s', async (title, handler) => {
  // The props are kept in a variable because the mock is looked up on them by name after the
  // click.
  const given = props();
  render(<PanelHeader {...given} />);
  await userEvent.click(screen.getByTitle(title));
  expect(given[handler]).toHaveBeenCalledTimes(1);
});

test('each dialog control of the overlay table opens its own dialog, in table order', async () => {
  const dialogs = PANEL_OVERLAYS.flatMap(({ id, opener }) =>
    opener ? [{ ...opener, id, open: vi.fn() }] : [],
  );
  render(<PanelHeader {...props({ dialogs })} />);
  // `aria-haspopup` tells the dialog controls from the header's other buttons, such as export and
  // sign-out.
  const controls = screen
    .getAllByRole('button')
    .filter((button) => button.hasAttribute('aria-haspopup'));
  expect(controls.map((button) => [button.getAttribute('aria-label'), button.title])).toEqual([
    ['Android App', 'Download the Android app'],
    ['Check', 'Automatic check + restore'],
    ["What's New", "What's new — full changelog"],
  ]);
  for (const [index, control] of controls.entries()) {
    await userEvent.click(control);
    const calls = dialogs.map((dialog) => dialog.open.mock.calls.length);
    // Counts add up over the loop: after the second click, at index 1, the expected calls are 1,
    // 1, 0. A control that opened a neighbour's dialog would break the pattern.
    expect(calls).toEqual(dialogs.map((_, at) => (at <= index ? 1 : 0)));
  }
});

test('the sign-out control names the signed-in administrator', async () => {
  const onSignOut = vi.fn();
  render(<PanelHeader {...props({ adminEmail: 'ops@quorvane.com', onSignOut })} />);
  const button = screen.getByRole('button', { name: 'Admin ✓' });
  expect(button).toHaveAttribute('title', 'Signed in as ops@quorvane.com. Click to sign out.');
  await userEvent.click(button);
  expect(onSignOut).toHaveBeenCalledTimes(1);
});

test('the bell is left out on small screens and shows the stored unread count', () => {
  storeNotifications(fixtureNotifications(120));
  const { rerender } = render(<PanelHeader {...props()} />);
  // 120 stored notifications are shown as "9+", so the bell caps its number.
  expect(screen.getByTitle('Improvement Suggestions')).toHaveTextContent('9+');
  rerender(<PanelHeader {...props({ showBell: false })} />);
  expect(screen.queryByTitle('Improvement Suggestions')).toBeNull();
});

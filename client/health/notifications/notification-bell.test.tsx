/*
 * Renders the bell and checks its accessible name, badge, refresh and click. The count comes from
 * stored notifications and not from a prop, so a test stores its list before rendering or, for the
 * polling case, between steps of a fake clock. Clock and storage are shared by the tests, so both
 * are reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { fixtureNotifications, storeNotifications } from '../../test-support/notifications';
import { NotificationBell } from './notification-bell';
import { UNREAD_COUNT_POLL_MS } from './use-unread-count';

afterEach(() => {
  // A fake clock left running would stall the click test, because user-event waits on a timer
  // between its steps.
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * Anchored at the start only, so it finds the bell with or without the ", 9 unread" ending.
 */
const bell = () => screen.getByRole('button', { name: /^Improvement Suggestions/ });

test.each([
  [0, 'Improvement Suggestions', ''],
  [9, 'Improvement Suggestions, 9 unread', '9'],
  [10, 'Improvement Suggestions, 9+ unread', '9+'],
  [120, 'Improvement Suggestions, 9+ unread', '9+'],
])('with %d unread the bell is named %j and its badge reads %j', (count, name, badge) => {
  storeNotifications(fixtureNotifications(count));
  render(<NotificationBell onClick={vi.fn()} />);
  expect(bell()).toHaveAccessibleName(name);
  expect(bell()).toHaveAttribute('title', 'Improvement Suggestions');
  expect(bell()).toHaveTextContent(badge);
});

test('read notifications do not count', () => {
  // Only index 0 stays unread, so three entries give a count of 1.
  storeNotifications(
    fixtureNotifications(3).map((entry, index) => ({ ...entry, read: index > 0 })),
  );
  render(<NotificationBell onClick={vi.fn()} />);
  expect(bell()).toHaveTextContent('1');
});

test('the count is read again every 5 seconds', () => {
  vi.useFakeTimers();
  render(<NotificationBell onClick={vi.fn()} />);
  expect(bell()).toHaveTextContent('');
  storeNotifications(fixtureNotifications(4));
  // One millisecond short of the poll the new list must not show yet; the next millisecond
  // completes the interval.
  act(() => vi.advanceTimersByTime(UNREAD_COUNT_POLL_MS - 1));
  expect(bell()).toHaveTextContent('');
  act(() => vi.advanceTimersByTime(1));
  expect(bell()).toHaveTextContent('4');
});

test('pressing the bell opens the panel', async () => {
  const onClick = vi.fn();
  render(<NotificationBell onClick={onClick} expanded={false} />);
  await userEvent.click(bell());
  expect(onClick).toHaveBeenCalledTimes(1);
  expect(bell()).toHaveAttribute('aria-expanded', 'false');
});

/*
 * Checks the panel's text and filter rules on fixed inputs, with no rendering and no storage. Ages
 * are passed as elapsed milliseconds and subtracted from NOW, so no real clock is involved.
 */
import { expect, test } from 'vitest';
import { fixtureNotification } from '../../test-support/notifications';
import { emptyListText, filterNotifications, formatAge } from './panel-rules';

const NOW = 1_766_484_000_000;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The rows sit close to the unit changes, and ages round down: 59 minutes 59 seconds is still 59
// min, and DAY - 1 is still 23 hours, while DAY itself gives 1 days.
test.each([
  [0, 'just now'],
  [59 * SECOND, 'just now'],
  [MINUTE, '1 min ago'],
  [59 * MINUTE + 59 * SECOND, '59 min ago'],
  [HOUR, '1 hours ago'],
  [2 * HOUR + 59 * MINUTE, '2 hours ago'],
  [DAY - 1, '23 hours ago'],
  [DAY, '1 days ago'],
  [3 * DAY + 23 * HOUR, '3 days ago'],
  // A clock set back since the notification was made.
  [-5 * MINUTE, 'just now'],
])('made %d ms before the panel’s time: %j', (elapsed, text) => {
  // A negative elapsed time puts the notification after NOW.
  expect(formatAge(NOW - elapsed, NOW)).toBe(text);
});

test('the filters keep the stored order and split by read state', () => {
  const list = [
    fixtureNotification(3, { id: 'a' }),
    fixtureNotification(2, { id: 'b', read: true }),
    fixtureNotification(1, { id: 'c' }),
  ];
  const ids = (filter: 'all' | 'unread' | 'read') =>
    filterNotifications(list, filter).map((entry) => entry.id);
  expect(ids('all')).toEqual(['a', 'b', 'c']);
  expect(ids('unread')).toEqual(['a', 'c']);
  expect(ids('read')).toEqual(['b']);
});

test.each([
  ['all', 'No suggestions yet'],
  ['unread', 'No unread suggestions'],
  ['read', 'No read suggestions'],
] as const)('an empty list under %s reads %j', (filter, text) => {
  expect(emptyListText(filter)).toBe(text);
});

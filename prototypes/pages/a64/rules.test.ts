/*
 * Pins the menu button's label for both states and the path match behind the current-link mark,
 * where a trailing index.html counts as the bare folder.
 */
import { expect, test } from 'vitest';
import { isCurrentLink, menuButtonLabel } from './rules';

test('the menu button says what a press does', () => {
  expect([menuButtonLabel(false), menuButtonLabel(true)]).toEqual(['Open menu', 'Close menu']);
});

test.each([
  ['/prototypes/a/x.html', '/prototypes/a/x.html', true],
  ['/prototypes/a/x.html', '/prototypes/a/x-library.html', false],
  ['/prototypes/', '/prototypes/index.html', true],
])('the link %s is current on %s: %s', (link, page, current) => {
  expect(isCurrentLink(link, page)).toBe(current);
});

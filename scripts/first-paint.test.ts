/*
 * Checks that withRootMarkup and withoutRootMarkup undo each other to the character on a small
 * page, and that each throws on a page it cannot handle.
 */
import { expect, test } from 'vitest';
import { withRootMarkup, withoutRootMarkup } from './first-paint';

const PAGE =
  '<body>\n    <div id="root"></div>\n    <script type="module" src="/main.js"></script>\n';
const MARKUP = '<main><div class="card">Checking session</div></main>';
const FILLED =
  '<body>\n    <div id="root"><main><div class="card">Checking session</div></main></div>\n    <script type="module" src="/main.js"></script>\n';

test('the markup goes inside the empty root and comes out again', () => {
  expect(withRootMarkup(PAGE, MARKUP)).toBe(FILLED);
  expect(withoutRootMarkup(FILLED, MARKUP)).toBe(PAGE);
});

// The first two pages lack the exact empty root string; the third fails on the search for a second
// one.
test.each([
  ['no root element', '<body></body>'],
  ['a root that already holds something', '<div id="root"><p>x</p></div>'],
  ['two root elements', '<div id="root"></div><div id="root"></div>'],
])('a page with %s is refused', (_case, html) => {
  expect(() => withRootMarkup(html, MARKUP)).toThrow(
    'The main page must hold <div id="root"></div> exactly once',
  );
});

test('emptying a root that does not hold the markup is refused', () => {
  // PAGE has an empty root, so the filled element is not found.
  expect(() => withoutRootMarkup(PAGE, MARKUP)).toThrow(
    'The page does not hold the checking screen in its root',
  );
});

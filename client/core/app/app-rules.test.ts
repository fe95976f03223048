/*
 * Pins down the small pure rules behind the panel's controls: which key press means which action,
 * when a row shows scroll arrows, how an unread count is shortened and how the search result line
 * reads. Each table row is one case, and the rows sit on both sides of a limit where the rule has
 * one.
 */
import { describe, expect, test } from 'vitest';
import { resultLine } from './filter-bar';
import { scrollArrowsOf } from './scroll-arrows';
import { matchShortcut } from './shortcuts';
import { unreadBadgeText } from './unread-badge';

describe('keyboard shortcuts', () => {
  // Builds the event fields the matcher reads; modifiers left out count as not pressed.
  const keys = (
    key: string,
    mods: Partial<Record<'ctrl' | 'meta' | 'shift' | 'caps', boolean>>,
  ) => ({
    key,
    ctrlKey: mods.ctrl ?? false,
    metaKey: mods.meta ?? false,
    shiftKey: mods.shift ?? false,
    capsLock: mods.caps ?? false,
  });
  // Ctrl and Meta are interchangeable, but Shift, Caps Lock or a capital letter rules a match out,
  // and Escape needs no modifier.
  test.each([
    ['k', { ctrl: true }, 'focus-search'],
    ['k', { meta: true }, 'focus-search'],
    ['f', { ctrl: true }, 'focus-search'],
    ['f', { meta: true }, 'focus-search'],
    ['g', { ctrl: true }, 'toggle-layout'],
    ['g', { meta: true }, 'toggle-layout'],
    ['Escape', {}, 'escape'],
    ['k', {}, undefined],
    ['K', { ctrl: true, shift: true }, undefined],
    ['k', { ctrl: true, shift: true }, undefined],
    ['k', { ctrl: true, caps: true }, undefined],
    ['K', { ctrl: true }, undefined],
    ['x', { ctrl: true }, undefined],
  ] as const)('%s with %j → %s', (key, mods, action) => {
    expect(matchShortcut(keys(key, mods))).toBe(action);
  });
});

// An arrow needs more than 4 px hidden on its side. At 496 of 800 in a 300 px row, 800 - 300 - 496
// = 4 px remain, so the right arrow is off.
test.each([
  { scrollLeft: 0, scrollWidth: 300, clientWidth: 300, left: false, right: false },
  { scrollLeft: 0, scrollWidth: 304, clientWidth: 300, left: false, right: false },
  { scrollLeft: 0, scrollWidth: 305, clientWidth: 300, left: false, right: true },
  { scrollLeft: 5, scrollWidth: 800, clientWidth: 300, left: true, right: true },
  { scrollLeft: 4, scrollWidth: 800, clientWidth: 300, left: false, right: true },
  { scrollLeft: 496, scrollWidth: 800, clientWidth: 300, left: true, right: false },
])('scroll arrows at $scrollLeft of $scrollWidth in $clientWidth', (row) => {
  expect(scrollArrowsOf(row.scrollLeft, row.scrollWidth, row.clientWidth)).toEqual({
    left: row.left,
    right: row.right,
  });
});

test.each([
  [0, undefined],
  [-1, undefined],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [120, '99+'],
])('unread badge for %i reads %j', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});

// Only a count of exactly 1 takes the singular, and the query keeps its spaces.
test.each([
  [1, 'seo', '1 result for "seo"'],
  [0, 'x', '0 results for "x"'],
  [3, ' a b ', '3 results for " a b "'],
])('result line for %i and %j', (count, query, line) => {
  expect(resultLine(count, query)).toBe(line);
});

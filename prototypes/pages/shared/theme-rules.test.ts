/*
 * Checks the order in which the starting theme is decided, then the button rules that follow from
 * a theme or mark. Unreadable storage is settled first, a valid stored theme next, and only then
 * does the fallback look at the system or the markup.
 */
import { describe, expect, test } from 'vitest';
import { initialTheme, nextTheme, themeButtonFace, themeOfMark } from './theme-rules';
import type { ThemeInputs } from './theme-rules';

/**
 * Storage that was read but held nothing, no system preference and dark markup. Each case below
 * overrides only the inputs it is about.
 */
const BASE: ThemeInputs = {
  stored: null,
  fallback: 'prefer-light',
  prefersLight: false,
  prefersDark: false,
  markup: 'dark',
};

describe('initialTheme', () => {
  test.each<[string, Partial<ThemeInputs>, string]>([
    ['a stored light wins over the system', { stored: 'light', prefersDark: true }, 'light'],
    ['a stored dark wins over the system', { stored: 'dark', prefersLight: true }, 'dark'],
    ['unreadable storage keeps the markup', { stored: undefined, prefersLight: true }, 'dark'],
    ['prefer-light with a light system', { prefersLight: true }, 'light'],
    ['prefer-light with no preference', {}, 'dark'],
    ['prefer-dark with a dark system', { fallback: 'prefer-dark', prefersDark: true }, 'dark'],
    ['prefer-dark with no preference', { fallback: 'prefer-dark' }, 'light'],
    ['markup fallback ignores the system', { fallback: 'markup', prefersLight: true }, 'dark'],
    ['an unknown stored value counts as nothing', { stored: 'sepia', prefersLight: true }, 'light'],
  ])('%s', (_name, inputs, expected) => {
    // Spreading copies a key even when its value is undefined, so the unreadable storage case
    // really replaces the null in BASE.
    expect(initialTheme({ ...BASE, ...inputs })).toBe(expected);
  });
});

// A missing or unknown mark is shown as dark, so a press must lead to light. Both functions are
// checked on the same mark because the page would seem to ignore a press if they disagreed.
test.each([
  ['light', 'light', 'dark'],
  ['dark', 'dark', 'light'],
  [undefined, 'dark', 'light'],
  ['sepia', 'dark', 'light'],
])('the mark %s shows %s and a press leads to %s', (mark, shown, next) => {
  expect(themeOfMark(mark)).toBe(shown);
  expect(nextTheme(mark)).toBe(next);
});

test.each([
  ['dark', { icon: '☀', label: 'Light', accessibleLabel: 'Switch to light theme' }],
  ['light', { icon: '☾', label: 'Dark', accessibleLabel: 'Switch to dark theme' }],
] as const)('the theme button in the %s theme', (theme, face) => {
  expect(themeButtonFace(theme)).toEqual(face);
});

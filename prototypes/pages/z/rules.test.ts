/*
 * Checks the easing, counting, formatting, label and clock rules as pure functions, including
 * progress outside 0 to 1.
 */
import { expect, test } from 'vitest';
import { britishClock, countedValue, easeOutCubic, formatCount, zThemeLabel } from './rules';

test.each([
  [0, 0],
  [0.5, 0.875],
  [1, 1],
  [2, 1],
  [-1, 0],
])('the ease-out at %s is %s', (progress, eased) => {
  expect(easeOutCubic(progress)).toBeCloseTo(eased, 10);
});

// 350 of 700 ms is half way: 1 − 0.5³ = 0.875, and 1200 × 0.875 = 1050.
test.each([
  [1200, 0, 0],
  [1200, 350, 1050],
  [1200, 700, 1200],
  [1200, 5000, 1200],
])('a count to %i after %i ms shows %i', (target, elapsed, shown) => {
  expect(countedValue(target, elapsed)).toBeCloseTo(shown, 6);
});

test.each([
  [1234.5, 1, '', '1,234.5'],
  [98.456, 2, '', '98.46'],
  [3200, 0, '£', '£3,200'],
  [0, 1, '', '0.0'],
])('%s with %i decimals and prefix %j reads %s', (value, decimals, prefix, text) => {
  expect(formatCount(value, decimals, prefix, 'en-GB')).toBe(text);
});

test('labels and clocks', () => {
  expect([zThemeLabel('light'), zThemeLabel('dark')]).toEqual(['Dark', 'Light']);
  // Months count from zero, so 11 is December; the single digits prove the zero padding.
  expect(britishClock(new Date(2026, 11, 1, 9, 5, 7))).toBe('09:05:07');
});

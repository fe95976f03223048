/*
 * Pins the limits of the GLM chart rules from both sides and the wording of the theme button. Both
 * cell limits are exclusive, so a draw of exactly 0.3 stays off and 0.7 stays on.
 */
import { expect, test } from 'vitest';
import { frequencyBar, glmThemeLabel, scheduleCell } from './rules';

test.each([
  [0, 'off'],
  [0.3, 'off'],
  [0.31, 'on'],
  [0.7, 'on'],
  [0.71, 'peak'],
  [0.99, 'peak'],
])('a draw of %s lights the cell %s', (draw, state) => {
  expect(scheduleCell(draw)).toBe(state);
});

// The peak limit is inclusive: 19 units stay plain at 19 × 1.8 = 34.2 pixels, 20 units become a
// peak at 36.
test.each([
  [0, { heightPx: 0, peak: false }],
  [10, { heightPx: 18, peak: false }],
  [19, { heightPx: 34.2, peak: false }],
  [20, { heightPx: 36, peak: true }],
])('a bar of %i units is %j', (units, bar) => {
  expect(frequencyBar(units)).toEqual(bar);
});

test('the icon-only theme button names where a press leads', () => {
  expect([glmThemeLabel('dark'), glmThemeLabel('light')]).toEqual([
    'Switch to light',
    'Switch to dark',
  ]);
});

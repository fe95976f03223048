/*
 * Checks isNewerVersion in both directions, with suffixes, signs, blanks and missing pieces.
 */
import { expect, test } from 'vitest';
import { isNewerVersion } from './version-compare';

// Equal versions are not newer: "1.2.3-beta" reads as 1, 2, 3. "v2.0.0" reads as 0, 0, 0, so it
// loses to 1.0.0.
test.each([
  ['1.10.0', '1.9.9', true],
  ['1.9.9', '1.10.0', false],
  ['2.0', '2.0.0', false],
  ['2.0.0', '2.0', false],
  ['1.2.3-beta', '1.2.3', false],
  ['1.2.4-beta', '1.2.3', true],
  ['1.2.3', '1.2.3-beta', false],
  ['1.4.10', '1.4.2', true],
  ['1.4.2.1', '1.4.2', false],
  ['1.4.2', '1.4.2.9', false],
  ['1', '0.9.9', true],
  [' 1.0.1', '1.0.0', true],
  ['+2.0.0', '1.0.0', true],
  ['-1.0.0', '0.0.0', false],
  ['abc', '0.0.0', false],
  ['v2.0.0', '1.0.0', false],
  ['', '0', false],
  ['1.0.1', 'x.0.0', true],
])('%j is newer than %j: %j', (a, b, newer) => {
  expect(isNewerVersion(a, b)).toBe(newer);
});

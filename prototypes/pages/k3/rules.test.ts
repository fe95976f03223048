/*
 * Pins both ends of the sparkline's raised stretch and each colour limit. Bar 28 with a full draw
 * is 8 + 30 + 15 = 53 pixels.
 */
import { expect, test } from 'vitest';
import { sparkHeight, sparkTone } from './rules';

test.each([
  [0, 0, 8],
  [0, 1, 38],
  [19, 1, 38],
  [20, 0, 23],
  [28, 1, 53],
  [29, 0, 8],
  [47, 0.5, 23],
])('bar %i with a draw of %s is %i pixels', (index, draw, height) => {
  expect(sparkHeight(index, draw)).toBe(height);
});

test.each([
  [8, 'good'],
  [25, 'good'],
  [26, 'accent'],
  [35, 'accent'],
  [36, 'warn'],
])('a bar of %i pixels is coloured %s', (height, tone) => {
  expect(sparkTone(height)).toBe(tone);
});

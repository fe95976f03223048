/*
 * Table-driven checks of the interval sweep and of the outer bounds, each row holding a test name,
 * the input and the expected result.
 */
import { describe, expect, test } from 'vitest';
import { extentOf, peakOverlap } from './intervals';
import type { Interval } from './intervals';

const span = (start: number, end: number): Interval => ({ start, end });

describe('peakOverlap', () => {
  // In the six-at-a-time row, one interval ends at 50 as another starts, so the count goes 6, 5,
  // 6; counting starts first would give 7.
  test.each<[string, Interval[], number]>([
    ['no intervals', [], 0],
    ['one interval', [span(0, 10)], 1],
    ['one after another, touching', [span(0, 10), span(10, 20), span(20, 30)], 1],
    ['all at once', [span(0, 10), span(1, 9), span(2, 8)], 3],
    [
      'six at a time, then the rest as slots free',
      [
        ...Array.from({ length: 6 }, (_, index) => span(0, 50 + index)),
        span(50, 100),
        span(51, 101),
      ],
      6,
    ],
    ['a long one under two short ones in turn', [span(0, 100), span(10, 20), span(30, 40)], 2],
    ['given out of order', [span(30, 40), span(0, 35), span(5, 32)], 3],
  ])('%s', (_, intervals, peak) => {
    expect(peakOverlap(intervals)).toBe(peak);
  });
});

describe('extentOf', () => {
  test.each<[string, Interval[], Interval]>([
    ['none', [], span(0, 0)],
    ['one', [span(3, 7)], span(3, 7)],
    ['the earliest start and the latest end', [span(5, 9), span(2, 6), span(4, 12)], span(2, 12)],
  ])('%s', (_, intervals, extent) => {
    // Compares by fields, since extentOf returns a new object that toBe would reject.
    expect(extentOf(intervals)).toEqual(extent);
  });
});

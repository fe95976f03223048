/*
 * Pins the slider's limits, the spy line's edges and the two scroll depths with plain numbers, so
 * the rules are tested without a page.
 */
import { expect, test } from 'vitest';
import {
  clampSlider,
  showsBackToTopMock,
  showsHeaderShadow,
  sliderPercent,
  spiedSection,
} from './rules';

test.each([
  [50, 50],
  [0, 4],
  [3.9, 4],
  [100, 96],
  [96.5, 96],
])('the slider at %s%% is held at %s%%', (percent, held) => {
  expect(clampSlider(percent)).toBe(held);
});

// (300 − 100) / 400 is 50%. The left edge gives 0, held at 4, and 600 gives 125, held at 96. A
// frame without width answers the start position instead of dividing by zero.
test.each([
  [300, 100, 400, 50],
  [100, 100, 400, 4],
  [600, 100, 400, 96],
  [200, 100, 0, 50],
])('a pointer at %i over a frame from %i, %i wide, is at %s%%', (x, left, width, percent) => {
  expect(sliderPercent(x, left, width)).toBe(percent);
});

test('the spied section is the one across the line 140 pixels down', () => {
  const sections = [
    { id: 'services', top: -400, bottom: 100 },
    { id: 'results', top: 100, bottom: 700 },
    { id: 'faq', top: 700, bottom: 1200 },
  ];
  expect(spiedSection(sections)).toBe('results');
  expect(spiedSection(sections, 50)).toBe('services');
  expect(spiedSection(sections, 2000)).toBeUndefined();
  // A top exactly on the line already counts.
  expect(spiedSection([{ id: 'a', top: 140, bottom: 300 }])).toBe('a');
});

test('the header shadow and back-to-top button wait for their scroll depths', () => {
  expect([showsHeaderShadow(10), showsHeaderShadow(11)]).toEqual([false, true]);
  expect([showsBackToTopMock(600), showsBackToTopMock(601)]).toEqual([false, true]);
});

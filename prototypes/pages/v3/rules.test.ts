/*
 * Checks the page's pure rules as tables of inputs and expected results, with no DOM involved.
 * Many rows sit on a boundary between two outcomes, such as a text holding fragments of two tones
 * or a focus position at either end of a list. The expected previews and banner are the exported
 * constants themselves, so their wording can change without touching these tests, while the
 * strip's order, first height and labels are spelled out.
 */
import { describe, expect, test } from 'vitest';
import {
  PARTIAL_BANNER,
  STATE_PREVIEWS,
  badgeTone,
  drawnView,
  severitySegments,
  stateOverride,
  toneWord,
  trapStep,
  viewFromSearch,
} from './rules';

describe('toneWord', () => {
  // Several texts match two tones and so fix the search order. 'Backup delayed, uptime up' holds
  // 'delayed' and 'up' and gives warn; 'Blocked by review' holds 'blocked' and 'review' and gives
  // bad.
  test.each([
    ['Backup delayed, uptime up', 'warn'],
    ['Backup up to date', 'good'],
    ['Unknown', 'unknown'],
    ['CRITICAL outage', 'bad'],
    ['Awaiting approval', 'warn'],
    ['Blocked by review', 'bad'],
    ['Investigating', 'warn'],
    ['Healthy', 'good'],
    ['Cited twice', 'good'],
    ['Recovered after retry', 'warn'],
    ['Site down', 'bad'],
    ['Opportunity', 'warn'],
    ['', 'unknown'],
    ['Queued', 'unknown'],
  ])('%j reads as %s', (text, tone) => {
    expect(toneWord(text)).toBe(tone);
  });
});

// 'Delayed' alone reads as warn, so the second row shows that a given tone wins over the words.
test.each([
  ['Delayed', undefined, 'warn'],
  ['Delayed', 'good', 'good'],
  ['Whatever', 'bad', 'bad'],
] as const)('a badge %j given %s is %s', (text, tone, expected) => {
  expect(badgeTone(text, tone)).toBe(expected);
});

// '?view=' gives an empty name, which counts as none. 'reports' keeps its own name and only the
// drawing falls back to secondary.
test.each([
  ['', 'overview', 'overview'],
  ['?view=overview', 'overview', 'overview'],
  ['?view=primary', 'primary', 'primary'],
  ['?view=secondary', 'secondary', 'secondary'],
  ['?view=reports', 'reports', 'secondary'],
  ['?view=', 'overview', 'overview'],
  ['?other=1&view=primary', 'primary', 'primary'],
])('the address %j names %s and draws %s', (search, view, drawn) => {
  expect(viewFromSearch(search)).toBe(view);
  expect(drawnView(view)).toBe(drawn);
});

test('the severity strip holds 18 samples, worst first', () => {
  const segments = severitySegments();
  expect(segments).toHaveLength(18);
  expect(segments.map((segment) => segment.tone).join(' ')).toBe(
    'bad bad bad warn warn warn warn warn unknown unknown good good good good good good good good',
  );
  // The first sample has index 0, so nothing is taken off the 96 for bad.
  expect(segments[0]).toEqual({
    n: 1,
    tone: 'bad',
    height: 96,
    label: 'Sample entity 1 · critical',
  });
  expect(segments[17]?.label).toBe('Sample entity 18 · healthy');
  for (const segment of segments) expect(segment.height).toBeGreaterThan(0);
});

// 'toString' is inherited by plain objects; only an own-property check keeps it from passing as a
// preview name.
test.each([
  ['settled', { kind: 'settled' }],
  ['loading', { kind: 'preview', preview: STATE_PREVIEWS.loading }],
  ['error', { kind: 'preview', preview: STATE_PREVIEWS.error }],
  ['partial', { kind: 'partial', banner: PARTIAL_BANNER }],
  ['anything', { kind: 'partial', banner: PARTIAL_BANNER }],
  ['toString', { kind: 'partial', banner: PARTIAL_BANNER }],
])('the state %j shows %j', (state, expected) => {
  expect(stateOverride(state)).toEqual(expected);
});

// Position -1 means the focus is on none of the listed elements. With one element, position 0 is
// both first and last, so Tab leads back to it.
test.each([
  ['nothing focusable', -1, 0, false, { prevent: true }],
  ['from the last forwards', 2, 3, false, { prevent: true, focus: 0 }],
  ['from the first backwards', 0, 3, true, { prevent: true, focus: 2 }],
  ['in the middle', 1, 3, false, { prevent: false }],
  ['in the middle backwards', 1, 3, true, { prevent: false }],
  ['from outside forwards', -1, 3, false, { prevent: true, focus: 0 }],
  ['from outside backwards', -1, 3, true, { prevent: true, focus: 2 }],
  ['one element', 0, 1, false, { prevent: true, focus: 0 }],
])('Tab %s', (_name, current, count, backwards, step) => {
  expect(trapStep(current, count, backwards)).toEqual(step);
});

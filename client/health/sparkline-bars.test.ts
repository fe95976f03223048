/*
 * Checks how a newest-first history turns into bars ordered oldest first. A bar's height is
 * latency / scale * 14, rounded and raised to at least 3, where the scale is the slowest kept
 * latency or 500 ms, whichever is larger. The tooltip is built from the finished bars, not from
 * the history.
 */
import { expect, test } from 'vitest';
import type { HealthHistoryEntry } from '../../contract/health';
import { sparklineBars, sparklineTooltip } from './sparkline-bars';

const check = (latency_ms: number | null, ok = true): HealthHistoryEntry => ({ ok, latency_ms });

test.each([
  ['250 ms against the 500 ms floor', [check(250), check(20)], [7, 3]],
  ['no latency draws the full height', [check(null), check(100)], [14, 3]],
  ['a slow check sets the scale', [check(1000), check(500), check(null)], [14, 7, 14]],
  ['exactly 500 ms is full height', [check(500), check(499)], [14, 14]],
  ['0 ms is still seen', [check(0), check(0)], [3, 3]],
])('%s', (_case, newestFirst, oldestFirstHeights) => {
  const heights = sparklineBars(newestFirst).map((bar) => bar.heightPx);
  // Rows give heights in the order of their checks, so they are reversed to match the bars. In the
  // first row 20 / 500 * 14 = 0.56 rounds to 1 and is raised to 3.
  expect(heights).toEqual([...oldestFirstHeights].reverse());
});

test('bars run from the oldest on the left to the newest on the right, coloured by outcome', () => {
  expect(sparklineBars([check(100, false), check(200, true), check(300, false)])).toEqual([
    { ok: false, heightPx: 8 },
    { ok: true, heightPx: 6 },
    { ok: false, heightPx: 3 },
  ]);
});

test.each([
  [0, 0],
  [1, 0],
  [2, 2],
  [48, 48],
  [60, 48],
])('a history of %i checks draws %i bars', (length, drawn) => {
  expect(sparklineBars(Array.from({ length }, () => check(100)))).toHaveLength(drawn);
});

test('of 60 checks the newest 48 are kept, so the 48th newest stands leftmost', () => {
  // Newest first; each check's latency and outcome follow its age, so the kept ones can be told apart.
  const history = Array.from({ length: 60 }, (_, age) => check(age * 10, age % 2 === 0));
  const bars = sparklineBars(history);
  // The cut comes before the scale is taken. If the dropped 590 ms check still counted, this bar
  // would be 470 / 590 * 14, so 11.
  expect(bars[0]).toEqual({ ok: false, heightPx: 13 }); // age 47: 470 ms of the 500 ms scale
  expect(bars.at(-1)).toEqual({ ok: true, heightPx: 3 }); // age 0, the newest
});

test('the tooltip counts the bars drawn', () => {
  expect(sparklineTooltip(sparklineBars([check(1), check(2), check(3)]))).toBe('3 checks in 24h');
});

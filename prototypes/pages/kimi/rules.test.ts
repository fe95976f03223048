/*
 * Checks the Kimi strip, its clock and its site filter through their pure rules, with no page
 * involved. The strip can be compared with fixed values because its heights come from the index
 * alone.
 */
import { expect, test } from 'vitest';
import { kimiBuckets, siteShows, utcClock } from './rules';

test('forty buckets, worst first, with heights inside the strip', () => {
  const buckets = kimiBuckets();
  const tones = buckets.map((bucket) => bucket.tone);
  expect(buckets).toHaveLength(40);
  expect(tones.slice(0, 9)).toEqual([
    'bad',
    'bad',
    'bad',
    'warn',
    'warn',
    'warn',
    'warn',
    'warn',
    'unknown',
  ]);
  expect(tones.slice(9).every((tone) => tone === 'good')).toBe(true);
  // Heights are 30 plus the remainder of index × 37 by 61: index 2 gives 74, remainder 13, so 43.
  // A remainder is at most 60, hence the upper limit of 90 below.
  expect(buckets.map((bucket) => bucket.height).slice(0, 4)).toEqual([30, 67, 43, 80]);
  for (const { height } of buckets) expect(height).toBeGreaterThanOrEqual(30);
  for (const { height } of buckets) expect(height).toBeLessThanOrEqual(90);
});

// Milliseconds are dropped, not rounded, so 23:59:59.999 does not roll over to midnight.
test.each([
  ['2026-12-01T00:00:00.000Z', '00:00:00Z'],
  ['2026-12-01T09:05:07.900Z', '09:05:07Z'],
  ['2026-12-01T23:59:59.999Z', '23:59:59Z'],
])('%s reads %s', (iso, text) => {
  expect(utcClock(new Date(iso))).toBe(text);
});

test.each([
  [{ name: 'harbourdental.example', tone: 'bad' }, '', 'HARBOUR', true],
  [{ name: 'harbourdental.example', tone: 'bad' }, 'good', '', false],
  [{ name: 'harbourdental.example', tone: 'bad' }, 'bad', 'bake', false],
])('the site %j with state %j and query %j shows: %s', (site, tone, query, shows) => {
  expect(siteShows(site, tone, query)).toBe(shows);
});

/*
 * Pins down the badge texts, colours and escaping that the SVG is built from. The uptime and
 * status functions are checked as plain badge objects, and only the last test renders a badge to
 * markup.
 */
import { describe, expect, test } from 'vitest';
import {
  BADGE_COLORS,
  badgeSvg,
  escapeXml,
  statusBadge,
  textWidth,
  uptimeBadge,
} from './badge-svg';

// Tab and newline survive because XML 1.0 allows them, while the other control characters here are
// dropped rather than replaced.
test.each([
  ['plain', 'plain'],
  ['<b>&"\'', '&lt;b&gt;&amp;&quot;&apos;'],
  ['bell\u0007 and nul\u0000', 'bell and nul'],
  ['tab\tand\nnewline', 'tab\tand\nnewline'],
])('escapeXml(%j)', (text, expected) => {
  expect(escapeXml(text)).toBe(expected);
});

// Each threshold belongs to the better colour, and the value is compared unrounded: 99.89 misses
// 99.9 and falls to good.
describe('uptime colours', () => {
  test.each([
    [100, BADGE_COLORS.best],
    [99.9, BADGE_COLORS.best],
    [99.89, BADGE_COLORS.good],
    [99, BADGE_COLORS.good],
    [98.99, BADGE_COLORS.fair],
    [95, BADGE_COLORS.fair],
    [94.99, BADGE_COLORS.bad],
    [0, BADGE_COLORS.bad],
  ])('%f%% is %s', (uptime, color) => {
    expect(uptimeBadge('shop', 30, uptime)).toMatchObject({ value: `${uptime}%`, color });
  });

  test('no checks is "no data" in grey', () => {
    expect(uptimeBadge('shop', 7, null)).toEqual({
      label: 'uptime 7d',
      value: 'no data',
      color: BADGE_COLORS.none,
      title: 'shop: no uptime data for the last 7 days',
    });
  });
});

test.each([
  ['up', 'up', 'shop is up now'],
  ['down', 'down', 'shop is down now'],
  ['maintenance', 'maintenance', 'shop is under maintenance now'],
  ['none', 'no data', 'shop: no checks yet'],
] as const)('the %s state badge reads %s', (state, value, title) => {
  expect(statusBadge('shop', state)).toMatchObject({ label: 'status', value, title });
});

// Width is measured on the raw text, not on its entities: a<b is three characters of 6.9, rounded
// up to 21, plus 12 of padding gives 33.
test('the boxes grow with their text, and every text is escaped', () => {
  const svg = badgeSvg({ label: 'a<b', value: 'maintenance', color: '#000', title: 'x & y' });
  const labelWidth = textWidth('a<b') + 12;
  expect(svg).toContain(`<rect width="${labelWidth}" height="20" fill="#555"/>`);
  expect(svg).toContain(`<title>x &amp; y</title>`);
  expect(svg).toContain('>a&lt;b</text>');
  expect(textWidth('maintenance')).toBeGreaterThan(textWidth('up'));
  expect(textWidth('WWW')).toBeGreaterThan(textWidth('iii'));
});

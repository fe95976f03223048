/*
 * Exercises the table rules as plain functions, with no DOM: reading numbers from cells, ordering
 * them, cycling the sort, filtering rows and the small display helpers. Each sort state is fed
 * into the next call, so the sequence is checked as a user's clicks would produce it.
 */
import { expect, test } from 'vitest';
import {
  cellNumber,
  compareCells,
  densityFace,
  nextSort,
  rowShows,
  showingText,
  showsBackToTop,
  sortMark,
} from './rules';

test.each([
  ['42', 42],
  [' 1,204 ', 1204],
  ['98.5%', 98.5],
  ['-3', -3],
  ['4.1 s', undefined],
  ['', undefined],
  ['v2', undefined],
])('the cell %j holds the number %s', (text, number) => {
  expect(cellNumber(text)).toBe(number);
});

// As text "1,000" would sort before "200"; as numbers the difference is 800, hence 1. "10" against
// "ten" falls back to text because only one side is a number.
test.each([
  ['9', '10', -1],
  ['1,000', '200', 1],
  ['apple', 'Banana', -1],
  ['10', 'ten', -1],
  ['beta', 'Beta', 0],
])('%j against %j sorts %i', (a, b, sign) => {
  // Only the sign is compared, since numeric cells return their full difference.
  expect(Math.sign(compareCells(a, b))).toBe(sign);
});

test('a column sorts ascending first, then alternates; another column starts again', () => {
  const first = nextSort(undefined, 2);
  const second = nextSort(first, 2);
  const third = nextSort(second, 2);
  const other = nextSort(third, 0);
  expect([first, second, third, other]).toEqual([
    { column: 2, ascending: true },
    { column: 2, ascending: false },
    { column: 2, ascending: true },
    { column: 0, ascending: true },
  ]);
  expect([
    sortMark(first, 2),
    sortMark(second, 2),
    sortMark(second, 1),
    sortMark(undefined, 0),
  ]).toEqual(['▲', '▼', '', '']);
});

// An empty band lets every band through, and the query is trimmed and lower-cased before matching.
test.each([
  [{ band: 'critical', text: 'Harbour Dental 502' }, '', '', true],
  [{ band: 'critical', text: 'Harbour Dental 502' }, 'ok', '', false],
  [{ band: 'critical', text: 'Harbour Dental 502' }, 'critical', 'harbour', true],
  [{ band: 'critical', text: 'Harbour Dental 502' }, '', '  DENTAL ', true],
  [{ band: 'critical', text: 'Harbour Dental 502' }, '', 'bakery', false],
])('the row %j with band %j and query %j shows: %s', (row, band, query, shows) => {
  expect(rowShows(row, band, query)).toBe(shows);
});

test('the count line, the density button and the back-to-top threshold', () => {
  expect(showingText(3, 12)).toBe('showing 3 of 12');
  expect(densityFace('comfortable')).toEqual({ paddingPx: 11, label: 'Compact' });
  expect(densityFace('compact')).toEqual({ paddingPx: 6, label: 'Comfortable' });
  // The limit is exclusive: at exactly 700 the button stays hidden.
  expect([showsBackToTop(700), showsBackToTop(701)]).toEqual([false, true]);
});

/*
 * Runs pickEncoding over a table of headers: in `*;q=0.2, br;q=0` br's own 0 refuses it, while
 * gzip takes the wildcard's 0.2 and wins.
 */
import { expect, test } from 'vitest';
import { pickEncoding } from './accept-encoding';

test.each([
  [undefined, undefined],
  ['', undefined],
  ['identity', undefined],
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['GZIP, BR', 'br'],
  ['br;q=0.5, gzip', 'gzip'],
  ['br;q=0, gzip;q=0', undefined],
  ['*', 'br'],
  ['*;q=0.2, br;q=0', 'gzip'],
  ['gzip;q=0.8, br;q=0.8', 'br'],
  ['br;q=nonsense', undefined],
])('Accept-Encoding %j picks %s', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});

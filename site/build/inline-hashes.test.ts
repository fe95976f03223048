/*
 * Follows the policy hashes through their whole path: hashing a text, collecting the inline blocks
 * of a page, merging pages, and writing and reading the build settings record. Two known digests
 * serve as fixtures throughout, so each expectation can be compared literally.
 */
import { describe, expect, test } from 'vitest';
import {
  hashSourceOf,
  inlineHashRecord,
  inlineHashesFromRecord,
  inlineHashesOf,
  mergeInlineHashes,
} from './inline-hashes';

/**
 * The single quotes belong to the source. A 32-byte digest takes 43 base64 characters and one
 * equals sign, which is the exact form the record reader accepts.
 */
const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
const ABC = "'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='";

test.each([
  ['', EMPTY],
  ['abc', ABC],
])('the hash source of %j is %s', (text, source) => {
  expect(hashSourceOf(text)).toBe(source);
});

describe('inlineHashesOf', () => {
  // Covers an unquoted src and an uppercase tag name. The last script has attributes but no src
  // and no text, and it still gets a hash.
  test('hashes the exact text of each inline script and style, and skips loaded scripts', () => {
    const html = [
      '<head><style>abc</style><script src="/a.js"></script>',
      '<script type="module" src=/b.js></script></head>',
      '<body><SCRIPT>abc</SCRIPT><script type="text/javascript"></script></body>',
    ].join('');
    expect(inlineHashesOf(html)).toEqual({ scripts: [ABC, EMPTY], styles: [ABC] });
  });

  test('a page without inline blocks has none', () => {
    expect(inlineHashesOf('<p>script and style</p>')).toEqual({ scripts: [], styles: [] });
  });
});

// The result is sorted, so the order of the pages does not change it; here EMPTY comes before ABC
// because the digit 4 sorts before the letter u.
test('pages together list each hash once, in a stable order', () => {
  expect(
    mergeInlineHashes([
      { scripts: [EMPTY, ABC], styles: [ABC] },
      { scripts: [ABC], styles: [] },
    ]),
  ).toEqual({ scripts: [ABC, EMPTY].sort(), styles: [ABC] });
});

describe('the recorded form', () => {
  test('reads back what the build writes', () => {
    const hashes = { scripts: [ABC, EMPTY], styles: [EMPTY] };
    expect(inlineHashesFromRecord(inlineHashRecord(hashes))).toEqual(hashes);
  });

  test.each([
    [{}, { scripts: [], styles: [] }],
    [
      { INLINE_SCRIPT_HASHES: '', INLINE_STYLE_HASHES: '  ' },
      { scripts: [], styles: [] },
    ],
    [{ INLINE_SCRIPT_HASHES: ` ${ABC}   ${EMPTY} ` }, { scripts: [ABC, EMPTY], styles: [] }],
  ])('%j reads as %j', (record, hashes) => {
    expect(inlineHashesFromRecord(record)).toEqual(hashes);
  });

  // A single malformed source rejects the whole entry. The semicolon cases matter because a
  // semicolon would end the directive in the policy header and let further directives follow.
  test.each([
    "'unsafe-inline'",
    "'nonce-abc'",
    '*',
    `${ABC};`,
    `${ABC}; script-src *`,
    ABC.slice(1, -1),
    "'sha384-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='",
  ])('refuses %j', (value) => {
    // A string given to toThrow matches part of the message, so the offending value that follows
    // it is not compared.
    expect(() => inlineHashesFromRecord({ INLINE_SCRIPT_HASHES: value })).toThrow(
      "INLINE_SCRIPT_HASHES must list 'sha256-…' sources separated by spaces",
    );
  });
});

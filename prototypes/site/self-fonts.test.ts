/*
 * Checks the move from the outside font service to the site's own Heebo files: the links in a
 * page's head, the text of the generated sheet, and the font files that go with it. The page tests
 * work on plain strings, while the last test reads real files from the installed font package.
 */
import { expect, test } from 'vitest';
import { HEBREW_RANGE, LATIN_RANGE } from '../../scripts/web-fonts';
import {
  PROTOTYPE_FONT_WEIGHTS,
  SELF_FONT_SHEET_HREF,
  selfHostedFontFiles,
  selfHostedFontSheet,
  withSelfHostedFonts,
} from './self-fonts';

const HEAD = `<head>
  <link rel="preconnect" href="https://fonts.googleapis.com" />
  <link rel="stylesheet" href="https://fonts.googleapis.com/css2?family=Heebo:wght@400;500;700;800&display=swap" />
  <link rel="stylesheet" href="/prototypes/css/common.css" />
</head>`;

test('a page takes its family from the own sheet, once, and keeps its other sheets', () => {
  const page = withSelfHostedFonts(HEAD);
  expect(page).not.toMatch(/fonts\.(googleapis|gstatic)\.com/);
  // HEAD holds two outside links, the preconnect and the sheet; the first is replaced and the
  // second dropped, so the count is 1, not 2.
  expect(page.match(new RegExp(SELF_FONT_SHEET_HREF, 'g')) ?? []).toHaveLength(1);
  expect(page).toContain('<link rel="stylesheet" href="/prototypes/css/common.css" />');
  expect(page.indexOf(SELF_FONT_SHEET_HREF)).toBeLessThan(page.indexOf('common.css'));
});

test('a page without the outside links is left as it is', () => {
  const page = '<head><link rel="stylesheet" href="/prototypes/css/common.css" /></head>';
  expect(withSelfHostedFonts(page)).toBe(page);
});

test.each([
  ['latin', LATIN_RANGE],
  ['hebrew', HEBREW_RANGE],
])('the sheet has a swapping %s face per weight, limited to its range', (subset, range) => {
  const faces = selfHostedFontSheet()
    .split('@font-face')
    .filter((face) => face.includes(`heebo-${subset}-`));
  expect(faces).toHaveLength(PROTOTYPE_FONT_WEIGHTS.length);
  // Pairing by index relies on the sheet listing a subset's faces in the order of the weights.
  for (const [index, weight] of PROTOTYPE_FONT_WEIGHTS.entries()) {
    expect(faces[index]).toContain(`font-weight: ${weight};`);
    expect(faces[index]).toContain(
      `src: url(/prototypes/fonts/heebo-${subset}-${weight}-normal.woff2) format('woff2');`,
    );
    expect(faces[index]).toContain('font-display: swap;');
    expect(faces[index]).toContain(`unicode-range: ${range};`);
  }
});

test('every face the sheet names is a font file the build writes', () => {
  const { sheet, fonts } = selfHostedFontFiles();
  // The group starts after the address's leading slash, as build paths have none; toEqual below
  // also compares order, subset first, then weight.
  const named = [...sheet.content.matchAll(/url\(\/(prototypes\/fonts\/[^)]+)\)/g)].map(
    (match) => match[1],
  );
  expect(fonts.map((font) => font.path)).toEqual(named);
  for (const font of fonts) {
    // A WOFF2 file begins with its signature.
    expect(new TextDecoder().decode(font.content.slice(0, 4))).toBe('wOF2');
  }
});

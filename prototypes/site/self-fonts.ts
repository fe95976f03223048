// The prototype pages' family, Heebo, served from the site's own origin for a
// build made with WEB_FONTS=self: the Latin and Hebrew files of the registry
// package in the weights the pages use, each face limited to its subset's
// characters, so a page fetches only the files of the letters it shows.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { HEBREW_RANGE, LATIN_RANGE } from '../../scripts/web-fonts.ts';
import { GALLERY_HREF, SITE_DIR } from './site-model.ts';
import type { BinaryFile, SiteFile } from './site-model.ts';

export const PROTOTYPE_FONT_WEIGHTS = [400, 500, 700, 800] as const;
const SUBSETS = [
  { name: 'latin', range: LATIN_RANGE },
  { name: 'hebrew', range: HEBREW_RANGE },
] as const;

export const SELF_FONT_SHEET_HREF = `${GALLERY_HREF}css/fonts.css`;
const FONT_DIR = 'fonts';

function fileName(subset: string, weight: number): string {
  return `heebo-${subset}-${weight}-normal.woff2`;
}

/** The sheet naming every face, its files beside the pages under fonts/. */
export function selfHostedFontSheet(): string {
  return SUBSETS.flatMap(({ name, range }) =>
    PROTOTYPE_FONT_WEIGHTS.map(
      (weight) => `@font-face {
  font-family: 'Heebo';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url(${GALLERY_HREF}${FONT_DIR}/${fileName(name, weight)}) format('woff2');
  unicode-range: ${range};
}
`,
    ),
  ).join('');
}

// The outside service's links: the early connection and the family's sheet.
const OUTSIDE_FONT_LINKS =
  /<link\b[^>]*\bhref="https:\/\/fonts\.(?:googleapis|gstatic)\.com[^"]*"[^>]*\/?>\s*/g;

/** A page that takes its family from the site's own sheet instead of the outside service. */
export function withSelfHostedFonts(page: string): string {
  let replaced = false;
  return page.replace(OUTSIDE_FONT_LINKS, () => {
    if (replaced) return '';
    replaced = true;
    return `<link rel="stylesheet" href="${SELF_FONT_SHEET_HREF}" />\n`;
  });
}

/** The sheet and the font files, as the build writes them. */
export function selfHostedFontFiles(): { sheet: SiteFile; fonts: BinaryFile[] } {
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve('@fontsource/heebo/package.json'));
  return {
    sheet: { path: `${SITE_DIR}/css/fonts.css`, content: selfHostedFontSheet() },
    fonts: SUBSETS.flatMap(({ name }) =>
      PROTOTYPE_FONT_WEIGHTS.map((weight) => ({
        path: `${SITE_DIR}/${FONT_DIR}/${fileName(name, weight)}`,
        content: readFileSync(join(packageDir, 'files', fileName(name, weight))),
      })),
    ),
  };
}

// Where the panel's web fonts come from, chosen when it is built (WEB_FONTS):
// the outside font service (the default), through a style sheet that never
// holds up the first paint; or the panel's own origin, from font files of a
// registry package, for installations that must not call outside services.
// Either way the families show in a fallback font until they arrive.
import type { Plugin } from 'vite';

import type { WebFontSource } from '../domain/web-fonts.ts';

export { WEB_FONT_SOURCES, webFontSource } from '../domain/web-fonts.ts';
export type { WebFontSource } from '../domain/web-fonts.ts';

/** The module the panel's entry imports for its fonts; empty when they come from outside. */
export const WEB_FONTS_MODULE = 'virtual:web-fonts';
const RESOLVED_MODULE = `\0${WEB_FONTS_MODULE}`;

// The panel's own text is Latin, so only that subset of its two families is
// served, in the weights its sheets use, as the outside service is asked for.
// Its Hebrew dialogs are drawn in Heebo, the family the prototype pages use
// too: its Hebrew subset, in the same weights, each face limited to the
// Hebrew letters so a browser fetches it only for a page that shows some.
export const PANEL_WEIGHTS = [300, 400, 500, 600, 700, 800] as const;
const SELF_HOSTED_SHEETS = [
  ...PANEL_WEIGHTS.map((weight) => `@fontsource/inter/latin-${weight}.css`),
  ...[400, 500, 600].map((weight) => `@fontsource/jetbrains-mono/latin-${weight}.css`),
  ...PANEL_WEIGHTS.map((weight) => `@fontsource/heebo/hebrew-${weight}.css`),
];

/** Hebrew letters and points, their ligatures, the shekel sign and the marks set beside them. */
export const HEBREW_RANGE = 'U+0307-0308, U+0590-05FF, U+200C-2010, U+20AA, U+25CC, U+FB1D-FB4F';
/** The Latin letters and the common signs, as the font service cuts its Latin subset. */
export const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

const HEBREW_SHEET = /[/\\]@fontsource[/\\]heebo[/\\]hebrew-\d+\.css$/;

/**
 * A subset sheet's faces limited to the characters the subset holds: the
 * packages' sheets name none, which would make every face a candidate for
 * every character and have the browser fetch the Hebrew files for Latin text.
 */
export function withUnicodeRange(css: string, range: string): string {
  return css.replace(
    /font-display:\s*swap;/g,
    (display) => `${display}\n  unicode-range: ${range};`,
  );
}

/** The entry's font module: imports of the self-hosted sheets, or nothing. */
export function webFontsModule(source: WebFontSource): string {
  if (source === 'outside') return 'export {};\n';
  return `${SELF_HOSTED_SHEETS.map((sheet) => `import '${sheet}';`).join('\n')}\n`;
}

// The outside service's links in the main page: its connections made early and its sheet.
const OUTSIDE_FONT_LINKS =
  /\s*<link\b[^>]*\bhref="https:\/\/fonts\.(?:googleapis|gstatic)\.com[^"]*"[^>]*\/?>/g;

/** The main page without any link to the outside font service. */
export function withoutOutsideFonts(html: string): string {
  return html.replace(OUTSIDE_FONT_LINKS, '');
}

export function webFonts(source: WebFontSource): Plugin {
  return {
    name: 'quorvane:web-fonts',
    // Before the style sheets are turned into modules, while they are still CSS.
    enforce: 'pre',
    resolveId(id) {
      return id === WEB_FONTS_MODULE ? RESOLVED_MODULE : undefined;
    },
    load(id) {
      return id === RESOLVED_MODULE ? webFontsModule(source) : undefined;
    },
    transform(code, id) {
      return HEBREW_SHEET.test(id.split('?')[0] ?? '')
        ? withUnicodeRange(code, HEBREW_RANGE)
        : undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (source === 'outside' || !context.filename.endsWith('/index.html')) return html;
        return withoutOutsideFonts(html);
      },
    },
  };
}

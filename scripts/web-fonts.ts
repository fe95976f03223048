// Where the panel's web fonts come from, chosen when it is built (WEB_FONTS):
// the outside font service (the default), through a style sheet that never
// holds up the first paint; or the panel's own origin, from font files of a
// registry package, for installations that must not call outside services.
// Either way the families show in a fallback font until they arrive.
import type { Plugin } from 'vite';

export const WEB_FONT_SOURCES = ['outside', 'self'] as const;
export type WebFontSource = (typeof WEB_FONT_SOURCES)[number];

/** The module the panel's entry imports for its fonts; empty when they come from outside. */
export const WEB_FONTS_MODULE = 'virtual:web-fonts';
const RESOLVED_MODULE = `\0${WEB_FONTS_MODULE}`;

// The panel's text is Latin, so only that subset is served; the weights are
// the ones its sheets use, as the outside service is asked for.
const SELF_HOSTED_SHEETS = [
  ...[300, 400, 500, 600, 700, 800].map((weight) => `@fontsource/inter/latin-${weight}.css`),
  ...[400, 500, 600].map((weight) => `@fontsource/jetbrains-mono/latin-${weight}.css`),
];

/** The setting's value, or a build failure naming the setting and its allowed values. */
export function webFontSource(raw: string | undefined): WebFontSource {
  const value = raw?.trim() || 'outside';
  if ((WEB_FONT_SOURCES as readonly string[]).includes(value)) return value as WebFontSource;
  throw new Error(`WEB_FONTS must be one of ${WEB_FONT_SOURCES.join(', ')}, got "${value}"`);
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
    resolveId(id) {
      return id === WEB_FONTS_MODULE ? RESOLVED_MODULE : undefined;
    },
    load(id) {
      return id === RESOLVED_MODULE ? webFontsModule(source) : undefined;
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

// The frame every prototype page shares: the document head with its theme script, the
// prototype ribbon and the theme buttons in their variants.
import { externalLink, html } from './html.ts';
import type { Html, HtmlPart } from './html.ts';
import { GALLERY_HREF, botHref } from './site-model.ts';
import type { Design, ThemeSetting } from './site-model.ts';
import { themeButtonFace } from '../pages/shared/theme-rules.ts';

export const CSS_HREF = `${GALLERY_HREF}css/`;
export const JS_HREF = `${GALLERY_HREF}js/`;
const FONT_HREF =
  'https://fonts.googleapis.com/css2?family=Heebo:wght@400;500;700;800&display=swap';

export interface DocumentOptions {
  title: string;
  description: string;
  theme: ThemeSetting;
  /** Style sheets of the css folder, by name, after the common one. */
  styles: readonly string[];
  /** The page's script in the js folder, by name. */
  script?: string;
  bodyClass: string;
  bodyData?: Readonly<Record<string, string>>;
  lang?: string;
  body: Html;
}

function dataAttributes(data: Readonly<Record<string, string>>): Html {
  return html`${Object.entries(data).map(([name, value]) => html` data-${name}="${value}"`)}`;
}

export function renderDocument(options: DocumentOptions): string {
  const { title, description, theme, styles, script, bodyClass, bodyData = {}, body } = options;
  const page = html`<!doctype html>
    <html lang="${options.lang ?? 'en'}" data-theme="${theme.markup}">
      <head>
        <meta charset="utf-8" />
        <script
          src="${JS_HREF}theme-head.js"
          data-theme-key="${theme.key}"
          data-theme-fallback="${theme.fallback}"
        ></script>
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <meta name="description" content="${description}" />
        <title>${title}</title>
        <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
        <link rel="preconnect" href="https://fonts.googleapis.com" />
        <link rel="stylesheet" href="${FONT_HREF}" />
        <link rel="stylesheet" href="${CSS_HREF}common.css" />
        ${styles.map((name) => html`<link rel="stylesheet" href="${CSS_HREF}${name}.css" /> `)}${script ? html`<script src="${JS_HREF}${script}.js" defer></script> ` : ''}
      </head>
      <body class="${bodyClass}" ${dataAttributes(bodyData)}>
        ${body}
      </body>
    </html> `;
  return page.value;
}

/** The strip at the top of a prototype's sticky header that says what the page is. */
export function ribbon(design: Design): Html {
  const { dashboard, version, bot } = design;
  return html`<div class="proto-ribbon">
    <strong class="proto-ribbon__tag">PROTOTYPE</strong>
    <span class="proto-ribbon__long"
      >A design prototype of ${dashboard.name} ${version}, not the live dashboard. It runs on demo
      data.</span
    >
    <span class="proto-ribbon__short">Prototype of ${dashboard.name} · demo data</span>
    <span class="proto-ribbon__links">
      <a class="proto-ribbon__chip" href="${botHref(bot.key)}">built by ${bot.name}</a>
      ${externalLink(dashboard.liveUrl, 'Live dashboard ↗', 'proto-ribbon__link')}
      <a class="proto-ribbon__link" href="${GALLERY_HREF}">All prototypes</a>
    </span>
  </div>`;
}

/** The theme button with an icon (.ic) and a label (.lbl), painted for the markup's theme. */
export function themeButton(theme: ThemeSetting, className = 'theme-btn'): Html {
  const face = themeButtonFace(theme.markup);
  return html`<button
    type="button"
    id="theme"
    class="${className}"
    aria-label="${face.accessibleLabel}"
  >
    <span class="ic" aria-hidden="true">${face.icon}</span><span class="lbl">${face.label}</span>
  </button>`;
}

/** The icon-only variant; its accessible label is all a reader gets. */
export function iconThemeButton(theme: ThemeSetting, accessibleLabel: string): Html {
  const face = themeButtonFace(theme.markup);
  return html`<button
    type="button"
    id="theme"
    class="theme-btn theme-btn--icon"
    aria-label="${accessibleLabel}"
  >
    <span class="ic" aria-hidden="true">${face.icon}</span>
  </button>`;
}

/** Links between the pages of one design, with the current one marked. */
export function designNav(design: Design, currentHref: string, className: string): Html {
  return html`<nav class="${className}" aria-label="${design.dashboard.name} pages">
    <ul>
      ${design.pages.map(
        (page) =>
          html`<li>
            <a href="${page.href}" ${page.href === currentHref ? html` aria-current="page"` : ''}
              >${page.name}</a
            >
          </li>`,
      )}
    </ul>
  </nav>`;
}

export function demoFooter(extra: HtmlPart = ''): Html {
  return html`<footer class="proto-footer">
    <p>
      Prototype on demo data: every number and name on this page is made up, and every production
      dashboard is unchanged.
    </p>
    ${extra}
    <p><a href="${GALLERY_HREF}">All prototypes</a></p>
  </footer>`;
}

// Page frames for the content families: a top bar or a side bar around the blocks. Each
// family gives its own class prefix, and its style sheet gives the design language.
import { demoFooter, designNav, ribbon } from './frame.ts';
import { html } from './html.ts';
import type { Html, HtmlPart } from './html.ts';
import type { ShellInputs } from './content-family.ts';

export interface ShellParts extends ShellInputs {
  /** Class prefix of the family, such as "nc". */
  prefix: string;
  /** The theme control, in the family's variant. */
  theme: Html;
  /** Anything else the family puts into its bar (a menu button, a clock). */
  tools?: HtmlPart;
  /** Anything the family puts right after its main heading. */
  afterTitle?: HtmlPart;
}

function heading({ prefix, page, afterTitle }: ShellParts): Html {
  return html`<div class="${prefix}-title">
    <h1>${page.title}</h1>
    <p class="${prefix}-lede">${page.lede}</p>
    ${afterTitle ?? ''}
  </div>`;
}

export function topBarShell(parts: ShellParts): Html {
  const { prefix, design, href, content, theme, tools } = parts;
  const main = design.pages[0]?.href ?? href;
  return html`<header class="${prefix}-top">
      ${ribbon(design)}
      <div class="${prefix}-bar">
        <a class="${prefix}-brand" href="${main}"
          >${design.dashboard.name}<span class="${prefix}-brand__tag"
            >${design.family.title}</span
          ></a
        >
        ${designNav(design, href, `${prefix}-nav`)}
        <div class="${prefix}-tools">${tools ?? ''}${theme}</div>
      </div>
    </header>
    <main class="${prefix}-main" id="main">${heading(parts)} ${content}</main>
    ${demoFooter()}`;
}

export function sideBarShell(parts: ShellParts): Html {
  const { prefix, design, href, content, theme, tools } = parts;
  const main = design.pages[0]?.href ?? href;
  return html`<header class="${prefix}-top">
      ${ribbon(design)}
      <div class="${prefix}-bar">
        <a class="${prefix}-brand" href="${main}">${design.dashboard.name}</a>
        <div class="${prefix}-tools">${tools ?? ''}${theme}</div>
      </div>
    </header>
    <div class="${prefix}-layout">
      <aside class="${prefix}-side" id="side">
        <p class="${prefix}-side__tag">${design.family.title} · ${design.version}</p>
        ${designNav(design, href, `${prefix}-nav`)}
      </aside>
      <main class="${prefix}-main" id="main">${heading(parts)} ${content}</main>
    </div>
    ${demoFooter()}`;
}

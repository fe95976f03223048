// Markup is written with the `html` tag: every interpolated value is escaped unless it is
// markup made by the tag itself, so no fixture text can ever become markup.
import { isWebAddress } from '../../domain/web-address.ts';

export class Html {
  readonly value: string;

  constructor(value: string) {
    this.value = value;
  }

  toString(): string {
    return this.value;
  }
}

export type HtmlPart = Html | string | number | boolean | null | undefined | readonly HtmlPart[];

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

function render(part: HtmlPart): string {
  if (part instanceof Html) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  if (part === null || part === undefined || typeof part === 'boolean') return '';
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...parts: HtmlPart[]): Html {
  let out = strings[0] ?? '';
  parts.forEach((part, index) => {
    out += render(part) + (strings[index + 1] ?? '');
  });
  return new Html(out);
}

/** Data for a page's script, in a block the browser never runs; "<" cannot close it. */
export function jsonData(id: string, data: unknown): Html {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return new Html(`<script type="application/json" id="${escapeHtml(id)}">${json}</script>`);
}

/** A link that leaves the site: a new tab, without opener or referrer; plain text otherwise. */
export function externalLink(href: string, label: HtmlPart, className = ''): Html {
  if (!isWebAddress(href)) return html`<span class="${className}">${label}</span>`;
  return html`<a
    class="${className}"
    href="${href}"
    target="_blank"
    rel="noopener noreferrer"
    referrerpolicy="no-referrer"
    >${label}</a
  >`;
}

// One design as the gallery and the bot pages show it: thumbnail, version, date, the bot
// that built it and the way in.
import { html } from './html.ts';
import type { Html } from './html.ts';
import { botHref, smallThumbHref, thumbHref } from './site-model.ts';
import type { Design } from './site-model.ts';

export interface CardOptions {
  /** What the card is titled by: the family on the gallery, the dashboard on a bot page. */
  title: string;
  /** Whether the design opens in a new tab. */
  newTab: boolean;
  hasThumb: boolean;
}

function thumbnail(design: Design, hasThumb: boolean): Html {
  if (!hasThumb) return html`<span class="card__thumb card__thumb--none">No thumbnail yet</span>`;
  // Wide screens draw a card about 15rem wide, so they take the small copy;
  // narrower ones, where a card spans more of the screen, and dense screens
  // the full thumbnail.
  return html`<img
    class="card__thumb"
    src="${thumbHref(design)}"
    srcset="${smallThumbHref(design)} 240w, ${thumbHref(design)} 480w"
    sizes="(min-width: 68rem) 15rem, 20rem"
    alt=""
    width="480"
    height="300"
    loading="lazy"
  />`;
}

export function designCard(design: Design, { title, newTab, hasThumb }: CardOptions): Html {
  const [main, ...rest] = design.pages;
  const target = newTab ? html` target="_blank" rel="noopener"` : '';
  return html`<li class="card">
    <a class="card__open" href="${main?.href ?? ''}" ${target}
      >${thumbnail(design, hasThumb)}<span class="card__title">${title}</span
      >${newTab ? html`<span class="visually-hidden"> (opens in a new tab)</span>` : ''}</a
    >
    <p class="card__meta">
      <span class="card__version">${design.version}</span> ·
      <time datetime="${design.date}">${design.date}</time> ·
      ${design.pages.length === 1 ? '1 page' : `${design.pages.length} pages`}
    </p>
    <a class="chip chip--bot" href="${botHref(design.bot.key)}">built by ${design.bot.name}</a>
    ${
      rest.length > 0
        ? html`<ul class="card__pages" aria-label="Pages of this design">
            ${rest.map((page) => html`<li><a href="${page.href}" ${target}>${page.name}</a></li>`)}
          </ul>`
        : ''
    }
  </li>`;
}

/** Newest first; a tie keeps the order of the families. */
export function newestFirst(designs: readonly Design[]): Design[] {
  return [...designs].sort((a, b) => b.date.localeCompare(a.date));
}

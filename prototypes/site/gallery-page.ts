// The gallery at /prototypes/: the request and progress boxes, then one block per
// dashboard, one per family and one with the bots. The scripts rely on the ids and
// classes written here.
import { designCard, newestFirst } from './design-card.ts';
import { demoFooter, renderDocument, themeButton } from './frame.ts';
import { externalLink, html } from './html.ts';
import type { Html, HtmlPart } from './html.ts';
import { botHref, familyBlockId } from './site-model.ts';
import type {
  BotInfo,
  DashboardInfo,
  Design,
  FamilyInfo,
  SiteFile,
  ThemeSetting,
} from './site-model.ts';

/**
 * Goes both to renderDocument, for the data-theme attribute and the head script, and to
 * themeButton. Sharing one setting keeps the button's first icon and label in step with the theme
 * in the markup.
 */
export const GALLERY_THEME: ThemeSetting = {
  key: 'oc-theme',
  fallback: 'prefer-light',
  markup: 'dark',
};
export const WHOLE_GALLERY_OPTION = 'The gallery as a whole';

export interface GalleryInputs {
  designs: readonly Design[];
  dashboards: readonly DashboardInfo[];
  families: readonly FamilyInfo[];
  bots: readonly BotInfo[];
  /**
   * Asked once for each card in dashboardBlock, and the answer is passed on to designCard. The
   * page code itself never looks for image files.
   */
  hasThumb: (design: Design) => boolean;
}

/**
 * Only exactly 1 takes the singular, so zero reads "0 pages". Both forms are passed in because a
 * plural such as "families" is more than an added s.
 */
function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * The select starts with a single option whose value is empty, which stands for the whole gallery.
 * The form's novalidate turns off the browser's own checks on submit, while maxlength still limits
 * typing. The limit of 2000 is written twice, in maxlength and in the counter's starting text, so
 * change both together.
 */
function requestBox(): Html {
  return html`<details class="dash box" id="request-box" data-fold open>
    <summary>
      <span class="dash__t">Request a change</span
      ><span class="dash__meta"
        >goes to the worker queue, runs only after approval in Telegram</span
      >
    </summary>
    <form id="req-form" class="req" novalidate>
      <label class="req__label" for="req-dash">Prototype</label>
      <select id="req-dash" class="req__select">
        <option value="">${WHOLE_GALLERY_OPTION}</option>
      </select>
      <label class="req__label" for="req-text">What should change</label>
      <textarea
        id="req-text"
        class="req__text"
        rows="5"
        maxlength="2000"
        placeholder="For example: make the severity strip on the overview taller and show its legend first."
      ></textarea>
      <div class="req__row">
        <span id="req-count" class="req__count">0 / 2000</span>
        <button id="req-send" class="req__send" type="submit">Send to Telegram</button>
      </div>
      <p id="req-msg" class="req-msg" role="status" aria-live="polite"></p>
    </form>
  </details>`;
}

/**
 * The markup holds no requests: "loading", "not read yet" and the empty list are starting states
 * that stay until a script replaces them.
 */
function progressBox(): Html {
  return html`<details class="dash box" id="progress-box" data-fold open>
    <summary>
      <span class="dash__t">Progress</span
      ><span class="dash__meta"
        ><span id="prog-n">loading</span> · <span id="prog-when">not read yet</span></span
      >
    </summary>
    <ul id="prog-list" class="prog-list" aria-label="Newest requests"></ul>
  </details>`;
}

/**
 * A block with a link in its header row. The link sits beside the disclosure's header
 * rather than inside it, so that it is never a control nested in another control, and so
 * a click on it follows the link without folding the block.
 */
function headed(block: Html, link: HtmlPart): Html {
  // An empty string counts as no link, and the block then comes back without the wrapper.
  // familyBlock relies on this for a family that has no indexHref.
  return link ? html`<div class="dash-wrap">${block}${link}</div>` : block;
}

/**
 * The slug becomes the block's id, and the links in familyBlock jump to it. It must therefore be
 * unique on the page, also against fixed ids such as "bots", "families" and "request-box".
 */
function dashboardBlock(
  dashboard: DashboardInfo,
  designs: readonly Design[],
  hasThumb: GalleryInputs['hasThumb'],
): Html {
  // A retired dashboard has a liveUrl too, so the choice rests on the listed flag and not on
  // whether an address exists. Retired ones get a plain label in the place of the link.
  const live = dashboard.listed
    ? externalLink(dashboard.liveUrl, 'live ↗', 'dash__link')
    : html`<span class="dash__link dash__retired">retired</span>`;
  return headed(
    html`<details class="dash" id="${dashboard.slug}" data-fold open>
      <summary>
        <span class="dash__t">${dashboard.name}</span
        ><span class="dash__meta"
          >${dashboard.category} · ${count(designs.length, 'design', 'designs')}</span
        >
      </summary>
      <ul class="cards">
        ${newestFirst(designs).map((design) => designCard(design, { title: design.family.title, newTab: false, hasThumb: hasThumb(design) }))}
      </ul>
    </details>`,
    live,
  );
}

/**
 * The block starts folded, unlike the others on this page, which carry the open attribute. Each
 * design gives one list item: its dashboard's name jumps to the block further up, and its pages
 * follow, separated by commas. When no bot is found for the family, its botKey is shown as the
 * name.
 */
function familyBlock(
  family: FamilyInfo,
  designs: readonly Design[],
  bot: BotInfo | undefined,
): Html {
  // Two designs with 3 and 1 pages give "2 dashboards · 4 pages". The header counts designs as
  // dashboards, which holds as long as a family has one design per dashboard.
  const pages = designs.reduce((sum, design) => sum + design.pages.length, 0);
  const index = family.indexHref
    ? html`<a class="dash__link" href="${family.indexHref}">family index</a>`
    : '';
  // With the folder 'v1' the header shows /prototypes/v1/, and with an empty folder just
  // /prototypes/, so no double slash appears.
  return headed(
    html`<details class="dash fam" id="${familyBlockId(family)}" data-fold>
      <summary>
        <span class="dash__t">${family.title}</span
        ><span class="dash__meta"
          >/prototypes/${family.folder ? `${family.folder}/` : ''} ·
          ${count(designs.length, 'dashboard', 'dashboards')} ·
          ${count(pages, 'page', 'pages')}</span
        >
      </summary>
      <p class="fam__about">
        ${family.description} Built by
        <a href="${botHref(family.botKey)}">${bot?.name ?? family.botKey}</a>.
      </p>
      <ul class="fam__list">
        ${designs.map(
          (design) =>
            html`<li>
              <a href="#${design.dashboard.slug}">${design.dashboard.name}</a>:
              ${design.pages.map(
                (page, n) => html`${n > 0 ? ', ' : ''}<a href="${page.href}">${page.name}</a>`,
              )}
            </li>`,
        )}
      </ul>
    </details>`,
    index,
  );
}

/**
 * Bots without any design are listed as well, with "no designs yet" in place of a zero count.
 * Designs are matched by the bot's key, not its name. The id "bots" sits on this block, so the
 * page header's link lands here and the heading above it needs no id.
 */
function botsBlock(bots: readonly BotInfo[], designs: readonly Design[]): Html {
  return html`<details class="group" id="bots" data-fold open>
    <summary>
      <span class="group__t">The bots</span
      ><span class="dash__meta">${count(bots.length, 'bot', 'bots')} · who built what</span>
    </summary>
    <ul class="bot-list">
      ${bots.map((bot) => {
        const built = designs.filter((design) => design.bot.key === bot.key).length;
        return html`<li>
          <a href="${botHref(bot.key)}">${bot.name}</a><span>${bot.handle}</span
          ><span>${built === 0 ? 'no designs yet' : count(built, 'design', 'designs')}</span>
        </li>`;
      })}
    </ul>
  </details>`;
}

/**
 * Builds the body from the given data and lets renderDocument wrap it in the shared document.
 * Nothing is written to disk: the caller receives a path and the text. Dashboards and families
 * appear in the order they are passed in; only the cards within a dashboard are sorted here.
 */
export function galleryPage({
  designs,
  dashboards,
  families,
  bots,
  hasThumb,
}: GalleryInputs): SiteFile {
  // A dashboard without designs gets no block and is left out of the intro's count. Families are
  // not filtered this way, so one without designs still shows, with "0 dashboards" in its header.
  const shown = dashboards.filter((dashboard) =>
    designs.some((design) => design.dashboard.id === dashboard.id),
  );
  // Designs and pages are counted over the full list. Each design's dashboard must therefore be
  // among the dashboards passed in, or the design would be counted without having a card.
  const pages = designs.reduce((sum, design) => sum + design.pages.length, 0);
  const body = html`<a class="skip-link" href="#dashboards">Skip to the dashboards</a>
    <header class="g-head">
      <div class="g-head__brand"><a href="/">Quorvane</a><span>Prototypes</span></div>
      <nav class="g-head__links" aria-label="Gallery sections">
        <a href="#request-box">Request a change</a><a href="#dashboards">Dashboards</a
        ><a href="#families">Families</a><a href="#bots">Bots</a>
      </nav>
      <div class="g-head__tools">
        <button type="button" class="g-btn" data-all="open">Expand all</button
        ><button type="button" class="g-btn" data-all="close">Collapse all</button
        >${themeButton(GALLERY_THEME, 'theme-btn g-btn')}
      </div>
    </header>
    <main class="g-main">
      <section class="g-intro">
        <h1>Redesign prototypes</h1>
        <p>
          Static design prototypes of the fleet's dashboards, made by the agency's coding bots, each
          in its own design language. Every prototype runs on demo data: nothing here reads or
          changes a production dashboard.
        </p>
        <p class="g-intro__count">
          ${count(designs.length, 'design', 'designs')} · ${count(pages, 'page', 'pages')} ·
          ${count(shown.length, 'dashboard', 'dashboards')} ·
          ${count(families.length, 'family', 'families')}
        </p>
      </section>
      <div class="g-boxes">${requestBox()}${progressBox()}</div>
      <h2 class="g-section" id="dashboards">Dashboards</h2>
      ${shown.map((dashboard) =>
        dashboardBlock(
          dashboard,
          designs.filter((design) => design.dashboard.id === dashboard.id),
          hasThumb,
        ),
      )}
      <h2 class="g-section" id="families">Families</h2>
      ${families.map((family) =>
        familyBlock(
          family,
          designs.filter((design) => design.family.id === family.id),
          bots.find((bot) => bot.key === family.botKey),
        ),
      )}
      <h2 class="g-section">Bots</h2>
      ${botsBlock(bots, designs)}
    </main>
    ${demoFooter()}`;
  // The gallery style sheet loads after common.css, so its rules win where both are equally
  // specific. The script is deferred, so it runs once the elements it looks up by id have been
  // parsed.
  return {
    path: 'prototypes/index.html',
    content: renderDocument({
      title: 'Prototypes · Quorvane Dashboards',
      description:
        'Redesign prototypes of the Quorvane dashboards, on demo data, with a change-request box.',
      theme: GALLERY_THEME,
      styles: ['gallery'],
      script: 'gallery',
      bodyClass: 'gallery',
      body,
    }),
  };
}

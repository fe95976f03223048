// One page per bot: who it is, what it built (grouped by dashboard, newest first) and the
// other bots. The pages share the gallery's page controls and its theme.
import { designCard, newestFirst } from './design-card.ts';
import { iconThemeButton, renderDocument, themeButton } from './frame.ts';
import { html } from './html.ts';
import type { Html } from './html.ts';
import { GALLERY_THEME } from './gallery-page.ts';
import { GALLERY_HREF, botHref } from './site-model.ts';
import type { BotInfo, Design, SiteFile } from './site-model.ts';

/** This bot's page has the icon-only theme button of its own family and opens no fragment. */
const ICON_ONLY_BOT = 'derodi-glm';

/**
 * Groups a bot's designs by dashboard in one pass over the date-sorted list. A group is opened by
 * its newest design, so the groups themselves also run newest first. Designs dated 3 March for A,
 * 2 March for B and 1 March for A give A with two cards, then B with one.
 */
function builtSection(designs: readonly Design[], hasThumb: (design: Design) => boolean): Html {
  if (designs.length === 0) {
    return html`<p class="b-empty">This bot has not produced a design yet</p>`;
  }
  const groups: Design[][] = [];
  for (const design of newestFirst(designs)) {
    // A group is created with one design in it, so its first entry can stand for the whole group.
    // Dashboards are compared by id, not by object or by name.
    const group = groups.find((entry) => entry[0]?.dashboard.id === design.dashboard.id);
    if (group) group.push(design);
    else groups.push([design]);
  }
  return html`${groups.map(
    (group) =>
      html`<section class="b-group">
        <h3>${group[0]?.dashboard.name}</h3>
        <ul class="cards">
          ${group.map((design) =>
            designCard(design, {
              title: `${design.family.title} ${design.version}`,
              newTab: true,
              hasThumb: hasThumb(design),
            }),
          )}
        </ul>
      </section>`,
  )}`;
}

/**
 * Builds one bot's page as a file in memory and writes nothing to disk. It needs the full lists of
 * bots and designs, because it picks out this bot's own designs and also links to the remaining
 * bots.
 */
function botPage(
  bot: BotInfo,
  bots: readonly BotInfo[],
  designs: readonly Design[],
  hasThumb: (design: Design) => boolean,
): SiteFile {
  // This flag decides two things that belong together: which theme button is drawn here, and
  // whether the body carries the fragment setting further down.
  const iconOnly = bot.key === ICON_ONLY_BOT;
  const theme = iconOnly
    ? iconThemeButton(GALLERY_THEME, 'Switch to light theme')
    : themeButton(GALLERY_THEME, 'theme-btn g-btn');
  // Designs are matched by the bot's key. With no match the list is empty, the heading reads "0
  // designs" and builtSection shows its sentence instead of cards.
  const mine = designs.filter((design) => design.bot.key === bot.key);
  const others = bots.filter((other) => other.key !== bot.key);
  // The three folds are marked open in the markup itself, so their content is visible before a
  // script has run.
  const body = html`<header class="g-head">
      <div class="g-head__brand"><a href="${GALLERY_HREF}">Prototypes</a><span>Bots</span></div>
      <div class="g-head__tools">
        <button type="button" class="g-btn" data-all="close">Collapse all</button
        ><button type="button" class="g-btn" data-all="open">Expand all</button>${theme}
      </div>
    </header>
    <main class="g-main b-main">
      <section class="g-intro">
        <h1>${bot.name}</h1>
        <p class="b-handle">${bot.handle} · ${bot.agent} · ${bot.model}</p>
      </section>
      <details class="group" id="this-bot" data-fold open>
        <summary><span class="group__t">This bot</span></summary>
        <dl class="b-facts">
          <dt>State</dt>
          <dd>${bot.state}</dd>
          <dt>Agent</dt>
          <dd>${bot.agent}</dd>
          <dt>Model</dt>
          <dd>${bot.model}</dd>
          <dt>Telegram</dt>
          <dd>${bot.handle}</dd>
        </dl>
        <p>${bot.about}</p>
      </details>
      <details class="group" id="built" data-fold open>
        <summary>
          <span class="group__t">What it built</span
          ><span class="dash__meta"
            >${mine.length === 1 ? '1 design' : `${mine.length} designs`}</span
          >
        </summary>
        ${builtSection(mine, hasThumb)}
      </details>
      <details class="group" id="roster" data-fold open>
        <summary><span class="group__t">The other bots</span></summary>
        <ul class="bot-list">
          ${others.map((other) => html`<li><a href="${botHref(other.key)}">${other.name}</a><span>${other.handle}</span><span>${other.model}</span></li>`)}
        </ul>
      </details>
    </main>
    <footer class="proto-footer">
      <p>Prototypes run on demo data — every production dashboard is unchanged.</p>
      <p><a href="${GALLERY_HREF}#bots">All bots</a> · <a href="${GALLERY_HREF}">The gallery</a></p>
    </footer>`;
  // The file is named after the bot's key, so two bots with the same key would produce the same
  // path.
  return {
    path: `prototypes/bots/${bot.key}.html`,
    content: renderDocument({
      title: `${bot.name} · Prototype bots`,
      description: `What ${bot.name} built for the Quorvane dashboards, on demo data.`,
      theme: GALLERY_THEME,
      styles: ['gallery'],
      script: 'bot-page',
      bodyClass: 'gallery bot-page',
      bodyData: iconOnly ? { fragment: 'off' } : {},
      body,
    }),
  };
}

export function botPages(
  bots: readonly BotInfo[],
  designs: readonly Design[],
  hasThumb: (design: Design) => boolean,
): SiteFile[] {
  // Pages come out in the order of the bots, and a bot without designs still gets one.
  return bots.map((bot) => botPage(bot, bots, designs, hasThumb));
}

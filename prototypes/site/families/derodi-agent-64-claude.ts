// Derodi Agent 64 tried three shells in turn; each fixture names the one its pages use.
import { contentFamily } from '../content-family.ts';
import type { ShellInputs } from '../content-family.ts';
import { demoFooter, designNav, ribbon, themeButton } from '../frame.ts';
import { html } from '../html.ts';
import type { Html } from '../html.ts';
import { GALLERY_HREF } from '../site-model.ts';
import type { FamilyInfo, ThemeSetting } from '../site-model.ts';

/**
 * Builds one family whose pages come in three different frames, picked by the number in
 * fixture.group. contentFamily receives the info and a few callbacks; themeOf, bodyData and shell
 * each read that same group, so theme, body data and frame have to change together. The three
 * shell functions share the ids a64-menu-btn and main and the heading helper, and differ in the
 * kind of menu the button controls.
 */
const LIGHT_FIRST: ThemeSetting = { key: 'oc-theme', fallback: 'prefer-light', markup: 'dark' };
/**
 * Keeps the key of LIGHT_FIRST but turns both fallback and markup round, so the two settings are
 * swapped as a whole.
 */
const DARK_FIRST: ThemeSetting = { key: 'oc-theme', fallback: 'prefer-dark', markup: 'light' };

const info: FamilyInfo = {
  id: 'derodi-agent-64-claude',
  folder: 'derodi-agent-64-claude',
  title: 'Derodi Agent 64',
  description:
    'Three shells tried in turn: a side bar with a command palette, a menu over an overlay, and a compact top bar.',
  botKey: 'agent-64',
  theme: LIGHT_FIRST,
};

/**
 * Takes the first state of the switch from the markup theme: LIGHT_FIRST has markup 'dark' and
 * gives aria-checked "true", DARK_FIRST has 'light' and gives "false". Pass the theme that themeOf
 * returns for the page, or the switch starts out of step with the markup.
 */
function toggle(theme: ThemeSetting): Html {
  return html`<button
    type="button"
    class="a64-switch"
    id="a64-toggle"
    role="switch"
    aria-checked="${String(theme.markup === 'dark')}"
  >
    <span class="a64-switch__track" aria-hidden="true"><span class="a64-switch__knob"></span></span
    >Dark theme
  </button>`;
}

function heading({ page }: ShellInputs): Html {
  return html`<h1>${page.title}</h1>
    <p class="a64-lede">${page.lede}</p>`;
}

/**
 * Serves the overlay and top bar shells; the side bar shell calls designNav instead.
 */
function pageLinks(inputs: ShellInputs): Html {
  return html`<ul>
    ${inputs.design.pages.map((page) => html`<li><a href="${page.href}">${page.name}</a></li>`)}
    <li><a href="${GALLERY_HREF}">All prototypes</a></li>
  </ul>`;
}

/**
 * Draws group 1. The button finds the aside through aria-controls, so a64-side must stay the same
 * in both places.
 */
function sideBarShell(inputs: ShellInputs): Html {
  const { design, href, content } = inputs;
  return html`<header class="a64-top">
      ${ribbon(design)}
      <div class="a64-bar">
        <button
          type="button"
          class="a64-btn a64-menu-btn"
          id="a64-menu-btn"
          aria-expanded="false"
          aria-controls="a64-side"
        >
          Menu
        </button>
        <a class="a64-brand" href="${design.pages[0]?.href}">${design.dashboard.name}</a>
        <input
          type="search"
          class="a64-palette"
          id="a64-palette"
          placeholder="Jump to… (Ctrl+K)"
          aria-label="Command palette"
          aria-keyshortcuts="Control+K Meta+K"
        />
        <label class="a64-pick"
          >Theme
          <select id="a64-theme-select">
            <option value="light">Light</option>
            <option value="dark">Dark</option>
          </select></label
        >
        ${toggle(LIGHT_FIRST)}
      </div>
    </header>
    <div class="a64-layout">
      <aside class="a64-side" id="a64-side">
        ${designNav(design, href, 'a64-nav')}
        <p><a href="${GALLERY_HREF}">All prototypes</a></p>
      </aside>
      <main class="a64-main" id="main">${heading(inputs)}${content}</main>
    </div>
    ${demoFooter()}`;
}

/**
 * Draws group 2. Overlay and drawer start hidden and the button starts with aria-expanded false,
 * so they agree before the script runs.
 */
function overlayMenuShell(inputs: ShellInputs): Html {
  const { design, content } = inputs;
  return html`<header class="a64-top">
      ${ribbon(design)}
      <div class="a64-bar">
        <button
          type="button"
          class="a64-btn"
          id="a64-menu-btn"
          aria-expanded="false"
          aria-controls="a64-menu"
        >
          Menu
        </button>
        <a class="a64-brand" href="${design.pages[0]?.href}">${design.dashboard.name}</a>
        <span class="a64-spacer"></span>
        ${toggle(DARK_FIRST)}
      </div>
    </header>
    <div class="a64-overlay" id="a64-overlay" hidden></div>
    <nav class="a64-drawer" id="a64-menu" aria-label="${design.dashboard.name} pages" hidden>
      ${pageLinks(inputs)}
    </nav>
    <main class="a64-main a64-main--wide" id="main">${heading(inputs)}${content}</main>
    ${demoFooter()}`;
}

/**
 * Draws group 3, with the menu inside the header and themeButton in place of the a64 switch.
 */
function topBarShell(inputs: ShellInputs): Html {
  const { design, content } = inputs;
  return html`<header class="a64-top">
      ${ribbon(design)}
      <div class="a64-bar">
        <a class="a64-brand" href="${design.pages[0]?.href}">${design.dashboard.name}</a>
        <span class="a64-spacer"></span>
        ${themeButton(LIGHT_FIRST)}
        <button
          type="button"
          class="a64-btn"
          id="a64-menu-btn"
          aria-label="Open menu"
          aria-expanded="false"
          aria-controls="a64-menu"
        >
          ☰
        </button>
      </div>
      <nav class="a64-dropdown" id="a64-menu" aria-label="${design.dashboard.name} pages" hidden>
        ${pageLinks(inputs)}
      </nav>
    </header>
    <main class="a64-main a64-main--wide" id="main">${heading(inputs)}${content}</main>
    ${demoFooter()}`;
}

export const DERODI_AGENT_64 = contentFamily({
  info,
  styles: ['derodi-agent-64-claude'],
  script: 'a64',
  bodyClass: 'a64',
  // Must match the theme each shell hands its button: the overlay shell uses DARK_FIRST, the other
  // two LIGHT_FIRST.
  themeOf: (fixture) => (fixture.group === 2 ? DARK_FIRST : LIGHT_FIRST),
  // The fallback of 1 agrees with shell below, where a group other than 2 or 3 gets the side bar.
  bodyData: (fixture) => ({ group: String(fixture.group ?? 1) }),
  // Refuses a fixture without a group, which the shell choice below would otherwise quietly give
  // the side bar.
  check: (fixture, where) => {
    if (fixture.group === undefined)
      throw new Error(`${where}: says which shell ("group": 1, 2 or 3) its pages use`);
  },
  shell: (inputs) =>
    inputs.fixture.group === 2
      ? overlayMenuShell(inputs)
      : inputs.fixture.group === 3
        ? topBarShell(inputs)
        : sideBarShell(inputs),
});

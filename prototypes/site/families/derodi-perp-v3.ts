// The v3 family: one operator surface per dashboard, each page the same application drawn
// from its own demo record. The markup gives the frame; the page's script draws the views.
import * as z from 'zod/mini';
import { v3FixtureSchema } from '../../pages/v3/fixture-schema.ts';
import type { V3Fixture } from '../../pages/v3/fixture-schema.ts';
import { STATE_CHOICES } from '../../pages/v3/rules.ts';
import { makeDesign, fixtureLabel } from '../family.ts';
import type { FamilyModule } from '../family.ts';
import { readFamilyFixtures } from '../fixtures.ts';
import { demoFooter, renderDocument, ribbon, themeButton } from '../frame.ts';
import { html, jsonData } from '../html.ts';
import { GALLERY_HREF, pagePath } from '../site-model.ts';
import type { Design, FamilyInfo, SiteFile } from '../site-model.ts';

/**
 * Turns each v3 fixture into one application page and adds an index page that links to them. build
 * reads and checks a fixture, makes its design, and has pageBody write the frame with the fixture
 * embedded as JSON; the designs gathered on the way then feed indexPage. The markup and the v3
 * script meet through element ids and data attributes, so renaming one here means changing the
 * script too. FOLDER and INDEX_HREF tie the family's info, the page addresses and the brand link
 * together.
 */
const FOLDER = 'derodi-perp-v3';
/**
 * Ends in a slash because build appends "prototypes/" and the fixture name straight to it.
 */
const INDEX_HREF = `${GALLERY_HREF}${FOLDER}/`;

const info: FamilyInfo = {
  id: 'derodi-perp-v3',
  folder: FOLDER,
  title: 'Operator surface v3',
  description:
    'One operator surface for every dashboard: overview, workspace and detail views, state previews, a decision modal and an evidence drawer.',
  botKey: 'perp-v3',
  theme: { key: 'quorvane-v3-theme', fallback: 'prefer-light', markup: 'dark' },
  indexHref: INDEX_HREF,
};

/**
 * Adds the two fields that belong to the design and not to the application. A version of blanks
 * fails, since /\S/ needs one visible character, and the anchored date pattern refuses a month
 * written with a single digit.
 */
const fileSchema = z.extend(v3FixtureSchema, {
  version: z.string().check(z.regex(/\S/)),
  date: z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)),
});

/**
 * The order is tied to fixture.nav: the first view takes the first nav name as its label, and so
 * on. Reordering this list alone would put labels on the wrong views.
 */
const VIEWS = ['overview', 'primary', 'secondary'] as const;

/**
 * Returns the whole document as a string. The fixture arrives without version and date, which
 * build has split off, so neither ends up in the embedded JSON.
 */
function pageBody(design: Design, fixture: V3Fixture): string {
  // The first three nav names label the views in VIEWS; the fourth and fifth have no view and
  // become the data-more buttons under "More".
  const [overview, primary, secondary, fourth, fifth] = fixture.nav;
  const labels = [overview, primary, secondary];
  // Called twice, for the side list and the compact bottom bar. The two sets differ in class but
  // carry the same data-view values, and they have no ids, so repeating them on one page causes no
  // clash.
  const navButtons = (className: string) =>
    VIEWS.map(
      (view, index) =>
        html`<li>
          <button type="button" class="${className}" data-view="${view}">${labels[index]}</button>
        </li>`,
    );
  // The main element, the modal's text and its choices are left empty here for the script to fill,
  // while modal and drawer start hidden. The main element has tabindex -1 so that it can take
  // focus from the skip link without joining the tab order.
  const body = html`<a class="skip-link" href="#v3-main">Skip to the view</a>
    <div class="v3-app" id="v3-app">
      <header class="v3-top">
        ${ribbon(design)}
        <div class="v3-bar">
          <button
            type="button"
            class="v3-icon-btn v3-menu"
            id="v3-menu"
            aria-label="Open prototype navigation"
          >
            ☰
          </button>
          <a class="v3-brand" href="${INDEX_HREF}"
            >${fixture.name}<span>${fixture.category}</span></a
          >
          <nav class="v3-crumbs" aria-label="Breadcrumb">
            <ol>
              <li>${fixture.name}</li>
              <li id="v3-crumb" aria-current="location">Overview</li>
            </ol>
          </nav>
          <div class="v3-tools">
            <label class="v3-state-pick"
              ><span>State</span
              ><select id="v3-state">
                ${STATE_CHOICES.map(
                  (choice) => html`<option value="${choice.value}">${choice.label}</option>`,
                )}
              </select></label
            >
            <button
              type="button"
              class="v3-icon-btn"
              id="v3-command"
              aria-keyshortcuts="Control+K Meta+K"
            >
              ⌘K Command
            </button>
            ${themeButton(info.theme)}
          </div>
        </div>
      </header>
      <div class="v3-layout">
        <nav class="v3-side" aria-label="Product routes">
          <ul class="v3-side__list">
            ${navButtons('v3-nav-btn')}
          </ul>
          <p class="v3-side__h">More</p>
          <ul class="v3-more">
            ${[fourth, fifth].map((name) => html`<li><button type="button" class="v3-nav-btn" data-more>${name}</button></li>`)}
          </ul>
          <p class="v3-side__note">Based on ${fixture.evidence}</p>
        </nav>
        <main class="v3-main" id="v3-main" tabindex="-1"></main>
      </div>
      <nav class="v3-bottom" aria-label="Product routes, compact">
        <ul>
          ${navButtons('v3-bottom-btn')}
          <li>
            <button type="button" class="v3-bottom-btn" data-more aria-label="More product routes">
              More
            </button>
          </li>
        </ul>
      </nav>
      ${demoFooter()}
    </div>
    <div class="v3-modal" id="v3-modal" hidden>
      <div class="v3-modal__backdrop" id="v3-modal-backdrop">
        <div
          class="v3-modal__panel"
          id="v3-modal-panel"
          role="dialog"
          aria-modal="true"
          aria-labelledby="v3-modal-title"
          aria-describedby="v3-modal-text"
        >
          <h2 id="v3-modal-title">No action will run</h2>
          <p id="v3-modal-text"></p>
          <div class="v3-modal__choices" id="v3-modal-choices"></div>
          <div class="v3-modal__actions">
            <button type="button" class="v3-btn" id="v3-modal-cancel">Cancel</button>
            <button type="button" class="v3-btn v3-btn--primary" id="v3-modal-confirm">
              Acknowledge sample
            </button>
          </div>
        </div>
      </div>
    </div>
    <aside
      class="v3-drawer"
      id="v3-drawer"
      role="dialog"
      aria-modal="true"
      aria-labelledby="v3-drawer-title"
      hidden
    >
      <div class="v3-drawer__head">
        <h2 id="v3-drawer-title">Sample evidence</h2>
        <button type="button" class="v3-btn" id="v3-drawer-close">Close</button>
      </div>
      <p>
        Sample evidence for this prototype. In the live dashboard this drawer would hold the raw
        observations behind the item, with their sources and times.
      </p>
      <p class="v3-sub">Nothing in this drawer is real data.</p>
    </aside>
    ${jsonData('v3-fixture', fixture)}`;
  return renderDocument({
    title: `${fixture.name} · v3 operator surface prototype`,
    description: `Operator surface prototype of ${fixture.name}, on demo data.`,
    theme: info.theme,
    styles: ['v3'],
    script: 'v3',
    bodyClass: 'v3',
    body,
  });
}

/**
 * Lists the designs in the order given and links each to its first page. It loads the 'frame'
 * script and not 'v3', since it has none of the application's elements or embedded fixture. An
 * empty array still gives a valid page with an empty list.
 */
function indexPage(designs: readonly Design[]): SiteFile {
  const body = html`<header class="v3-top">
      <div class="v3-bar">
        <a class="v3-brand" href="${GALLERY_HREF}">Prototypes<span>v3 family</span></a>
        <div class="v3-tools">${themeButton(info.theme)}</div>
      </div>
    </header>
    <main class="v3-index" id="main">
      <h1>Operator surface v3</h1>
      <p>${info.description} Every page runs on demo data; none calls a live dashboard.</p>
      <ul class="v3-index__list">
        ${designs.map(
          (design) =>
            html`<li>
              <a href="${design.pages[0]?.href ?? ''}">${design.dashboard.name}</a
              ><span>${design.dashboard.category} · ${design.version}</span>
            </li>`,
        )}
      </ul>
    </main>
    ${demoFooter()}`;
  return {
    path: pagePath(INDEX_HREF),
    content: renderDocument({
      title: 'Operator surface v3 · Prototypes',
      description: 'The v3 family of dashboard prototypes, on demo data.',
      theme: info.theme,
      styles: ['v3'],
      script: 'frame',
      bodyClass: 'v3',
      body,
    }),
  };
}

export const DERODI_PERP_V3: FamilyModule = {
  info,
  // Stops at the first bad fixture by throwing, so nothing is returned unless the whole folder
  // passes. Without fixtures the result is no designs and one file, the index.
  build(context, fixturesDir) {
    const designs: Design[] = [];
    const files: SiteFile[] = [];
    for (const { name, data } of readFamilyFixtures(info.id, fileSchema, fixturesDir)) {
      // The rest pattern leaves fixture holding just what the application uses.
      const { version, date, ...fixture } = data;
      const where = fixtureLabel(info, name);
      if (fixture.id !== name)
        throw new Error(`${where}: id "${fixture.id}" must match the file name`);
      const dashboard = context.dashboards.get(name);
      // The comparison runs only for a dashboard the context knows; a fixture with an unknown name
      // keeps its own name and category. For a known one both must be equal, or the page and the
      // index entry, which reads design.dashboard, could disagree.
      if (
        dashboard &&
        (dashboard.name !== fixture.name || dashboard.category !== fixture.category)
      ) {
        throw new Error(
          `${where}: name and category must be the dashboard's own ("${dashboard.name}", "${dashboard.category}")`,
        );
      }
      // The same address goes to makeDesign as mainHref and to pagePath for the file, which keeps
      // the link and the written file in step. A fixture named sample ends in prototypes/sample/
      // below the index.
      const href = `${INDEX_HREF}prototypes/${name}/`;
      const design = makeDesign(
        {
          family: info,
          dashboardId: name,
          version,
          date,
          pages: [{ name: 'Operator surface' }],
          baseName: name,
          mainHref: href,
        },
        context,
      );
      designs.push(design);
      files.push({ path: pagePath(href), content: pageBody(design, fixture) });
    }
    // Comes after the loop because the index needs the finished designs.
    files.push(indexPage(designs));
    return { designs, files };
  },
};

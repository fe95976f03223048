// The Operator Console pages at the gallery's root: a dense table with bands, groups and
// detail rows, a menu, keyboard shortcuts and a back-to-top button.
import { z } from 'zod';
import { contentBlockSchema, blocksMarkup } from '../content-blocks.ts';
import { fixtureLabel, makeDesign } from '../family.ts';
import type { FamilyModule } from '../family.ts';
import { designFields, pageName, readFamilyFixtures, text } from '../fixtures.ts';
import { demoFooter, renderDocument, ribbon, themeButton } from '../frame.ts';
import { html } from '../html.ts';
import type { Html } from '../html.ts';
import { GALLERY_HREF, pagePath } from '../site-model.ts';
import type { Design, FamilyInfo, SiteFile } from '../site-model.ts';

/**
 * Turns each fixture into a design and one file per page, each page holding optional blocks above
 * a filterable table. The schemas test the shape of the data, and check then tests what spans
 * several fields, which tableMarkup relies on when it draws rows. pageBody joins header, menu,
 * blocks, table and shortcut list, and build puts the result in a document. The markup holds the
 * starting state, with the menu, detail rows and overlay hidden, and the script works on it
 * through ids and data attributes.
 */
const info: FamilyInfo = {
  id: 'operator-console',
  folder: '',
  title: 'Operator Console',
  description: 'Dense operator tables with bands, groups, detail rows and keyboard shortcuts.',
  botKey: 'claude-code',
  theme: { key: 'oc-theme', fallback: 'prefer-light', markup: 'dark' },
};

/**
 * The id ends up in class names and in data-band, so it is held to the pageName format.
 */
const bandSchema = z.strictObject({ id: pageName, label: text });
/**
 * Cells are plain strings, so an empty cell passes. How many there are, and whether a row's band
 * exists, depends on other fields and is left to check.
 */
const tableSchema = z.strictObject({
  caption: text,
  columns: z.array(text).min(2),
  bands: z.array(bandSchema).min(2),
  groups: z
    .array(
      z.strictObject({
        name: text,
        rows: z
          .array(z.strictObject({ band: pageName, cells: z.array(z.string()), detail: text }))
          .min(1),
      }),
    )
    .min(1),
});

/**
 * Blocks default to an empty array, so a page may consist of its table alone, while the table is
 * required.
 */
const consoleSchema = z.strictObject({
  ...designFields,
  pages: z
    .array(
      z.strictObject({
        page: pageName.optional(),
        name: text,
        title: text,
        lede: text,
        blocks: z.array(contentBlockSchema).default([]),
        table: tableSchema,
      }),
    )
    .min(1),
});

type ConsoleFixture = z.infer<typeof consoleSchema>;
type ConsoleTable = z.infer<typeof tableSchema>;

/**
 * Compares rows with the columns and bands of their own table and throws at the first mismatch.
 * The message counts pages from one but does not say which row is wrong.
 */
function check(fixture: ConsoleFixture, where: string): void {
  fixture.pages.forEach((page, index) => {
    const { columns, bands, groups } = page.table;
    for (const row of groups.flatMap((group) => group.rows)) {
      // With four columns, a row of three cells would leave the Details button under the fourth
      // heading.
      if (row.cells.length !== columns.length) {
        throw new Error(`${where}, page ${index + 1}: every row needs ${columns.length} cells`);
      }
      // Without a matching band the label lookup in tableMarkup would give undefined, and no band
      // button would select the row.
      if (!bands.some((band) => band.id === row.band)) {
        throw new Error(
          `${where}, page ${index + 1}: the band "${row.band}" is not one of the table's bands`,
        );
      }
    }
  });
}

/**
 * Expects a table that has passed check. Each fixture row becomes two table rows, the visible one
 * and a hidden detail row straight after it, so code that sorts or filters has to keep the pairs
 * together.
 */
function tableMarkup(table: ConsoleTable, pageIndex: number): Html {
  // One more than the columns, for the Details column: a table with four columns has group
  // headings and detail cells that span five.
  const span = table.columns.length + 1;
  // Counts rows across the groups and is never reset between them, because the number goes into an
  // element id. On page index 0, with two rows in the first group, the second group starts at
  // oc-detail-0-3.
  let n = 0;
  // Counts fixture rows, without group headings or detail rows, for the text "showing 5 of 5" that
  // stands before any filter is used.
  const total = table.groups.reduce((sum, group) => sum + group.rows.length, 0);
  // The "All" button has an empty data-band and starts pressed. Sort buttons carry the column's
  // index, which is also the position of the cell in a row; the Details column has no sort button.
  return html`<div class="oc-toolbar" id="oc-toolbar">
      <div class="oc-chips" role="group" aria-label="Bands">
        <button type="button" class="oc-chip" data-band="" aria-pressed="true">All</button>
        ${table.bands.map((band) => html`<button type="button" class="oc-chip oc-chip--${band.id}" data-band="${band.id}" aria-pressed="false">${band.label}</button>`)}
      </div>
      <input
        type="search"
        class="oc-search"
        id="oc-search"
        placeholder="Search rows (press /)"
        aria-label="Search ${table.caption}"
      />
      <span class="oc-count" id="oc-count" aria-live="polite">showing ${total} of ${total}</span>
      <button type="button" class="oc-btn" id="oc-density">Compact</button>
      <button type="button" class="oc-btn" id="oc-shortcuts" aria-keyshortcuts="?">
        Shortcuts
      </button>
    </div>
    <table class="oc-table" id="oc-table">
      <caption class="visually-hidden">
        ${table.caption}
      </caption>
      <thead>
        <tr>
          ${table.columns.map(
            (column, index) =>
              html`<th scope="col" aria-sort="none">
                <button type="button" class="oc-sort" data-sort="${index}">
                  ${column}<span class="oc-sort__mark" aria-hidden="true"></span>
                </button>
              </th>`,
          )}
          <th scope="col"><span class="visually-hidden">Details</span></th>
        </tr>
      </thead>
      <tbody>
        ${table.groups.map(
          (group) =>
            html`<tr class="oc-group">
                <th colspan="${span}" scope="colgroup">${group.name}</th>
              </tr>
              ${group.rows.map((row) => {
                n += 1;
                const id = `oc-detail-${pageIndex}-${n}`;
                return html`<tr class="oc-row" data-row-band="${row.band}">
                    ${row.cells.map((cell, index) =>
                      index === 0
                        ? html`<td>
                            <span class="oc-band oc-band--${row.band}"
                              >${table.bands.find((band) => band.id === row.band)?.label}</span
                            >
                            ${cell}
                          </td>`
                        : html`<td>${cell}</td>`,
                    )}
                    <td>
                      <button
                        type="button"
                        class="oc-toggle"
                        aria-expanded="false"
                        aria-controls="${id}"
                        aria-label="Details for ${row.cells[0]}"
                      >
                        Details
                      </button>
                    </td>
                  </tr>
                  <tr class="oc-detail" id="${id}" hidden>
                    <td colspan="${span}">${row.detail}</td>
                  </tr>`;
              })}`,
        )}
      </tbody>
    </table>`;
}

/**
 * Lists the shortcuts as text; the keys themselves are handled by the script, so a change there
 * needs the same change here. Both the backdrop and the Close button carry data-close, and the
 * panel lies inside the backdrop, so clicks in it bubble up to that element.
 */
function overlay(): Html {
  return html`<div class="oc-overlay" id="oc-overlay" hidden>
    <div class="oc-overlay__backdrop" data-close>
      <div
        class="oc-overlay__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="oc-overlay-title"
      >
        <h2 id="oc-overlay-title">Keyboard shortcuts</h2>
        <dl class="oc-keys">
          <dt><kbd>/</kbd></dt>
          <dd>Search the table</dd>
          <dt><kbd>?</kbd></dt>
          <dd>Show these shortcuts</dd>
          <dt><kbd>t</kbd></dt>
          <dd>Switch between light and dark</dd>
          <dt><kbd>Esc</kbd></dt>
          <dd>Close this list or the menu</dd>
        </dl>
        <button type="button" class="oc-btn" data-close>Close</button>
      </div>
    </div>
  </div>`;
}

/**
 * Draws the inner markup of one page. The where it receives already names the page, unlike the one
 * build hands to check, which adds the number itself.
 */
function pageBody(design: Design, fixture: ConsoleFixture, index: number, where: string): Html {
  const page = fixture.pages[index];
  // Marks the current page in the menu by comparing addresses, so the entry whose href equals this
  // one gets aria-current.
  const href = design.pages[index]?.href ?? '';
  if (!page) return html``;
  return html`<header class="oc-top">
      ${ribbon(design)}
      <div class="oc-bar">
        <a class="oc-brand" href="${design.pages[0]?.href}"
          >${design.dashboard.name}<span>Operator Console</span></a
        >
        <div class="oc-bar__tools">
          <button
            type="button"
            class="oc-btn"
            id="oc-menu-btn"
            aria-expanded="false"
            aria-controls="oc-menu"
          >
            Menu
          </button>
          ${themeButton(info.theme, 'theme-btn oc-btn')}
        </div>
        <nav class="oc-menu" id="oc-menu" aria-label="Prototype pages" hidden>
          <ul>
            ${design.pages.map((item) => html`<li><a href="${item.href}" ${item.href === href ? html` aria-current="page"` : ''}>${item.name}</a></li>`)}
            <li><a href="${GALLERY_HREF}">All prototypes</a></li>
          </ul>
        </nav>
      </div>
    </header>
    <main class="oc-main" id="main">
      <h1>${page.title}</h1>
      <p class="oc-lede">${page.lede}</p>
      ${blocksMarkup(page.blocks, ['stats', 'note', 'list'], where)}
      ${tableMarkup(page.table, index)}
    </main>
    ${overlay()}
    <button type="button" class="oc-btn oc-top-btn" id="oc-top" hidden>Back to top ↑</button>
    ${demoFooter()}`;
}

export const OPERATOR_CONSOLE: FamilyModule = {
  info,
  // Runs check before makeDesign, so a faulty table stops the build before a design or file is
  // made from it. The pages go to makeDesign in fixture order, which lets the loop below find each
  // address by index.
  build(context, fixturesDir) {
    const designs: Design[] = [];
    const files: SiteFile[] = [];
    for (const { name, data } of readFamilyFixtures(info.id, consoleSchema, fixturesDir)) {
      const where = fixtureLabel(info, name);
      check(data, where);
      const design = makeDesign(
        {
          family: info,
          dashboardId: name,
          version: data.version,
          date: data.date,
          pages: data.pages,
        },
        context,
      );
      designs.push(design);
      // Each page gets its own file, while the design is added once per fixture; a fixture with
      // three pages gives one design and three files.
      data.pages.forEach((page, index) => {
        files.push({
          path: pagePath(design.pages[index]?.href ?? ''),
          content: renderDocument({
            title: `${page.title} · ${design.dashboard.name} · Operator Console prototype`,
            description: `Operator Console prototype of ${design.dashboard.name}, on demo data.`,
            theme: info.theme,
            styles: ['operator-console'],
            script: 'operator-console',
            bodyClass: 'oc',
            body: pageBody(design, data, index, `${where}, page ${index + 1}`),
          }),
        });
      });
    }
    return { designs, files };
  },
};

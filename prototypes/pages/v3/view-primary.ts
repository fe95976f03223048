// The list view: an inert toolbar, a density switch and a table whose rows expand one at
// a time into why the row is flagged and what to do next.
import { h } from '../shared/dom';
import type { V3Fixture } from './fixture-schema';
import { badge, button, section } from './view-parts';
import type { ViewActions, ViewState } from './view-parts';

const FILTER_CHIPS = ['Open', 'Flagged', 'Assigned to me'];
const SORTS = ['Newest first', 'Severity', 'Name'];

/**
 * Only the density button and 'Bulk actions' are wired to anything. The density label names the
 * current setting, not the one a press leads to.
 */
function toolbar(fixture: V3Fixture, state: ViewState, actions: ViewActions): HTMLElement {
  // The search, chips and sort are part of the picture only: a prototype filters nothing.
  return h(
    'div',
    { class: 'v3-toolbar', role: 'group', 'aria-label': `${fixture.primary.name} tools` },
    h('input', {
      type: 'search',
      class: 'v3-search',
      placeholder: `Search ${fixture.primary.name.toLowerCase()}`,
      'aria-label': `Search ${fixture.primary.name}`,
    }),
    FILTER_CHIPS.map((chip) =>
      h('button', { type: 'button', class: 'v3-chip', 'aria-pressed': 'false' }, chip),
    ),
    h(
      'label',
      { class: 'v3-sort' },
      h('span', {}, 'Sort'),
      h(
        'select',
        {},
        SORTS.map((sort) => h('option', {}, sort)),
      ),
    ),
    button(
      state.density === 'compact' ? 'Density: compact' : 'Density: comfortable',
      () => actions.toggleDensity(),
      'v3-btn v3-density',
    ),
    button('Bulk actions', () => actions.demo()),
  );
}

/**
 * Builds its sentences from fixed cell positions: column 3 is the state, the others are evidence.
 * A row starting 'Site A' with 'Delayed' under the heading 'Status' gives: Site A reads "Delayed"
 * for Status. Reordering a fixture's columns therefore changes what this text claims.
 */
function expansion(
  fixture: V3Fixture,
  row: readonly string[],
  line: HTMLElement,
  actions: ViewActions,
): HTMLElement {
  const { columns } = fixture.primary;
  // Spans the whole table: five data columns plus the checkbox and expander columns make 7.
  const cell = h(
    'td',
    { colspan: columns.length + 2 },
    h(
      'dl',
      { class: 'v3-why' },
      h('dt', {}, 'Why it is flagged'),
      h('dd', {}, `${row[0]} reads "${row[3]}" for ${columns[3]}.`),
      h('dt', {}, 'Observed evidence'),
      h('dd', {}, `${columns[1]}: ${row[1]} · ${columns[2]}: ${row[2]} · ${columns[4]}: ${row[4]}`),
      h('dt', {}, 'Recommended next step'),
      h(
        'dd',
        {},
        'Inspect the evidence, then preview the action; nothing here changes production.',
      ),
    ),
  );
  const detail = h('tr', { class: 'v3-expansion' }, cell);
  // The handler names the constant being declared, which works because it runs only on a later
  // click, when the button exists. The drawer gets the row as its item and this button as
  // returnTo.
  const inspect = button('Inspect', () => actions.drawer(line, inspect));
  cell.append(
    h(
      'div',
      { class: 'v3-actions' },
      inspect,
      button('Review action', () => actions.demo()),
    ),
  );
  return detail;
}

/**
 * Each record gives one table row, or two when it is the expanded one, and flatMap joins them into
 * a single list. A null expanded equals no index, so all rows are then closed.
 */
function tableRows(fixture: V3Fixture, state: ViewState, actions: ViewActions): HTMLElement[] {
  return fixture.primary.rows.flatMap((row, index) => {
    const expanded = state.expanded === index;
    const name = row[0];
    // The tick is drawn from the selected set, and a change is reported by position; the box keeps
    // no record of its own beyond this build.
    const box = h('input', {
      type: 'checkbox',
      'aria-label': `Select ${name}`,
      checked: state.selected.has(index),
    });
    box.addEventListener('change', () => actions.select(index, box.checked));
    // The visible sign alone says little when read out, so the label below replaces it with the
    // action and the row's name.
    const expander = button(expanded ? '−' : '+', () => actions.toggleRow(index), 'v3-expand');
    expander.setAttribute('aria-expanded', String(expanded));
    expander.setAttribute('aria-label', `${expanded ? 'Collapse' : 'Expand'} ${name}`);
    // The key is the same for an open and a closed row, for example expand-0 for the first, so it
    // identifies this button across two builds of the table.
    expander.dataset.focusKey = `expand-${index}`;
    // The fixture gives these rows no tone, so the badge in column 3 derives it from the cell's
    // words: 'Delayed' turns out warn, 'Queued' unknown.
    const line = h(
      'tr',
      { class: expanded ? 'v3-row v3-row--expanded' : 'v3-row' },
      h('td', {}, box),
      h('td', {}, expander),
      row.map((text, column) => h('td', {}, column === 3 ? badge(text) : text)),
    );
    line.addEventListener('click', (event) => {
      // Clicks on the checkbox and the expander bubble up to the row. Without this exit, ticking a
      // box would also expand its row, and the expander would trigger both toggleRow and
      // expandRow.
      if (event.target instanceof Element && event.target.closest('input, button, label')) return;
      actions.expandRow(index);
    });
    // The detail row must directly follow its own line, since position is all that ties the two
    // together in the table.
    return expanded ? [line, expansion(fixture, row, line, actions)] : [line];
  });
}

/**
 * The two leading headings have hidden text only. They keep the header at seven cells, level with
 * the two control cells and five data cells of each row.
 */
export function primaryView(fixture: V3Fixture, state: ViewState, actions: ViewActions): Node[] {
  const table = h(
    'table',
    { class: `v3-table v3-table--${state.density}` },
    h('caption', { class: 'visually-hidden' }, fixture.primary.name),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        h('th', { scope: 'col' }, h('span', { class: 'visually-hidden' }, 'Select')),
        h('th', { scope: 'col' }, h('span', { class: 'visually-hidden' }, 'Details')),
        fixture.primary.columns.map((column) => h('th', { scope: 'col' }, column)),
      ),
    ),
    h('tbody', {}, tableRows(fixture, state, actions)),
  );
  return [
    toolbar(fixture, state, actions),
    section(fixture.primary.name, 'v3-primary', h('div', { class: 'v3-table-wrap' }, table)),
  ];
}

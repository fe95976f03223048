// The Operator Console's main table: band chips and a search filter the rows, column
// headers sort them, and each row's detail row travels with it.
import { compareCells, densityFace, nextSort, rowShows, showingText, sortMark } from './rules';
import type { Density, SortState } from './rules';

interface RowPair {
  row: HTMLTableRowElement;
  detail: HTMLTableRowElement | undefined;
}

/**
 * The detail row must directly follow its row in the markup; otherwise the pair has none. Pairing
 * relies on page order, so it has to happen before a sort moves anything.
 */
function rowPairs(body: HTMLTableSectionElement): RowPair[] {
  return Array.from(body.querySelectorAll<HTMLTableRowElement>('tr.oc-row')).map((row) => {
    const next = row.nextElementSibling;
    const detail =
      next instanceof HTMLTableRowElement && next.classList.contains('oc-detail')
        ? next
        : undefined;
    return { row, detail };
  });
}

export interface ConsoleTable {
  search: HTMLInputElement;
}

export function startConsoleTable(): ConsoleTable | undefined {
  const table = document.getElementById('oc-table');
  const search = document.getElementById('oc-search');
  const count = document.getElementById('oc-count');
  const body = table?.querySelector('tbody');
  if (
    !(table instanceof HTMLTableElement) ||
    !(search instanceof HTMLInputElement) ||
    !count ||
    !body
  ) {
    return undefined;
  }
  // Read once at start and kept in page order. The filter, the sort and the toggles all work from
  // this list, so a row added to the body later would be neither filtered, sorted nor counted.
  const pairs = rowPairs(body);
  const chips = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-band]'));
  let band = '';
  let sort: SortState | undefined;

  const filter = () => {
    let shown = 0;
    for (const { row, detail } of pairs) {
      // The last cell is left out of the searched text. The others are joined with a space so that
      // the end of one cell and the start of the next do not run together into a false match.
      const text = Array.from(row.cells)
        .slice(0, -1)
        .map((cell) => cell.textContent ?? '')
        .join(' ');
      const visible = rowShows({ band: row.dataset.rowBand ?? '', text }, band, search.value);
      row.hidden = !visible;
      const toggle = row.querySelector<HTMLButtonElement>('.oc-toggle');
      // The open state lives in the toggle's aria-expanded, not in the detail's hidden flag. An
      // opened row that is filtered out therefore comes back with its detail still open.
      if (detail) detail.hidden = !visible || toggle?.getAttribute('aria-expanded') !== 'true';
      if (visible) shown += 1;
    }
    // A group heading hides when none of its rows is left.
    for (const heading of body.querySelectorAll<HTMLTableRowElement>('tr.oc-group')) {
      // Walks the siblings up to the next heading or the end of the body, passing over detail
      // rows. It reads the hidden flags set by the loop above, so it must run after it.
      let next = heading.nextElementSibling;
      let any = false;
      while (next && !next.classList.contains('oc-group')) {
        if (next instanceof HTMLElement && next.classList.contains('oc-row') && !next.hidden)
          any = true;
        next = next.nextElementSibling;
      }
      heading.hidden = !any;
    }
    count.textContent = showingText(shown, pairs.length);
  };

  for (const chip of chips) {
    chip.addEventListener('click', () => {
      band = chip.dataset.band ?? '';
      for (const other of chips) other.setAttribute('aria-pressed', String(other === chip));
      filter();
    });
  }
  search.addEventListener('input', filter);

  const headers = Array.from(table.querySelectorAll<HTMLButtonElement>('button[data-sort]'));
  for (const header of headers) {
    header.addEventListener('click', () => {
      const column = Number(header.dataset.sort);
      sort = nextSort(sort, column);
      const { ascending } = sort;
      const cellText = (pair: RowPair) => pair.row.cells[column]?.textContent?.trim() ?? '';
      // A copy is sorted, so pairs keeps the page order. Because the sort is stable, rows with
      // equal cells stay in page order in both directions, whatever was sorted before.
      const ordered = [...pairs].sort(
        (a, b) => compareCells(cellText(a), cellText(b)) * (ascending ? 1 : -1),
      );
      // Once sorted, the rows no longer sit under their group headings.
      for (const heading of body.querySelectorAll('tr.oc-group')) heading.remove();
      for (const { row, detail } of ordered) {
        // Appending a row that is already in the body moves it, so its listeners and hidden flag
        // stay. Placing the detail straight after it keeps the two together.
        body.append(row);
        if (detail) body.append(detail);
      }
      for (const other of headers) {
        const mark = other.querySelector('.oc-sort__mark');
        const index = Number(other.dataset.sort);
        if (mark) mark.textContent = sortMark(sort, index);
        other
          .closest('th')
          ?.setAttribute(
            'aria-sort',
            index === column ? (ascending ? 'ascending' : 'descending') : 'none',
          );
      }
    });
  }

  for (const { row, detail } of pairs) {
    const toggle = row.querySelector<HTMLButtonElement>('.oc-toggle');
    if (!toggle || !detail) continue;
    toggle.addEventListener('click', () => {
      // A missing attribute counts as closed, so the first click on such a toggle opens the
      // detail.
      const open = toggle.getAttribute('aria-expanded') !== 'true';
      toggle.setAttribute('aria-expanded', String(open));
      detail.hidden = !open;
    });
  }

  const density = document.getElementById('oc-density');
  if (density) {
    let current: Density = 'comfortable';
    density.addEventListener('click', () => {
      current = current === 'comfortable' ? 'compact' : 'comfortable';
      const face = densityFace(current);
      table.style.setProperty('--oc-cell-pad', `${face.paddingPx}px`);
      density.textContent = face.label;
    });
  }

  // Sets the count at load and applies whatever text the search field already holds.
  filter();
  return { search };
}

// The Operator Console pages' table rules: filtering, sorting, the count line, density
// and when the back-to-top button shows.

/** The scroll depth after which the back-to-top button shows. */
export const BACK_TO_TOP_AFTER_PX = 700;

/** A cell's number, when its text is one ("1,204", "98.5%", "-3"). */
export function cellNumber(text: string): number | undefined {
  const plain = text.trim().replace(/,/g, '').replace(/%$/, '');
  return /^-?\d+(?:\.\d+)?$/.test(plain) ? Number(plain) : undefined;
}

/** Numbers compare as numbers when both cells hold one, everything else as text. */
export function compareCells(a: string, b: string): number {
  const left = cellNumber(a);
  const right = cellNumber(b);
  if (left !== undefined && right !== undefined) return left - right;
  return a.localeCompare(b, undefined, { sensitivity: 'base' });
}

export interface SortState {
  column: number;
  ascending: boolean;
}

/** A new column sorts ascending; the same column again flips its direction. */
export function nextSort(current: SortState | undefined, column: number): SortState {
  if (current?.column === column) return { column, ascending: !current.ascending };
  return { column, ascending: true };
}

export function sortMark(sort: SortState | undefined, column: number): string {
  if (sort?.column !== column) return '';
  return sort.ascending ? '▲' : '▼';
}

export interface RowFacts {
  band: string;
  text: string;
}

/** A row shows when it is in the chosen band (or all) and holds the query, in any case. */
export function rowShows(row: RowFacts, band: string, query: string): boolean {
  if (band !== '' && row.band !== band) return false;
  const needle = query.trim().toLowerCase();
  return needle === '' || row.text.toLowerCase().includes(needle);
}

export function showingText(shown: number, total: number): string {
  return `showing ${shown} of ${total}`;
}

export type Density = 'comfortable' | 'compact';

export interface DensityFace {
  /** The rows' inner spacing. */
  paddingPx: number;
  /** The button names the density a press leads to. */
  label: string;
}

export function densityFace(density: Density): DensityFace {
  return density === 'comfortable'
    ? { paddingPx: 11, label: 'Compact' }
    : { paddingPx: 6, label: 'Comfortable' };
}

export function showsBackToTop(scrollY: number): boolean {
  return scrollY > BACK_TO_TOP_AFTER_PX;
}

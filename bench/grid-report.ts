/*
 * Turns the measured grid timings into lines of report text and measures nothing itself. One
 * function condenses the result to a single ratio line for the top of the report, the other lays
 * out a table row per measured size. Both leave out the figures of sizes with a failure, since
 * those are NaN; only the detailed section names them.
 */
import type { GridDrawResult } from './grid-draw';
import type { Spread } from './stats';
import { ratio } from './stats';
import { table } from './text-table';

export function times(value: number): string {
  return `${value.toFixed(2)}×`;
}

/** "median (min–max)", for tables with several figures per row. */
export function spreadCell(spread: Spread): string {
  // Rounds to one decimal in the unit of the input: median 12.34, min 11 and max 15.06 give "12.3
  // (11.0–15.1)".
  return `${spread.median.toFixed(1)} (${spread.min.toFixed(1)}–${spread.max.toFixed(1)})`;
}

/** The grid's line in the ratios at the top of the report. */
export function gridRatioLines(grid: GridDrawResult): string[] {
  // Matches the record count asked for, not the deduplicated `listed` count.
  const at = (records: number) =>
    grid.sizes.find((size) => size.records === records && size.failure === undefined);
  // The sentence below spells out 26 and 10,000 as text, so changing either lookup means changing
  // the wording too.
  const small = at(26);
  const large = at(10_000);
  // A ratio needs both ends, so a run without either size, or with either failed, adds no line.
  if (!small || !large) return [];
  return [
    `  Grid: 10,000 dashboards draw in ${times(ratio(large.draw.median, small.draw.median))} the time of 26, and a keystroke's next frame takes ${times(ratio(large.keystrokeFrame.median, small.keystrokeFrame.median))} as long (long lists are drawn a page at a time)`,
  ];
}

/** The grid's section of the report. */
export function formatGridDraw(grid: GridDrawResult): string[] {
  // The drawn counts come from the first sample alone, while the timings span all samples. Failed
  // sizes follow the table, one line each with the reason.
  return [
    `Dashboards grid in Chromium (synthetic fleets, ${grid.loads} cold loads each, ${grid.viewport.width}×${grid.viewport.height}; ms, median (min–max))`,
    `  The keystroke types "${grid.query}" into the empty search box; placeholders then show for ${grid.shimmerMs} ms before the filtered grid is drawn.`,
    ...table(
      [
        [
          '  records',
          'listed',
          'drawn',
          'grid drawn',
          'key → next frame',
          'key → filtered grid',
          'after placeholders',
        ],
        ...grid.sizes
          .filter(({ failure }) => failure === undefined)
          .map((size) => [
            `  ${size.records.toLocaleString('en-US')}`,
            size.listed.toLocaleString('en-US'),
            `${size.samples[0]?.drawnItems ?? 0} → ${size.samples[0]?.refilteredItems ?? 0}`,
            spreadCell(size.draw),
            spreadCell(size.keystrokeFrame),
            spreadCell(size.refiltered),
            spreadCell(size.afterShimmer),
          ]),
      ],
      [0, 1, 2, 3, 4, 5, 6],
    ),
    ...grid.sizes.flatMap(({ records, failure }) =>
      failure === undefined
        ? []
        : [`  FAILED at ${records.toLocaleString('en-US')} records: ${failure}`],
    ),
  ];
}

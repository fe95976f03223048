/*
 * Turns the measured first-draw figures into plain text lines for the report. One export gives the
 * summary ratios, which also draw on the build's script size; the other gives the full section,
 * with one table row per load kind, the signed-in breakdown and the signed-out extremes. Nearly
 * all numbers arrive computed, and figures that may be null become words here instead of numbers.
 */
import type { BuildSizeResult } from './build-size';
import { EARLIER_MAIN_SCRIPT_GZIP_BYTES } from './build-size';
import type { FirstDrawResult, LoadKind } from './first-draw';
import { LOAD_KINDS } from './first-draw';
import type { Spread } from './stats';
import { ratio } from './stats';
import { spreadCell, times } from './grid-report';
import { table } from './text-table';
import { MAIN_SCRIPT_GZIP_BUDGET_BYTES } from '../scripts/bundle-budget';

/**
 * The locale is fixed so the grouping doesn't vary with the machine: 81920 becomes "81,920".
 */
function bytes(count: number): string {
  return count.toLocaleString('en-US');
}

/**
 * A paint spread is null as soon as one load of its kind lacks the browser's paint entry, so 9
 * paints in 10 loads still print "n/a".
 */
function spreadOrNone(spread: Spread | null): string {
  return spread === null ? 'n/a' : spreadCell(spread);
}

/**
 * Typing this by LoadKind makes a new kind without a label a compile error.
 */
const LOAD_LABELS: Record<LoadKind, string> = {
  signedOut: '  signed out, built page',
  emptyRoot: '  signed out, #root emptied',
  asBefore: '  signed out, #root emptied, uncompressed',
  signedIn: '  signed in (stored token)',
};

/** The first draw's and the main script's lines in the ratios at the top of the report. */
export function firstDrawRatioLines(draw: FirstDrawResult, build: BuildSizeResult): string[] {
  const { signedOut, signedIn } = draw.figures;
  const lines = [
    `  First paint: signed out, first-contentful-paint comes at ${times(draw.paintOverEmptyRoot)} the time of the same page with #root emptied (the checking screen drawn by the script), ${times(draw.paintOverAsBefore)} that page served uncompressed as before`,
    `  First draw: signed in, the first cards are rendered at ${times(draw.signedInOverSignedOut)} the time the signed-out sign-in screen is (${signedIn.drawnRendered.median.toFixed(1)} against ${signedOut.drawnRendered.median.toFixed(1)} ms)`,
  ];
  const main = build.mainScript;
  // Without a main script there are no sizes to compare, so the budget problems take their place.
  lines.push(
    main === null
      ? `  Main script: ${build.budgetProblems.join('; ')}`
      : `  Main script: ${bytes(main.gzipBytes)} bytes gzipped, ${times(main.overEarlier)} the earlier ${bytes(EARLIER_MAIN_SCRIPT_GZIP_BYTES)} (about 80 KB) and ${times(main.overBudget)} the budget of ${bytes(MAIN_SCRIPT_GZIP_BUDGET_BYTES)}`,
  );
  return lines;
}

function breakdownLines(draw: FirstDrawResult): string[] {
  // For each load the parts sum to its rendered time: a check sent at 120 ms, answered at 150 and
  // rendered at 400 gives 120, 30 and 250. Their medians are taken separately, so those need not
  // add up.
  const split = draw.figures.signedIn.breakdown;
  if (split === null) return ['  Signed in: the session check was not seen in every load.'];
  return [
    `  Signed in, where the time goes: until the session check leaves ${spreadCell(split.script)}, ` +
      `its round trip ${spreadCell(split.check)}, from its answer to the cards' frame rendered ${spreadCell(split.render)}`,
  ];
}

/** The first draw's section of the report. */
export function formatFirstDraw(draw: FirstDrawResult): string[] {
  return [
    `First draw (${draw.loads} cold loads of each kind, interleaved, each in a new context, ${draw.viewport.width}×${draw.viewport.height}; ms since navigation start, median (min–max))`,
    '  "next screen" is the sign-in form when signed out and the first dashboard card when signed in.',
    ...table(
      [
        [
          '  load',
          'first-contentful-paint',
          'element in #root',
          'next screen',
          'its frame rendered',
        ],
        ...LOAD_KINDS.map((kind) => {
          // The cells below must keep the header's column order.
          const figures = draw.figures[kind];
          return [
            LOAD_LABELS[kind],
            spreadOrNone(figures.firstContentfulPaint),
            spreadCell(figures.rootChild),
            spreadCell(figures.drawn),
            spreadCell(figures.drawnRendered),
          ];
        }),
      ],
      [1, 2, 3, 4],
    ),
    ...breakdownLines(draw),
    `  Slowest signed-out load ${times(ratio(draw.figures.signedOut.drawnRendered.max, draw.figures.signedOut.drawnRendered.min))} the fastest (next screen rendered).`,
  ];
}

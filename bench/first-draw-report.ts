import type { BuildSizeResult } from './build-size';
import { EARLIER_MAIN_SCRIPT_GZIP_BYTES } from './build-size';
import type { FirstDrawResult, LoadFigures } from './first-draw';
import type { Spread } from './stats';
import { ratio } from './stats';
import { table } from './text-table';
import { MAIN_SCRIPT_GZIP_BUDGET_BYTES } from '../scripts/bundle-budget';

function times(value: number): string {
  return `${value.toFixed(2)}×`;
}

function bytes(count: number): string {
  return count.toLocaleString('en-US');
}

/** "median (min–max)", for tables with several figures per row. */
function spreadCell(spread: Spread | null): string {
  if (spread === null) return 'n/a';
  return `${spread.median.toFixed(1)} (${spread.min.toFixed(1)}–${spread.max.toFixed(1)})`;
}

const LOAD_ROWS: readonly { label: string; pick: (draw: FirstDrawResult) => LoadFigures }[] = [
  { label: '  signed out, built page', pick: (draw) => draw.figures.signedOut },
  { label: '  signed out, #root emptied', pick: (draw) => draw.figures.emptyRoot },
  { label: '  signed in (stored token)', pick: (draw) => draw.figures.signedIn },
];

/** The first draw's and the main script's lines in the ratios at the top of the report. */
export function firstDrawRatioLines(draw: FirstDrawResult, build: BuildSizeResult): string[] {
  const { signedOut, signedIn } = draw.figures;
  const lines = [
    `  First paint: signed out, first-contentful-paint comes at ${times(draw.paintOverEmptyRoot)} the time of the same page with #root emptied (the checking screen drawn by the script)`,
    `  First draw: signed in, the first cards are rendered at ${times(draw.signedInOverSignedOut)} the time the signed-out sign-in screen is (${signedIn.drawnRendered.median.toFixed(1)} against ${signedOut.drawnRendered.median.toFixed(1)} ms)`,
  ];
  const main = build.mainScript;
  lines.push(
    main === null
      ? `  Main script: ${build.budgetProblems.join('; ')}`
      : `  Main script: ${bytes(main.gzipBytes)} bytes gzipped, ${times(main.overEarlier)} the earlier ${bytes(EARLIER_MAIN_SCRIPT_GZIP_BYTES)} (about 80 KB) and ${times(main.overBudget)} the budget of ${bytes(MAIN_SCRIPT_GZIP_BUDGET_BYTES)}`,
  );
  return lines;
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
        ...LOAD_ROWS.map(({ label, pick }) => {
          const figures = pick(draw);
          return [
            label,
            spreadCell(figures.firstContentfulPaint),
            spreadCell(figures.rootChild),
            spreadCell(figures.drawn),
            spreadCell(figures.drawnRendered),
          ];
        }),
      ],
      [1, 2, 3, 4],
    ),
    `  Slowest signed-out load ${times(ratio(draw.figures.signedOut.drawnRendered.max, draw.figures.signedOut.drawnRendered.min))} the fastest (next screen rendered).`,
  ];
}

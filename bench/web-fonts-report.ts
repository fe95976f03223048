/*
 * Lays the measured web font figures out as a titled text table, one row per font source in
 * FONT_CASES order. Timings become median and range cells, while the outside request count is a
 * plain total over all loads.
 */
import { spreadCell } from './grid-report';
import type { FontCase, WebFontsResult } from './web-fonts';
import { FONT_CASES, SLOW_SHEET_MS } from './web-fonts';
import { table } from './text-table';

/**
 * Typed as a full record, so a new font case without a label fails to compile.
 */
const CASE_LABELS: Record<FontCase, string> = {
  outsideSlow: `  outside service, its sheet answering after ${SLOW_SHEET_MS.toLocaleString('en-US')} ms`,
  outsideRefused: '  outside service, refused at once',
  selfHosted: '  own origin (WEB_FONTS=self)',
};

/** The web fonts' section of the report. */
export function formatWebFonts(fonts: WebFontsResult): string[] {
  return [
    'Web fonts (signed-out cold loads, interleaved; ms since navigation start, median (min–max))',
    ...table(
      [
        [
          '  fonts from',
          'first-contentful-paint',
          'sign-in form rendered',
          'font files in',
          'outside requests',
        ],
        ...FONT_CASES.map((kind) => {
          // The measurement leaves fontsArrived null once a single load got no font file, so 4
          // arrivals in 5 loads still print "none".
          const figures = fonts[kind];
          return [
            CASE_LABELS[kind],
            spreadCell(figures.firstContentfulPaint),
            spreadCell(figures.signInRendered),
            figures.fontsArrived === null ? 'none' : spreadCell(figures.fontsArrived),
            String(figures.outsideRequests),
          ];
        }),
      ],
      [1, 2, 3, 4],
    ),
  ];
}

/*
 * Checks the layout rules on hand-made measurements, with no browser involved. Small builders turn
 * a few numbers into boxes, clippers, texts and controls that break no rule by themselves, and
 * each case overrides just the fields it is about. The single rules are tried first, then the
 * pairwise comparisons, and last the combined list for a whole screen. The builders return fresh
 * objects and the tests share no changing state, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { Box, Clipper, ControlFact, TextFact } from './layout-rules';
import {
  cutText,
  layoutFaults,
  linesOverlap,
  misshapenPill,
  overlappingControls,
  overlappingTexts,
  shownPart,
  spilledText,
} from './layout-rules';

/**
 * Takes a width and a height, while the rules work on edges: box(10, 10, 50, 18) ends at right 60
 * and bottom 28.
 */
const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

/**
 * Hides along both axes and is not intended by default, the strictest setting, so a case has to
 * opt out of cutting.
 */
const clipper = (at: Box, fields: Partial<Clipper> = {}): Clipper => ({
  box: at,
  hidesAcross: true,
  hidesDown: true,
  intended: false,
  ...fields,
});

/**
 * The default line spans 10 to 60 across and 10 to 28 down, well inside its holder. The clipper
 * and holder cases below are measured against these numbers, so changing them shifts what those
 * cases prove.
 */
const text = (fields: Partial<TextFact> = {}): TextFact => ({
  text: 'Normal',
  where: 'span.pill',
  lines: [box(10, 10, 50, 18)],
  holder: box(0, 0, 100, 40),
  clippers: [],
  layer: 0,
  ...fields,
});

const control = (name: string, at: Box, fields: Partial<ControlFact> = {}): ControlFact => ({
  name,
  where: 'button',
  box: at,
  layer: 0,
  looksDefault: false,
  clippers: [],
  ...fields,
});

describe('text cut off', () => {
  // With a clipper 30 wide, the line ending at 60 reaches 30 px past it, beyond the 1 px slack,
  // and counts as cut only if that axis hides and the cutting is not intended.
  test.each([
    { case: 'fits inside its clipper', clip: clipper(box(0, 0, 100, 40)), cut: false },
    { case: 'runs past a clipper that hides', clip: clipper(box(0, 0, 30, 40)), cut: true },
    {
      case: 'runs past a clipper that scrolls sideways',
      clip: clipper(box(0, 0, 30, 40), { hidesAcross: false }),
      cut: false,
    },
    {
      case: 'runs past a clipper whose cutting is meant',
      clip: clipper(box(0, 0, 30, 40), { intended: true }),
      cut: false,
    },
    { case: 'pokes out by a sub-pixel', clip: clipper(box(0, 0, 60.5, 40)), cut: false },
    {
      case: 'lies wholly scrolled out of sight',
      clip: clipper(box(200, 0, 30, 40), { hidesAcross: false }),
      cut: false,
    },
  ])('a line that $case is cut: $cut', ({ clip, cut }) => {
    expect(cutText(text({ clippers: [clip] })) !== undefined).toBe(cut);
  });
});

describe('text running out of its box', () => {
  // Up and down the slack is 3 px: a holder from 12 to 26 is passed by 2 px at each end and is
  // accepted, while one ending at 15 is passed by 13.
  test.each([
    { case: 'inside its holder', holder: box(0, 0, 100, 40), spills: false },
    { case: 'past its holder sideways', holder: box(0, 0, 40, 40), spills: true },
    { case: 'a line-height past its holder', holder: box(0, 12, 100, 14), spills: false },
    { case: 'well below its holder', holder: box(0, 0, 100, 15), spills: true },
  ])('a line $case spills: $spills', ({ holder, spills }) => {
    expect(spilledText(text({ holder })) !== undefined).toBe(spills);
  });
});

// Stretching needs both limits broken: 320 is more than twice 50 and more than 50 + 48, whereas 80
// around 60 passes. Wrapping is told from lines with different tops, here 2 and 22.
test.each([
  { case: 'a plain box', fields: {}, fault: false },
  {
    case: 'a padded pill',
    fields: { pill: { contentWidth: 60 }, holder: box(0, 0, 80, 22) },
    fault: false,
  },
  {
    case: 'a pill whose words wrap',
    fields: {
      pill: { contentWidth: 30 },
      holder: box(0, 0, 40, 44),
      lines: [box(5, 2, 30, 18), box(5, 22, 30, 18)],
    },
    fault: true,
  },
  {
    case: 'a pill stretched across the row',
    fields: { pill: { contentWidth: 50 }, holder: box(0, 0, 320, 22) },
    fault: true,
  },
])('$case is misshapen: $fault', ({ fields, fault }) => {
  expect(misshapenPill(text(fields)) !== undefined).toBe(fault);
});

test.each([
  { case: 'side by side', a: box(0, 0, 50, 18), b: box(52, 0, 50, 18), overlap: false },
  { case: 'running into each other', a: box(0, 0, 60, 18), b: box(50, 0, 50, 18), overlap: true },
  {
    case: 'touching lines of one paragraph',
    a: box(0, 0, 60, 20),
    b: box(0, 17, 60, 20),
    overlap: false,
  },
  { case: 'one over the other', a: box(0, 0, 60, 20), b: box(10, 5, 60, 20), overlap: true },
])('two lines $case overlap: $overlap', ({ a, b, overlap }) => {
  expect(linesOverlap(a, b)).toBe(overlap);
});

test('only texts of one layer are compared, and each pair is named once', () => {
  const implement = text({ text: 'Implement', lines: [box(0, 0, 60, 18)] });
  const verify = text({ text: 'Verify', lines: [box(50, 0, 40, 18)] });
  // Drawn exactly where "Verify" is, so only its layer keeps it out of the result.
  const nav = text({ text: 'Home', lines: [box(50, 0, 40, 18)], layer: 1 });
  expect(overlappingTexts([implement, verify, nav])).toEqual([
    'texts overlap: "Implement" and "Verify" at span.pill',
  ]);
});

test('controls overlap unless one holds the other or the overlap is scrolled out of sight', () => {
  const chip = control('AI', box(300, 0, 80, 30));
  const arrow = control('Scroll right', box(360, 0, 30, 30));
  // Lies wholly within the chip's 300 to 380, and a control inside another is not an overlap.
  const badge = control('Count', box(305, 5, 20, 20));
  expect(overlappingControls([chip, arrow])).toEqual([
    'controls overlap: "AI" and "Scroll right" at button',
  ]);
  expect(overlappingControls([chip, badge])).toEqual([]);
  // The clipper cuts the chip to 300 to 335, short of the arrow's start at 360, although their
  // full boxes share 20 px.
  const scrolled = { ...chip, clippers: [clipper(box(0, 0, 335, 30), { hidesAcross: false })] };
  expect(overlappingControls([scrolled, arrow])).toEqual([]);
});

test('shownPart cuts a box to every clipper and is undefined once nothing shows', () => {
  expect(shownPart(box(0, 0, 100, 20), [clipper(box(10, 0, 50, 40))])).toEqual(box(10, 0, 50, 20));
  // The cut box would run from left 200 to right 100, which means nothing is left to show.
  expect(shownPart(box(0, 0, 100, 20), [clipper(box(200, 0, 50, 40))])).toBeUndefined();
});

test('a screen lists its sideways scroll, broken words and default-looking buttons', () => {
  // The expected list also fixes the order of the faults: page scroll first, broken words next,
  // default looks last.
  expect(
    layoutFaults({
      viewportWidth: 390,
      documentWidth: 420,
      texts: [],
      controls: [control('Logs', box(0, 0, 40, 20), { looksDefault: true })],
      brokenWords: [{ word: 'State', where: 'th' }],
    }),
  ).toEqual([
    'page scrolls sideways: 420 px drawn in 390',
    'word broken across lines in a table cell: "State" at th',
    'control in the browser\'s default look: "Logs" at button',
  ]);
});

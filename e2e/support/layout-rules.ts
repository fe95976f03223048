// What counts as a layout fault, decided over plain measurements taken in the
// browser (see layout-check.ts), so each rule can be read and tested on its own.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * An element that does not let its content show past its padding box. Along
 * an axis where it scrolls, the rest is one scroll away; where it hides, the
 * rest is lost.
 */
export interface Clipper {
  box: Box;
  hidesAcross: boolean;
  hidesDown: boolean;
  /** Marked `data-layout-clips`: its cutting is meant (a one-line preview, say). */
  intended: boolean;
}

/** One text node as drawn: its line fragments and what holds it. */
export interface TextFact {
  /** The first characters of the text, to name it in a fault. */
  text: string;
  /** Where it is, as a short selector path. */
  where: string;
  lines: Box[];
  /** The border box of the nearest element around it that is not inline. */
  holder: Box;
  /** Given when that holder is a pill (a chip, a badge): how wide its whole content is drawn. */
  pill?: { contentWidth: number } | undefined;
  /** Clipping ancestors, nearest first. */
  clippers: Clipper[];
  /** Texts overlap only texts of the same layer: 0 is the page, each fixed element its own. */
  layer: number;
}

export interface ControlFact {
  name: string;
  where: string;
  box: Box;
  layer: number;
  /** Whether its look is the browser's own button look. */
  looksDefault: boolean;
  clippers: Clipper[];
}

export interface BrokenWord {
  word: string;
  where: string;
}

export interface ScreenFacts {
  viewportWidth: number;
  /** The widest the document draws; more than the viewport means a sideways scroll. */
  documentWidth: number;
  texts: TextFact[];
  controls: ControlFact[];
  brokenWords: BrokenWord[];
}

// Sub-pixel rounding and a font's side bearings put a glyph a pixel past its box.
const EDGE_SLACK_PX = 1;
// A line's box spans the font's ascent and descent, which may reach past a
// tight line height without any glyph touching the next line.
const LINE_SLACK_PX = 3;
// Two lines overlap when they share at least this share of the lower one's height.
const OVERLAP_SHARE = 0.4;

export function intersection(a: Box, b: Box): { width: number; height: number } {
  return {
    width: Math.min(a.right, b.right) - Math.max(a.left, b.left),
    height: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
  };
}

/** How far `inner` reaches past `outer` sideways and up or down, in pixels. */
export function excess(inner: Box, outer: Box): { across: number; down: number } {
  return {
    across: Math.max(outer.left - inner.left, inner.right - outer.right, 0),
    down: Math.max(outer.top - inner.top, inner.bottom - outer.bottom, 0),
  };
}

function pokesOut(inner: Box, outer: Box): boolean {
  const { across, down } = excess(inner, outer);
  return across > EDGE_SLACK_PX || down > LINE_SLACK_PX;
}

function cutBy(line: Box, clipper: Clipper): boolean {
  const { across, down } = excess(line, clipper.box);
  return (
    (clipper.hidesAcross && across > EDGE_SLACK_PX) || (clipper.hidesDown && down > LINE_SLACK_PX)
  );
}

/** The part of `box` its clippers let show; undefined when none does. */
export function shownPart(box: Box, clippers: readonly Clipper[]): Box | undefined {
  let shown = box;
  for (const clipper of clippers) {
    shown = {
      left: Math.max(shown.left, clipper.box.left),
      top: Math.max(shown.top, clipper.box.top),
      right: Math.min(shown.right, clipper.box.right),
      bottom: Math.min(shown.bottom, clipper.box.bottom),
    };
    if (shown.right <= shown.left || shown.bottom <= shown.top) return undefined;
  }
  return shown;
}

/** The lines a person can see, each cut to its shown part. */
export function visibleLines(fact: Pick<TextFact, 'lines' | 'clippers'>): Box[] {
  return fact.lines.flatMap((line) => shownPart(line, fact.clippers) ?? []);
}

/** Text cut off by an element that hides its overflow without meaning to. */
export function cutText(fact: TextFact): string | undefined {
  const cutter = fact.clippers.find(
    (clipper) =>
      !clipper.intended &&
      fact.lines.some((line) => shownPart(line, fact.clippers) && cutBy(line, clipper)),
  );
  return cutter ? `text cut off: "${fact.text}" at ${fact.where}` : undefined;
}

/** Text that runs out of the box that holds it. */
export function spilledText(fact: TextFact): string | undefined {
  if (fact.clippers.some((clipper) => clipper.intended)) return undefined;
  return fact.lines.some((line) => shownPart(line, fact.clippers) && pokesOut(line, fact.holder))
    ? `text runs out of its box: "${fact.text}" at ${fact.where}`
    : undefined;
}

// A pill wider than its content by more than this is stretched, not padded.
const PILL_SLACK_PX = 48;

/** A chip or badge whose words wrap, or that stretches far past its words. */
export function misshapenPill(fact: TextFact): string | undefined {
  if (!fact.pill) return undefined;
  const tops = new Set(fact.lines.map((line) => Math.round(line.top)));
  if (tops.size > 1) return `a pill's text wraps: "${fact.text}" at ${fact.where}`;
  const width = fact.holder.right - fact.holder.left;
  return width > 2 * fact.pill.contentWidth && width > fact.pill.contentWidth + PILL_SLACK_PX
    ? `a pill stretches past its text: "${fact.text}" at ${fact.where}`
    : undefined;
}

export function linesOverlap(a: Box, b: Box): boolean {
  const shared = intersection(a, b);
  const lower = Math.min(a.bottom - a.top, b.bottom - b.top);
  return shared.width > EDGE_SLACK_PX && shared.height > lower * OVERLAP_SHARE;
}

function contains(outer: Box, inner: Box): boolean {
  return (
    inner.left >= outer.left - EDGE_SLACK_PX &&
    inner.right <= outer.right + EDGE_SLACK_PX &&
    inner.top >= outer.top - EDGE_SLACK_PX &&
    inner.bottom <= outer.bottom + EDGE_SLACK_PX
  );
}

/** Pairs of texts drawn over each other within one layer. */
export function overlappingTexts(texts: readonly TextFact[]): string[] {
  const drawn = texts.flatMap((fact) => visibleLines(fact).map((line) => ({ fact, line })));
  drawn.sort((a, b) => a.line.top - b.line.top);
  const faults: string[] = [];
  for (const [i, a] of drawn.entries()) {
    for (const b of drawn.slice(i + 1)) {
      if (b.line.top >= a.line.bottom) break;
      if (a.fact === b.fact || a.fact.layer !== b.fact.layer) continue;
      if (linesOverlap(a.line, b.line)) {
        faults.push(`texts overlap: "${a.fact.text}" and "${b.fact.text}" at ${a.fact.where}`);
      }
    }
  }
  return [...new Set(faults)];
}

/** Controls drawn over each other, one not inside the other, within one layer. */
export function overlappingControls(controls: readonly ControlFact[]): string[] {
  const faults: string[] = [];
  const shown = controls.flatMap((control) => {
    const box = shownPart(control.box, control.clippers);
    return box ? [{ ...control, box }] : [];
  });
  for (const [i, a] of shown.entries()) {
    for (const b of shown.slice(i + 1)) {
      if (a.layer !== b.layer || contains(a.box, b.box) || contains(b.box, a.box)) continue;
      const shared = intersection(a.box, b.box);
      if (shared.width > EDGE_SLACK_PX && shared.height > EDGE_SLACK_PX) {
        faults.push(`controls overlap: "${a.name}" and "${b.name}" at ${a.where}`);
      }
    }
  }
  return faults;
}

/** Every fault of one screen, in a stable order. */
export function layoutFaults(facts: ScreenFacts): string[] {
  const faults: string[] = [];
  if (facts.documentWidth > facts.viewportWidth + EDGE_SLACK_PX) {
    faults.push(`page scrolls sideways: ${facts.documentWidth} px drawn in ${facts.viewportWidth}`);
  }
  for (const fact of facts.texts) {
    const fault = cutText(fact) ?? spilledText(fact) ?? misshapenPill(fact);
    if (fault) faults.push(fault);
  }
  faults.push(...overlappingTexts(facts.texts));
  faults.push(...overlappingControls(facts.controls));
  for (const word of facts.brokenWords) {
    faults.push(`word broken across lines in a table cell: "${word.word}" at ${word.where}`);
  }
  for (const control of facts.controls) {
    if (control.looksDefault) {
      faults.push(`control in the browser's default look: "${control.name}" at ${control.where}`);
    }
  }
  return faults;
}

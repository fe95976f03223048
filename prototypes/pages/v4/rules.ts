// The marketing mock's rules: the before/after slider, the scroll spy and the scroll
// depths at which the header shadow and the back-to-top button appear.

export const SLIDER_MIN_PERCENT = 4;
export const SLIDER_MAX_PERCENT = 96;
export const SLIDER_START_PERCENT = 50;
/** The section under this line, measured from the top of the view, is the current one. */
export const SPY_LINE_PX = 140;

export function clampSlider(percent: number): number {
  return Math.min(SLIDER_MAX_PERCENT, Math.max(SLIDER_MIN_PERCENT, percent));
}

/** Where a pointer at `x` puts the slider, in per cent of the frame. */
export function sliderPercent(x: number, left: number, width: number): number {
  if (width <= 0) return SLIDER_START_PERCENT;
  return clampSlider(((x - left) / width) * 100);
}

export interface SectionBox {
  id: string;
  top: number;
  bottom: number;
}

export function spiedSection(
  sections: readonly SectionBox[],
  line = SPY_LINE_PX,
): string | undefined {
  return sections.find((section) => section.top <= line && section.bottom > line)?.id;
}

export function showsHeaderShadow(scrollY: number): boolean {
  return scrollY > 10;
}

export function showsBackToTopMock(scrollY: number): boolean {
  return scrollY > 600;
}

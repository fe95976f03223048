// The GLM family's small charts.

export type CellState = 'peak' | 'on' | 'off';

export const SCHEDULE_DAYS = 7;
export const SCHEDULE_HOURS = 24;
/** Pixels per unit of the hourly frequency bars. */
export const FREQUENCY_PX_PER_UNIT = 1.8;
/** A bar of this many units or more is a peak. */
export const FREQUENCY_PEAK_UNITS = 20;

/** A schedule cell lit from a random draw between 0 and 1. */
export function scheduleCell(draw: number): CellState {
  if (draw > 0.7) return 'peak';
  if (draw > 0.3) return 'on';
  return 'off';
}

export function frequencyBar(units: number): { heightPx: number; peak: boolean } {
  return { heightPx: units * FREQUENCY_PX_PER_UNIT, peak: units >= FREQUENCY_PEAK_UNITS };
}

/** The icon-only button's label names where a press leads. */
export function glmThemeLabel(theme: 'light' | 'dark'): string {
  return theme === 'dark' ? 'Switch to light' : 'Switch to dark';
}

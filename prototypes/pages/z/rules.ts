// The Z family's counting numbers, theme labels and clocks.

/** How long a marked number takes to count up from zero. */
export const COUNT_UP_MS = 700;

export function easeOutCubic(progress: number): number {
  const clamped = Math.min(1, Math.max(0, progress));
  return 1 - (1 - clamped) ** 3;
}

/** The value a counting number shows after `elapsedMs`. */
export function countedValue(target: number, elapsedMs: number, durationMs = COUNT_UP_MS): number {
  return target * easeOutCubic(durationMs <= 0 ? 1 : elapsedMs / durationMs);
}

export function formatCount(
  value: number,
  decimals: number,
  prefix: string,
  locale?: string,
): string {
  return `${prefix}${value.toLocaleString(locale, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  })}`;
}

/** Every marked label names the theme a press leads to. */
export function zThemeLabel(theme: 'light' | 'dark'): string {
  return theme === 'light' ? 'Dark' : 'Light';
}

export function britishClock(date: Date): string {
  return date.toLocaleTimeString('en-GB');
}

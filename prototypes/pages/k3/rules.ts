// The K3 family's response-time sparkline.

export const SPARK_BARS = 48;

export type SparkTone = 'warn' | 'accent' | 'good';

/** Bars 21 to 29 (counted from 1) stand for a slow spell and are drawn 15 pixels taller. */
export function sparkHeight(index: number, draw: number): number {
  const base = 8 + Math.round(draw * 30);
  return index >= 20 && index <= 28 ? base + 15 : base;
}

export function sparkTone(heightPx: number): SparkTone {
  if (heightPx > 35) return 'warn';
  if (heightPx > 25) return 'accent';
  return 'good';
}

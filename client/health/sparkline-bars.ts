import type { HealthHistoryEntry } from '../../contract/health';

/** Bars kept: two a hour is plenty for a glance at a day. */
export const SPARKLINE_MAX_BARS = 48;
/** The full bar height in pixels. */
export const SPARKLINE_HEIGHT_PX = 14;
/** The shortest bar, so a fast check is still seen. */
export const SPARKLINE_MIN_BAR_PX = 3;
/** Latencies are drawn against at least this, so a fleet of fast checks does not look alarming. */
export const SPARKLINE_MIN_SCALE_MS = 500;

export interface SparklineBar {
  ok: boolean;
  heightPx: number;
}

/**
 * The bars for a history given newest first: the newest 48, oldest left.
 * Fewer than two checks draw nothing. A check without a latency draws at the
 * full height, as if it took as long as the slowest.
 */
export function sparklineBars(history: readonly HealthHistoryEntry[]): SparklineBar[] {
  const kept = history.slice(0, SPARKLINE_MAX_BARS).reverse();
  if (kept.length < 2) return [];
  const scale = Math.max(SPARKLINE_MIN_SCALE_MS, ...kept.map((entry) => entry.latency_ms ?? 0));
  return kept.map((entry) => ({
    ok: entry.ok,
    heightPx: Math.max(
      SPARKLINE_MIN_BAR_PX,
      Math.round(((entry.latency_ms ?? scale) / scale) * SPARKLINE_HEIGHT_PX),
    ),
  }));
}

export function sparklineTooltip(bars: readonly SparklineBar[]): string {
  return `${bars.length} checks in 24h`;
}

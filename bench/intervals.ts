/** A span of time, in milliseconds on one clock: a request from sending to its last byte. */
export interface Interval {
  start: number;
  end: number;
}

/**
 * The most intervals open at any one moment. An interval that ends exactly
 * when another starts does not overlap it: a connection handed from one
 * answer to the next request carries one at a time.
 */
export function peakOverlap(intervals: readonly Interval[]): number {
  const edges = intervals.flatMap(({ start, end }) => [
    { at: start, step: 1 },
    { at: end, step: -1 },
  ]);
  // Ends before starts at the same moment.
  edges.sort((a, b) => a.at - b.at || a.step - b.step);
  let open = 0;
  let peak = 0;
  for (const { step } of edges) {
    open += step;
    peak = Math.max(peak, open);
  }
  return peak;
}

/** From the first start to the last end; 0 for none. */
export function extentOf(intervals: readonly Interval[]): Interval {
  if (intervals.length === 0) return { start: 0, end: 0 };
  return {
    start: Math.min(...intervals.map(({ start }) => start)),
    end: Math.max(...intervals.map(({ end }) => end)),
  };
}

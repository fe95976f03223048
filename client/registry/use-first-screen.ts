import { useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../core/next-frame';

/**
 * Items of a newly shown list drawn in its first frame: more than a large
 * screen shows at once (four columns by three rows of cards). The rest, below
 * the fold, follow in the next frame, so the first frame lays out and paints
 * a screen's worth of cards rather than the whole fleet.
 */
export const FIRST_SCREEN_ITEMS = 12;

export interface FirstScreen {
  /** How many of `drawn` items to draw now. */
  count: (drawn: number) => number;
  /** How much later than the first items the rest were drawn, in ms; 0 until then. */
  restLateMs: number;
  /** True once the rest are drawn too. */
  whole: boolean;
}

/** The first screen of items in the list's first frame, every item from the next one on. */
export function useFirstScreen(): FirstScreen {
  const [restLateMs, setRestLateMs] = useState<number | null>(null);
  const shownAt = useRef(0);
  useEffect(() => {
    shownAt.current = performance.now();
    return afterNextFrame(() => setRestLateMs(performance.now() - shownAt.current));
  }, []);
  const whole = restLateMs !== null;
  return {
    count: (drawn) => (whole ? drawn : Math.min(drawn, FIRST_SCREEN_ITEMS)),
    restLateMs: restLateMs ?? 0,
    whole,
  };
}

import type { RefObject } from 'react';
import { useEffect, useState } from 'react';

/** How far from an edge the row must be before its arrow shows, so rounding never flickers one. */
const EDGE_SLACK_PX = 4;
/** How far one arrow press scrolls the row. */
export const SCROLL_STEP_PX = 200;

export interface ScrollArrows {
  left: boolean;
  right: boolean;
}

export function scrollArrowsOf(
  scrollLeft: number,
  scrollWidth: number,
  clientWidth: number,
): ScrollArrows {
  return {
    left: scrollLeft > EDGE_SLACK_PX,
    right: scrollWidth - clientWidth - scrollLeft > EDGE_SLACK_PX,
  };
}

/** Watches a sideways-scrolling row now, on every window resize and on every scroll of the row. */
export function useScrollArrows(row: RefObject<HTMLElement | null>): ScrollArrows {
  const [arrows, setArrows] = useState<ScrollArrows>({ left: false, right: false });
  useEffect(() => {
    const element = row.current;
    if (!element) return undefined;
    const update = () => {
      const next = scrollArrowsOf(element.scrollLeft, element.scrollWidth, element.clientWidth);
      setArrows((current) =>
        current.left === next.left && current.right === next.right ? current : next,
      );
    };
    update();
    window.addEventListener('resize', update);
    element.addEventListener('scroll', update, { passive: true });
    return () => {
      window.removeEventListener('resize', update);
      element.removeEventListener('scroll', update);
    };
  }, [row]);
  return arrows;
}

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

/**
 * Watches a sideways-scrolling row once the browser has laid it out, on every
 * change of its size or its contents' size, on every window resize and on
 * every scroll of the row. Its widths are read only where the browser has
 * just computed them, so the first draw never waits on a layout forced early.
 */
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
    window.addEventListener('resize', update);
    element.addEventListener('scroll', update, { passive: true });
    if (typeof ResizeObserver !== 'function') {
      const frame = requestAnimationFrame(update);
      return () => {
        cancelAnimationFrame(frame);
        window.removeEventListener('resize', update);
        element.removeEventListener('scroll', update);
      };
    }
    // Its first report comes right after the row's first layout; the row's
    // own children are watched too, as their widths make the scroll width.
    const sizes = new ResizeObserver(update);
    const watchChildren = () => {
      sizes.observe(element);
      for (const child of element.children) sizes.observe(child);
    };
    watchChildren();
    const children = new MutationObserver(watchChildren);
    children.observe(element, { childList: true });
    return () => {
      sizes.disconnect();
      children.disconnect();
      window.removeEventListener('resize', update);
      element.removeEventListener('scroll', update);
    };
  }, [row]);
  return arrows;
}

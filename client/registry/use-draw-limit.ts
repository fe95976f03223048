import type { RefObject } from 'react';
import { useEffect, useState } from 'react';

/**
 * Lists up to this long are drawn whole, as the fleet (a few dozen) always is.
 * Longer ones (synthetic fleets of thousands) are drawn a page at a time, so
 * one draw and one keystroke cost the same however long the list.
 */
export const DRAW_ALL_LIMIT = 60;
/** Twelve rows of the three-column grid: several screens ahead of what is seen. */
export const DRAW_PAGE_SIZE = 36;
/** How far below the screen the next page starts to draw, so scrolling rarely meets the end. */
const LOOKAHEAD_PX = 1_200;

/**
 * How many items of a list of `total` to draw: all of a short list; for a long
 * one, a page more each time the marker after the drawn items comes near the
 * screen. A new list (a new owner) starts again at one page. The marker is
 * watched only once `ready`, when every item of the page is in the list.
 */
export function useDrawLimit(
  total: number,
  marker: RefObject<Element | null>,
  ready = true,
): number {
  const [limit, setLimit] = useState(DRAW_PAGE_SIZE);
  const paged = total > DRAW_ALL_LIMIT;
  const drawn = paged ? Math.min(limit, total) : total;

  useEffect(() => {
    const element = marker.current;
    if (!ready || !paged || drawn >= total || element === null) return undefined;
    if (typeof IntersectionObserver === 'undefined') {
      setLimit(total);
      return undefined;
    }
    // A new observer per page: its first report says whether the marker is
    // still near the screen after the page was added.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setLimit((current) => current + DRAW_PAGE_SIZE);
        }
      },
      { rootMargin: `0px 0px ${LOOKAHEAD_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ready, paged, drawn, total, marker]);

  return drawn;
}

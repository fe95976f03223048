// How the dashboards list behaves when its items move: an item fades in once,
// when it first appears, and an item moved by its own star stays in sight.
import type { AnimationEvent, RefObject } from 'react';
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The fades an item plays when it first appears (see dashboards-view.css):
 * the first item's starts already in sight, the others' from nothing.
 */
export const FADE_IN_ANIMATIONS: ReadonlySet<string> = new Set([
  'dashboard-fade-in',
  'dashboard-fade-in-first',
]);

export interface ListMotion {
  /** Whether the item has played its fade already; a moved item must not play it again. */
  hasFaded: (id: string) => boolean;
  /** Put on the item's onAnimationEnd. */
  onItemAnimationEnd: (id: string, event: AnimationEvent<HTMLElement>) => void;
  /** Call before an item's own control moves it, so the view follows it there. */
  follow: (id: string) => void;
}

/**
 * `list` is the element holding the items, each carrying `data-dashboard-id`.
 * After a followed item has moved, it is scrolled into view and the focus,
 * which the browser drops when an element is moved, goes back to the control
 * that had it.
 */
export function useListMotion(list: RefObject<HTMLElement | null>): ListMotion {
  const faded = useRef(new Set<string>());
  const followed = useRef<{ id: string; control: HTMLElement | undefined } | undefined>(undefined);

  const hasFaded = useCallback((id: string) => faded.current.has(id), []);

  const onItemAnimationEnd = useCallback((id: string, event: AnimationEvent<HTMLElement>) => {
    // Only the item's own fade counts, not an animation of something inside it.
    if (event.target === event.currentTarget && FADE_IN_ANIMATIONS.has(event.animationName)) {
      faded.current.add(id);
    }
  }, []);

  const follow = useCallback((id: string) => {
    const active = document.activeElement;
    followed.current = { id, control: active instanceof HTMLElement ? active : undefined };
  }, []);

  // Runs after every draw; only a draw that follows a `follow` call does anything.
  useLayoutEffect(() => {
    const target = followed.current;
    const holder = list.current;
    if (!target || !holder) return;
    followed.current = undefined;
    const item = [...holder.children].find(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && child.dataset.dashboardId === target.id,
    );
    if (!item) return;
    // The same control, moved with its item: focus it again unless something else took the focus.
    const { control } = target;
    const dropped = document.activeElement === null || document.activeElement === document.body;
    if (control && dropped && item.contains(control)) control.focus({ preventScroll: true });
    item.scrollIntoView?.({ block: 'nearest' });
  });

  return { hasFaded, onItemAnimationEnd, follow };
}

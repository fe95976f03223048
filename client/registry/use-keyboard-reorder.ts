// The keyboard's road to reorder the cards or rows: on a card's handle, Space
// or Enter lifts it, the arrow keys move it, Space or Enter drops it and
// Escape puts it back. Each step is told to assistive technology through the
// view's live region, and the handle keeps the focus while its card moves.
import type { KeyboardEvent, RefObject } from 'react';
import { useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { isReorderKey, movedTo, reorderTarget } from './dashboard-order';
import type { KeyboardReorder } from './use-dashboard-order';
import type { Dashboard } from '../../domain/dashboard';

export const REORDER_HELP =
  'Press Space or Enter to lift the dashboard, the arrow keys to move it, ' +
  'Space or Enter to drop it, or Escape to put it back.';

type Step = 'lifted' | 'moved' | 'dropped' | 'back';

/** What the live region says after a step, with the item's place counted from 1. */
export function reorderAnnouncement(step: Step, name: string, position: number, count: number) {
  const place = `position ${position} of ${count}`;
  switch (step) {
    case 'lifted':
      return `${name}, lifted at ${place}. Use the arrow keys to move it, Space or Enter to drop it, or Escape to put it back.`;
    case 'moved':
      return `${name}, moved to ${place}`;
    case 'dropped':
      return `${name}, dropped at ${place}`;
    case 'back':
      return `${name}, put back at ${place}`;
  }
}

/** How many items the first drawn row holds: 1 in the list, up to 3 in the grid. */
function columnsOf(list: HTMLElement | null): number {
  const items = list
    ? Array.from(list.querySelectorAll<HTMLElement>(':scope > .dashboard-item'))
    : [];
  const top = items[0]?.offsetTop;
  return Math.max(1, items.filter((item) => item.offsetTop === top).length);
}

function handleOf(list: HTMLElement | null, id: string): HTMLElement | null {
  const item = list?.querySelector(`[data-dashboard-id="${CSS.escape(id)}"]`);
  return item?.querySelector<HTMLElement>('.dashboard-item__handle') ?? null;
}

export interface KeyboardReorderView {
  helpId: string;
  announcement: string;
  onKeyDown: (dashboard: Dashboard, event: KeyboardEvent) => void;
  onBlur: (dashboard: Dashboard, leftFor: EventTarget | null) => void;
}

export function useKeyboardReorder(
  dashboards: readonly Dashboard[],
  reorder: KeyboardReorder,
  list: RefObject<HTMLElement | null>,
): KeyboardReorderView {
  const helpId = useId();
  const [announcement, setAnnouncement] = useState('');
  // The step waiting to be told once the view has drawn its result.
  const [told, setTold] = useState<{ step: Step; dashboard: Dashboard }>();
  const latest = useRef({ dashboards, reorder });
  useLayoutEffect(() => {
    latest.current = { dashboards, reorder };
  });

  useLayoutEffect(() => {
    if (told === undefined) return;
    const { step, dashboard } = told;
    const position = dashboards.findIndex((each) => each.id === dashboard.id) + 1;
    setAnnouncement(reorderAnnouncement(step, dashboard.name, position, dashboards.length));
    setTold(undefined);
    // Moving a card moves its element, which can take the focus with it.
    const handle = handleOf(list.current, dashboard.id);
    if (handle !== null && document.activeElement !== handle) handle.focus();
  }, [told, dashboards, list]);

  // A card still lifted when its view goes (another layout, another view) is put back.
  useLayoutEffect(
    () => () => {
      if (latest.current.reorder.liftedId !== undefined) latest.current.reorder.putBack();
    },
    [],
  );

  const onKeyDown = useCallback(
    (dashboard: Dashboard, event: KeyboardEvent) => {
      const { dashboards: shown, reorder: keys } = latest.current;
      const liftedHere = keys.liftedId === dashboard.id;
      if (event.key === ' ' || event.key === 'Enter') {
        event.preventDefault();
        if (keys.liftedId === undefined) {
          keys.lift(dashboard.id);
          setTold({ step: 'lifted', dashboard });
        } else if (liftedHere) {
          keys.drop();
          setTold({ step: 'dropped', dashboard });
        }
        return;
      }
      if (!liftedHere) return;
      if (event.key === 'Escape') {
        // The panel's own Escape would take the focus away.
        event.preventDefault();
        event.stopPropagation();
        keys.putBack();
        setTold({ step: 'back', dashboard });
        return;
      }
      if (!isReorderKey(event.key)) return;
      event.preventDefault();
      const ids = shown.map((each) => each.id);
      const at = ids.indexOf(dashboard.id);
      const to = reorderTarget(at, event.key, columnsOf(list.current), ids.length);
      if (to !== at) keys.move(movedTo(ids, at, to));
      setTold({ step: 'moved', dashboard });
    },
    [list],
  );

  // Leaving the handle for another control puts a lifted card back; losing the
  // focus to nothing happens while the card's element moves, and changes nothing.
  const onBlur = useCallback((dashboard: Dashboard, leftFor: EventTarget | null) => {
    const { reorder: keys } = latest.current;
    if (leftFor === null || keys.liftedId !== dashboard.id) return;
    keys.putBack();
    setTold({ step: 'back', dashboard });
  }, []);

  return { helpId, announcement, onKeyDown, onBlur };
}

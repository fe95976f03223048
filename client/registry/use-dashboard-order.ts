import type { DragEvent } from 'react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { StoredValue } from '../core/storage';
import { keyboardMovedOrder, movedOrder } from './dashboard-order';
import { ORDER_KEY } from './panel-storage';

/** The id being dragged and the id of the item under the pointer, each or none. */
export interface DragState {
  draggedId: string | undefined;
  overId: string | undefined;
}

/** What every draggable holder of the dashboards view calls; the same functions for the page's life. */
export interface DragHandlers {
  onDragStart: (id: string, event: DragEvent) => void;
  onDragOver: (id: string, event: DragEvent) => void;
  onDrop: (id: string, event: DragEvent) => void;
  onDragEnd: () => void;
}

/**
 * The keyboard's road: a lifted item moves through a pending order that is
 * drawn but not kept until it is dropped; putting it back forgets it.
 */
export interface KeyboardReorder {
  liftedId: string | undefined;
  lift: (id: string) => void;
  /** `shownIds`: the view's ids with the lifted item where the key put it. */
  move: (shownIds: readonly string[]) => void;
  drop: () => void;
  putBack: () => void;
}

export interface DashboardOrder {
  /** None until the first move, and again after a reset. */
  manualOrder: readonly string[] | undefined;
  /** The order to draw: a lifted item's pending order, else the manual order. */
  shownOrder: readonly string[] | undefined;
  keyboard: KeyboardReorder;
  drag: DragState;
  handlers: DragHandlers;
  moveDashboard: (draggedId: string, targetId: string) => void;
  resetOrder: () => void;
}

const NO_DRAG: DragState = { draggedId: undefined, overId: undefined };

/**
 * The manual order and the drag state, held by the root. The order is read
 * from storage when the root's state is first set up and written after every
 * move; `filteredIds` (the dashboards passing the filter, in registry order)
 * is where a first move starts from.
 */
export function useDashboardOrder(
  filteredIds: readonly string[],
  key: StoredValue<string[] | undefined> = ORDER_KEY,
): DashboardOrder {
  const [manualOrder, setManualOrder] = useState<readonly string[] | undefined>(() => key.read());
  const [drag, setDrag] = useState<DragState>(NO_DRAG);
  const [lifted, setLifted] = useState<{ id: string; pending?: readonly string[] }>();
  // Read by the event handlers, which must see the latest values between draws.
  const latest = useRef({ manualOrder, filteredIds, draggedId: drag.draggedId });
  useLayoutEffect(() => {
    latest.current.manualOrder = manualOrder;
    latest.current.filteredIds = filteredIds;
  }, [manualOrder, filteredIds]);

  const setDragged = useCallback((next: DragState) => {
    latest.current.draggedId = next.draggedId;
    setDrag(next);
  }, []);

  const moveDashboard = useCallback(
    (draggedId: string, targetId: string) => {
      setDragged(NO_DRAG);
      if (draggedId === targetId) return;
      const next = movedOrder(
        latest.current.manualOrder,
        latest.current.filteredIds,
        draggedId,
        targetId,
      );
      latest.current.manualOrder = next;
      setManualOrder(next);
      key.write(next);
    },
    [key, setDragged],
  );

  const resetOrder = useCallback(() => {
    latest.current.manualOrder = undefined;
    setManualOrder(undefined);
    setDragged(NO_DRAG);
    setLifted(undefined);
    key.remove();
  }, [key, setDragged]);

  const keyboard = useMemo<KeyboardReorder>(
    () => ({
      liftedId: lifted?.id,
      lift: (id) => setLifted({ id }),
      move: (shownIds) =>
        setLifted((current) =>
          current === undefined
            ? current
            : {
                id: current.id,
                pending: keyboardMovedOrder(
                  current.pending ?? latest.current.manualOrder,
                  latest.current.filteredIds,
                  current.id,
                  shownIds,
                ),
              },
        ),
      drop: () => {
        // Written exactly as a drop by the mouse writes its order.
        const pending = lifted?.pending;
        setLifted(undefined);
        if (pending === undefined) return;
        latest.current.manualOrder = pending;
        setManualOrder(pending);
        key.write([...pending]);
      },
      putBack: () => setLifted(undefined),
    }),
    [key, lifted],
  );

  const handlers = useMemo<DragHandlers>(
    () => ({
      onDragStart: (id, event) => {
        setDragged({ draggedId: id, overId: undefined });
        event.dataTransfer.effectAllowed = 'move';
        try {
          event.dataTransfer.setData('text/plain', id);
        } catch {
          // Some runtimes refuse drag data; the drag goes on from our own state.
        }
      },
      onDragOver: (id, event) => {
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
        setDrag((current) => (current.overId === id ? current : { ...current, overId: id }));
      },
      onDrop: (id, event) => {
        event.preventDefault();
        const { draggedId } = latest.current;
        if (draggedId !== undefined && draggedId !== id) moveDashboard(draggedId, id);
      },
      onDragEnd: () => setDragged(NO_DRAG),
    }),
    [moveDashboard, setDragged],
  );

  const shownOrder = lifted?.pending ?? manualOrder;
  return { manualOrder, shownOrder, keyboard, drag, handlers, moveDashboard, resetOrder };
}

import type { DragEvent } from 'react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { StoredValue } from '../core/storage';
import { movedOrder } from './dashboard-order';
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

export interface DashboardOrder {
  /** None until the first move, and again after a reset. */
  manualOrder: readonly string[] | undefined;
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
    key.remove();
  }, [key, setDragged]);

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

  return { manualOrder, drag, handlers, moveDashboard, resetOrder };
}

/*
 * Runs the dashboard order hook against real `localStorage` and checks what each way of reordering
 * leaves there. Keyboard moves build a pending order that shows in `shownOrder` alone; a drop then
 * turns it into the manual order and writes it. Every test clears storage first, because the hook
 * reads it once, on its first render.
 */
import { act, renderHook } from '@testing-library/react';
import { expect, test } from 'vitest';
import { ORDER_KEY } from './panel-storage';
import { useDashboardOrder } from './use-dashboard-order';

const FILTERED = ['a', 'b', 'c', 'd'];

/**
 * Gives null when nothing is kept under the key, which tells "never written" from a written list.
 */
function stored(): unknown {
  const text = localStorage.getItem(ORDER_KEY.key);
  return text === null ? null : JSON.parse(text);
}

test('a keyboard drop keeps the order a mouse drop onto the same place keeps', () => {
  localStorage.clear();
  const mouse = renderHook(() => useDashboardOrder(FILTERED));
  // Dropping `a` onto `d` puts it just before `d`: b, c, a, d.
  act(() => mouse.result.current.moveDashboard('a', 'd'));
  const byMouse = stored();
  mouse.unmount();

  localStorage.clear();
  const { result } = renderHook(() => useDashboardOrder(FILTERED));
  act(() => result.current.keyboard.lift('a'));
  act(() => result.current.keyboard.move(['b', 'a', 'c', 'd']));
  act(() => result.current.keyboard.move(['b', 'c', 'a', 'd']));
  // Drawn while lifted, kept only on the drop.
  expect(result.current.shownOrder).toEqual(['b', 'c', 'a', 'd']);
  expect(result.current.manualOrder).toBeUndefined();
  expect(stored()).toBeNull();
  // `drop` takes the pending order from the render that created it, so the moves must be rendered
  // in earlier `act` calls.
  act(() => result.current.keyboard.drop());
  expect(result.current.keyboard.liftedId).toBeUndefined();
  expect(result.current.manualOrder).toEqual(['b', 'c', 'a', 'd']);
  expect(stored()).toEqual(byMouse);
});

test('putting a lifted dashboard back forgets its moves and keeps nothing', () => {
  localStorage.clear();
  // Seeded before the hook renders, or its initial read would miss it.
  localStorage.setItem(ORDER_KEY.key, JSON.stringify(['d', 'c', 'b', 'a']));
  const { result } = renderHook(() => useDashboardOrder(FILTERED));
  act(() => result.current.keyboard.lift('c'));
  act(() => result.current.keyboard.move(['c', 'd', 'b', 'a']));
  expect(result.current.shownOrder).toEqual(['c', 'd', 'b', 'a']);
  act(() => result.current.keyboard.putBack());
  expect(result.current.shownOrder).toEqual(['d', 'c', 'b', 'a']);
  expect(stored()).toEqual(['d', 'c', 'b', 'a']);
});

test('a drop without a move, and a reset while lifted, keep nothing', () => {
  localStorage.clear();
  const { result } = renderHook(() => useDashboardOrder(FILTERED));
  act(() => result.current.keyboard.lift('b'));
  // With no move there is no pending order, so `drop` returns before writing.
  act(() => result.current.keyboard.drop());
  expect(stored()).toBeNull();
  act(() => result.current.keyboard.lift('b'));
  act(() => result.current.keyboard.move(['b', 'a', 'c', 'd']));
  act(() => result.current.resetOrder());
  expect(result.current.keyboard.liftedId).toBeUndefined();
  expect(result.current.shownOrder).toBeUndefined();
  expect(stored()).toBeNull();
});

/*
 * Runs the health sweep hook on fake timers, checking its rhythm, its stop on unmount and its
 * tolerance of failing steps.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { HEALTH_SWEEP_INTERVAL_MS, useHealthSweep } from './health-sweep';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('the sweep offers every item in order at once, then every interval, until unmounted', () => {
  const step = vi.fn();
  const { unmount } = renderHook(() => useHealthSweep(['a', 'b', 'c'], step));
  expect(step.mock.calls.map(([item]) => item)).toEqual(['a', 'b', 'c']);
  // One millisecond short of the interval nothing more may run; the next millisecond brings the
  // second round, 3 + 3 = 6.
  act(() => vi.advanceTimersByTime(HEALTH_SWEEP_INTERVAL_MS - 1));
  expect(step).toHaveBeenCalledTimes(3);
  act(() => vi.advanceTimersByTime(1));
  expect(step).toHaveBeenCalledTimes(6);
  unmount();
  // A timer surviving the unmount would add three rounds here, taking the count to 15.
  act(() => vi.advanceTimersByTime(HEALTH_SWEEP_INTERVAL_MS * 3));
  expect(step).toHaveBeenCalledTimes(6);
});

test('a sweep step that throws or rejects does not stop the others', () => {
  const seen: string[] = [];
  // Covers both ways to fail: "a" throws synchronously, "b" and "c" return rejected promises.
  const step = (item: string) => {
    seen.push(item);
    if (item === 'a') throw new Error('a failed at once');
    return Promise.reject(new Error(`probe of ${item} failed`));
  };
  renderHook(() => useHealthSweep(['a', 'b', 'c'], step));
  expect(seen).toEqual(['a', 'b', 'c']);
});

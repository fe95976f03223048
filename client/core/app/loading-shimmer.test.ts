import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SHIMMER_MS, isShimmerOnAt, useLoadingShimmer } from './loading-shimmer';

afterEach(() => {
  vi.useRealTimers();
});

const CASES = [
  { triggers: [], now: 0, on: false },
  { triggers: [0], now: 0, on: true },
  { triggers: [0], now: SHIMMER_MS - 1, on: true },
  { triggers: [0], now: SHIMMER_MS, on: false },
  // Quick triggers do not extend it: the first scheduled end turns it off.
  { triggers: [0, 100], now: 100, on: true },
  { triggers: [0, 100], now: SHIMMER_MS, on: false },
  { triggers: [0, 100, 200], now: SHIMMER_MS, on: false },
  { triggers: [0, 100, 200], now: SHIMMER_MS - 1, on: true },
  // A trigger after the first end starts it again, until the next pending end.
  { triggers: [0, 200, 300], now: 350, on: true },
  { triggers: [0, 200, 300], now: 200 + SHIMMER_MS, on: false },
  // An end falling on the same instant as a new trigger leaves it on.
  { triggers: [0, SHIMMER_MS], now: SHIMMER_MS, on: true },
  // Once every end has passed, a new trigger starts afresh.
  { triggers: [0, 1000], now: 1000 + SHIMMER_MS - 1, on: true },
  { triggers: [0, 1000], now: 1000 + SHIMMER_MS, on: false },
] satisfies { triggers: number[]; now: number; on: boolean }[];

describe('the shimmer rule', () => {
  test.each(CASES)('triggers $triggers, at $now: $on', ({ triggers, now, on }) => {
    expect(isShimmerOnAt(triggers, now)).toBe(on);
  });
});

describe('the shimmer hook follows the rule', () => {
  test.each(CASES)('triggers $triggers, at $now: $on', ({ triggers, now, on }) => {
    vi.useFakeTimers({ now: 0 });
    const { result } = renderHook(() => useLoadingShimmer());
    for (const at of triggers) {
      act(() => vi.advanceTimersByTime(at - Date.now()));
      act(() => result.current.trigger());
    }
    act(() => vi.advanceTimersByTime(now - Date.now()));
    expect(result.current.shimmer).toBe(on);
  });

  test('its pending ends are cancelled when its owner goes', () => {
    vi.useFakeTimers({ now: 0 });
    const { result, unmount } = renderHook(() => useLoadingShimmer());
    act(() => result.current.trigger());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

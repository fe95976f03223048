/*
 * Checks that work runs at once until the page paces it, and waits for a frame or the fallback
 * timer afterwards. The pacing switch is module state that nothing here turns off again, so the
 * unpaced case must stay first. Fake timers move the clock by hand.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { afterNextFrame, paceByFrames } from './next-frame';

afterEach(() => {
  vi.useRealTimers();
});

test('before the page paces its work, work runs at once', () => {
  const work = vi.fn();
  afterNextFrame(work);
  expect(work).toHaveBeenCalledTimes(1);
});

test('paced work waits for the next frame, runs together after it, and can be cancelled', async () => {
  vi.useFakeTimers();
  paceByFrames();
  const ran: string[] = [];
  afterNextFrame(() => ran.push('first'));
  const cancel = afterNextFrame(() => ran.push('cancelled'));
  afterNextFrame(() => ran.push('second'));
  cancel();
  await vi.advanceTimersByTimeAsync(0);
  expect(ran).toEqual([]);
  await vi.advanceTimersByTimeAsync(20);
  expect(ran).toEqual(['first', 'second']);
  // This passes the 250 ms fallback, which must not run the works a second time.
  await vi.advanceTimersByTimeAsync(1000);
  expect(ran).toEqual(['first', 'second']);
});

test('in a tab that draws no frames, paced work still runs a moment later', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // This frame never calls back, so only the 250 ms fallback can start the work: not by 200 ms,
  // but by 300 ms.
  vi.stubGlobal('requestAnimationFrame', () => 1);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  paceByFrames();
  const work = vi.fn();
  afterNextFrame(work);
  await vi.advanceTimersByTimeAsync(200);
  expect(work).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(100);
  expect(work).toHaveBeenCalledTimes(1);
});

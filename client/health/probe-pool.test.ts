/*
 * Checks the pool's limit, its first-come order and what becomes of failing work. Each held piece
 * records its start and ends only on demand, so the test can count the starts between one ending
 * and the next.
 */
import { expect, test } from 'vitest';
import { createWorkPool } from './probe-pool';

/** Work that ends only when the test says so, recording when it started. */
function heldWork(started: number[], index: number) {
  let finish: () => void = () => undefined;
  const done = new Promise<number>((resolve) => {
    finish = () => resolve(index);
  });
  return {
    work: () => {
      started.push(index);
      return done;
    },
    finish: () => finish(),
  };
}

test.each([
  [1, 3],
  [2, 5],
  [4, 4],
  [16, 3],
])(
  'a pool of %i runs at most that many of %i pieces, in the order they came',
  async (limit, count) => {
    const pool = createWorkPool(limit);
    const started: number[] = [];
    const pieces = Array.from({ length: count }, (_, index) => heldWork(started, index));
    const outcomes = pieces.map((piece) => pool.run(piece.work));
    // Gives a piece over the limit the chance to start wrongly before the starts are counted.
    await Promise.resolve();
    expect(started).toEqual(pieces.slice(0, limit).map((_, index) => index));
    for (const [index, piece] of pieces.entries()) {
      piece.finish();
      await expect(outcomes[index]).resolves.toBe(index);
      // Each ending lets in one more until none are left: with limit 2 and 5 pieces, ending piece
      // 0 gives min(5, 0 + 1 + 2) = 3 starts.
      expect(started.length).toBe(Math.min(count, index + 1 + limit));
    }
    expect(started).toEqual(pieces.map((_, index) => index));
  },
);

test('work that fails gives its place to the next and its caller the error', async () => {
  const pool = createWorkPool(1);
  // Takes the only place, so the next piece runs only if a rejection releases it too.
  const failing = pool.run(() => Promise.reject(new Error('refused')));
  const next = pool.run(() => Promise.resolve('ran'));
  await expect(failing).rejects.toThrow('refused');
  await expect(next).resolves.toBe('ran');
});

test.each([0, -1, 1.5])('a pool of %s cannot be made', (limit) => {
  expect(() => createWorkPool(limit)).toThrow(RangeError);
});

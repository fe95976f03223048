import { expect, test } from 'vitest';
import { cachedRead, isFresh } from './cached-read';

test.each([
  [1_000, 1_000, true],
  [1_000, 60_999, true],
  [1_000, 61_000, false],
  // A clock set back makes an answer of the future: read afresh rather than keep it for long.
  [1_000, 999, false],
])('an answer taken at %i is fresh at %i: %s', (takenAt, now, fresh) => {
  expect(isFresh(takenAt, now, 60_000)).toBe(fresh);
});

test('a read that failed is not kept', async () => {
  const outcomes = [Promise.reject(new Error('down')), Promise.resolve('up')];
  const read = cachedRead(
    () => outcomes.shift() ?? Promise.resolve('again'),
    60_000,
    () => 0,
  );
  await expect(read()).rejects.toThrow('down');
  await expect(read()).resolves.toBe('up');
  await expect(read()).resolves.toBe('up');
});

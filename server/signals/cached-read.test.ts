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

test.each([
  ['an ordinary read within the period', false, 30 * 60_000, 1],
  ['a fresh read of an answer moments old', true, 9_999, 1],
  ['a fresh read of an older answer', true, 10_000, 2],
])('%s loads %i time(s) in all', async (_case, fresh, later, loads) => {
  let clock = 0;
  let count = 0;
  const read = cachedRead(
    () => Promise.resolve((count += 1)),
    60 * 60_000,
    () => clock,
  );
  await read();
  clock = later;
  await read({ fresh });
  expect(count).toBe(loads);
});

import { afterEach, expect, test, vi } from 'vitest';
import { canReadStorage, jsonKey, parseTextList, textKey } from './storage';

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const favourites = () => jsonKey('test-favorites', parseTextList, () => []);

test.each([
  ['missing', undefined, []],
  ['not JSON', '{oops', []],
  ['JSON of the wrong form', '{"a":1}', []],
  ['a list with a number in it', '["a",2]', []],
  ['a list of texts', '["a","b"]', ['a', 'b']],
])('a JSON key that is %s reads as %j', (_case, stored, expected) => {
  if (stored !== undefined) localStorage.setItem('test-favorites', stored);
  expect(favourites().read()).toEqual(expected);
});

test('a JSON key writes JSON and can be removed', () => {
  expect(favourites().write(['x'])).toBe(true);
  expect(localStorage.getItem('test-favorites')).toBe('["x"]');
  favourites().remove();
  expect(localStorage.getItem('test-favorites')).toBeNull();
});

test('storage that throws on every call reads as absent and swallows writes', () => {
  const broken = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(broken);
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(broken);
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(broken);
  const token = textKey('test-token');
  expect(token.read()).toBe('');
  expect(token.write('t')).toBe(false);
  expect(() => token.remove()).not.toThrow();
  expect(favourites().read()).toEqual([]);
});

test('storage that is missing altogether reads as absent', () => {
  vi.stubGlobal('sessionStorage', undefined);
  const cache = textKey('test-cache', 'session');
  expect(cache.read()).toBe('');
  expect(cache.write('x')).toBe(false);
});

test('an area that answers reads is readable; a missing or throwing one is not', () => {
  expect(canReadStorage('local')).toBe(true);
  expect(canReadStorage('session')).toBe(true);
  vi.stubGlobal('sessionStorage', undefined);
  expect(canReadStorage('session')).toBe(false);
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  expect(canReadStorage('local')).toBe(false);
});

/*
 * Pins what the storage helpers do when browser storage is empty, holds bad data, throws or is
 * absent: reads fall back, writes answer false, and the caller sees no exception. Failures are
 * staged in two ways, by mocking methods on Storage.prototype and by replacing the sessionStorage
 * global with undefined. Later tests add report callbacks, which hear of a failure while the
 * results stay the same.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { canReadStorage, jsonKey, keysStartingWith, parseTextList, textKey } from './storage';

// Undoes the stubs and mocks as well as the data; otherwise a test that breaks storage would break
// it for the tests after it.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds the key anew on each call, so a read after a write has to go through storage and not
 * through a remembered object.
 */
const favourites = () => jsonKey('test-favorites', parseTextList, () => []);

test.each([
  ['missing', undefined, []],
  ['not JSON', '{oops', []],
  ['JSON of the wrong form', '{"a":1}', []],
  ['a list with a number in it', '["a",2]', []],
  ['a list of texts', '["a","b"]', ['a', 'b']],
])('a JSON key that is %s reads as %j', (_case, stored, expected) => {
  // undefined marks the missing case and must skip setItem, which would store it as the text
  // "undefined".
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
  // Mocked on the prototype because localStorage and sessionStorage share these methods, so one
  // mock breaks both areas.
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
  // Here the area itself is gone, unlike the test above, where it exists and its methods throw.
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
  // The local area still exists but its getItem throws, so finding the object is not enough to
  // call it readable.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  expect(canReadStorage('local')).toBe(false);
});

test.each([
  ['not JSON', '{oops', SyntaxError],
  ['JSON of the wrong form', '{"a":1}', TypeError],
])('a JSON key that is %s reports the failure to its owner', (_case, stored, kind) => {
  const read = vi.fn();
  localStorage.setItem('test-favorites', stored);
  const key = jsonKey('test-favorites', parseTextList, () => [], 'local', { read });
  expect(key.read()).toEqual([]);
  expect(read).toHaveBeenCalledTimes(1);
  // The report gets the error as its first argument: SyntaxError when the text is not JSON,
  // TypeError when it is valid JSON but not a list of texts.
  expect(read.mock.calls[0]?.[0]).toBeInstanceOf(kind);
});

test('a missing JSON key is no failure; throwing storage is one, on read and on write', () => {
  const report = { read: vi.fn(), write: vi.fn() };
  const key = jsonKey('test-favorites', parseTextList, () => [], 'local', report);
  // Nothing stored yet is an ordinary state, so the fallback comes back without a report.
  expect(key.read()).toEqual([]);
  expect(report.read).not.toHaveBeenCalled();
  const denied = new DOMException('denied', 'SecurityError');
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw denied;
  });
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw denied;
  });
  // The result is the same [] as for a missing key; the report is what tells the two apart.
  expect(key.read()).toEqual([]);
  expect(key.write(['x'])).toBe(false);
  expect(report.read).toHaveBeenCalledWith(denied);
  expect(report.write).toHaveBeenCalledWith(denied);
});

test('storage that is missing altogether is reported as a failure of the key', () => {
  vi.stubGlobal('sessionStorage', undefined);
  const report = { read: vi.fn(), write: vi.fn() };
  const key = jsonKey('test-cache', parseTextList, () => [], 'session', report);
  expect(key.read()).toEqual([]);
  expect(key.write(['x'])).toBe(false);
  // Asks for some Error and leaves its kind and message open.
  expect(report.read.mock.calls[0]?.[0]).toBeInstanceOf(Error);
  expect(report.write.mock.calls[0]?.[0]).toBeInstanceOf(Error);
});

test('a family of keys is listed by its prefix; unreadable storage lists none', () => {
  localStorage.setItem('family:a', '1');
  localStorage.setItem('family:b', '2');
  localStorage.setItem('other', '3');
  // Sorted before comparing, as Storage does not promise the order of its keys.
  expect(keysStartingWith('family:').sort()).toEqual(['family:a', 'family:b']);
  // The two family keys are still stored, so the empty list below comes from the failing listing
  // and not from missing data.
  vi.spyOn(Storage.prototype, 'key').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  expect(keysStartingWith('family:')).toEqual([]);
});

/*
 * Covers how the page's query and the phone bridge combine into one app context. The address cases
 * write a query into the window's history and call the detector, so the real location is read; the
 * case of the bridge alone passes its two inputs straight in and needs no window state.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { appContextOf, detectAppContext } from './app-context';

// The address and the stubbed globals outlive a test. A leftover ?app=android or androidBridge
// would turn inApp true in the next one.
afterEach(() => {
  window.history.replaceState(null, '', '/');
  vi.unstubAllGlobals();
});

// The app name must match in case, and a version code must be a number above zero: "14abc" becomes
// NaN, while "vc=" is caught as blank before Number could turn it into 0.
test.each([
  ['', { inApp: false, version: null, versionCode: null }],
  ['?app=android', { inApp: true, version: null, versionCode: null }],
  ['?app=Android', { inApp: false, version: null, versionCode: null }],
  ['?app=android&v=1.4.2&vc=14', { inApp: true, version: '1.4.2', versionCode: 14 }],
  ['?v=1.4.2-beta', { inApp: false, version: '1.4.2-beta', versionCode: null }],
  ['?app=android&v=', { inApp: true, version: null, versionCode: null }],
  ['?app=android&vc=0', { inApp: true, version: null, versionCode: null }],
  ['?app=android&vc=abc', { inApp: true, version: null, versionCode: null }],
  ['?app=android&vc=', { inApp: true, version: null, versionCode: null }],
  ['?app=android&vc=-3', { inApp: true, version: null, versionCode: null }],
  ['?app=android&vc=14abc', { inApp: true, version: null, versionCode: null }],
])('the page address %j gives %j', (search, expected) => {
  window.history.replaceState(null, '', `/${search}`);
  expect(detectAppContext()).toEqual(expected);
});

test('it is read afresh on every call', () => {
  window.history.replaceState(null, '', '/?app=android&vc=7');
  expect(detectAppContext().versionCode).toBe(7);
  window.history.replaceState(null, '', '/');
  expect(detectAppContext()).toEqual({ inApp: false, version: null, versionCode: null });
});

test('the bridge alone marks the page as in the app, with both versions null', () => {
  expect(appContextOf('', true)).toEqual({ inApp: true, version: null, versionCode: null });
});

test('the shell’s bridge object makes a page without a query count as in the app', () => {
  // The Android shell puts this object beside the page; the bridge library reads it on each call.
  vi.stubGlobal('androidBridge', {});
  expect(detectAppContext()).toEqual({ inApp: true, version: null, versionCode: null });
});

test('a page address that cannot be read gives the not-in-app result', () => {
  // The getter throws while the arguments are still being gathered, so only the detector's catch
  // can answer.
  vi.spyOn(window, 'location', 'get').mockImplementation(() => {
    throw new Error('no address');
  });
  expect(detectAppContext()).toEqual({ inApp: false, version: null, versionCode: null });
  // Unstubbing globals leaves spies in place, so the location getter is given back here.
  vi.restoreAllMocks();
});

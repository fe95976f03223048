/*
 * Checks that questions to the phone bridge get a plain "no" or no handle when the bridge is
 * absent, incomplete or throwing. Most cases pass a small fake bridge as the last argument. The
 * others leave it out and so use the real Capacitor object of the test page, with which the
 * plugins were registered when their module was imported.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, expect, test, vi } from 'vitest';
import { SELF_UPDATE, SYSTEM_BARS } from './bridge-plugins';
import type { BridgeCore } from './phone-bridge';
import { isNativePlatform, isPluginAvailable, registerBridgePlugin } from './phone-bridge';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Stands for a bridge operation that throws synchronously, as opposed to one that is missing.
 */
const fails = () => {
  throw new Error('bridge gone');
};

// Only a strict true counts. The text "yes" is truthy and still gives false, and a property that
// is true but not callable does as well.
test.each<[string, BridgeCore | null, boolean]>([
  ['no bridge', null, false],
  ['a bridge without the operation', {}, false],
  ['an operation that is not a function', { isNativePlatform: true }, false],
  ['an operation that throws', { isNativePlatform: fails }, false],
  ['an answer that is not a boolean', { isNativePlatform: () => 'yes' }, false],
  ['a bridge on the web', { isNativePlatform: () => false }, false],
  ['a bridge inside the shell', { isNativePlatform: () => true }, true],
])('the native-platform report with %s is %j', (_case, bridge, expected) => {
  expect(isNativePlatform(bridge)).toBe(expected);
});

// The fakes compare the name they are given, so these cases also show that the plugin's name is
// passed through to the bridge.
test.each<[string, BridgeCore | null, boolean]>([
  ['no bridge', null, false],
  ['a bridge without the operation', {}, false],
  ['an operation that throws', { isPluginAvailable: fails }, false],
  ['a plugin the shell lacks', { isPluginAvailable: (name: string) => name === 'Other' }, false],
  [
    'a plugin the shell provides',
    { isPluginAvailable: (name: string) => name === 'SelfUpdate' },
    true,
  ],
])('the availability of SelfUpdate with %s is %j', (_case, bridge, expected) => {
  expect(isPluginAvailable('SelfUpdate', bridge)).toBe(expected);
});

// With the argument left out, the default picks up the page's own bridge, which here reports the
// web platform.
test('a browser page is not on the native platform and has no SelfUpdate plugin', () => {
  expect(isNativePlatform()).toBe(false);
  expect(isPluginAvailable('SelfUpdate')).toBe(false);
});

// Null has to be passed explicitly to mean "no bridge"; undefined would select the default, the
// real bridge. A throwing and a missing registration operation end the same way.
test('registration without a usable bridge gives no handle instead of failing', () => {
  expect(registerBridgePlugin('X', undefined, null)).toBeUndefined();
  expect(registerBridgePlugin('X', undefined, { registerPlugin: fails })).toBeUndefined();
  expect(registerBridgePlugin('X', undefined, {})).toBeUndefined();
});

test('the plugins are registered at load and a second registration reuses the first quietly', () => {
  // The spy starts after the imports have registered the plugins, so it watches only the second
  // registration below.
  const warn = vi.spyOn(console, 'warn');
  expect(SYSTEM_BARS).toBeDefined();
  expect(SELF_UPDATE).toBeDefined();
  const plugins = (Capacitor as { Plugins?: Record<string, unknown> }).Plugins ?? {};
  expect(plugins.SystemBars).toBe(SYSTEM_BARS);
  expect(plugins.SelfUpdate).toBe(SELF_UPDATE);
  // The name is found among the bridge's known plugins and that handle is returned before the
  // library's own registration is reached, which is why no warning appears.
  expect(registerBridgePlugin('SelfUpdate')).toBe(SELF_UPDATE);
  expect(warn).not.toHaveBeenCalled();
});

// The failure arrives through the promise, so a caller that awaits the call needs no separate
// handling for a synchronous throw.
test('a call on SelfUpdate outside the shell rejects rather than throwing', async () => {
  await expect(SELF_UPDATE?.downloadAndInstall({ url: 'https://x.test/a.apk' })).rejects.toThrow();
});

/*
 * Runs the entry storage against an in-memory plugin, a failing plugin and the page's real bridge.
 * With a working plugin, entries make a full round trip. In every other case a read gives
 * undefined and a write or removal gives false, so callers never have to catch anything.
 */
import { expect, test } from 'vitest';
import type { SecureCredentialsPlugin } from './bridge-plugins';
import { SECURE_CREDENTIAL_STORAGE, createSecureEntryStorage } from './secure-credential-storage';

/** The native side of the plugin as the shell would keep it: one text per name. */
function phoneKeychain(entries = new Map<string, string>()): SecureCredentialsPlugin {
  return {
    // A missing entry answers null, as opposed to undefined; the storage accepts only text and
    // turns the rest into undefined.
    get: async ({ key }) => ({ value: entries.get(key) ?? null }),
    set: async ({ key, value }) => {
      entries.set(key, value);
    },
    remove: async ({ key }) => {
      entries.delete(key);
    },
  };
}

/**
 * Fails in both possible ways: get and remove reject, while set throws before there is a promise.
 * The storage makes each call inside a try block of an async method, so both end as an ordinary
 * answer.
 */
const failing: SecureCredentialsPlugin = {
  get: async () => Promise.reject(new Error('keystore locked')),
  set: () => {
    throw new Error('keystore locked');
  },
  remove: async () => Promise.reject(new Error('keystore locked')),
};

test('an entry written is read back unchanged, an absent one reads as none', async () => {
  const storage = createSecureEntryStorage({ plugin: phoneKeychain(), available: () => true });
  expect(await storage.read('panel_saved_credentials')).toBeUndefined();
  // The value is JSON only by way of example. The storage passes it on as plain text and must
  // return it character for character.
  expect(await storage.write('panel_saved_credentials', '{"email":"a","password":"b"}')).toBe(true);
  expect(await storage.read('panel_saved_credentials')).toBe('{"email":"a","password":"b"}');
  expect(await storage.remove('panel_saved_credentials')).toBe(true);
  expect(await storage.read('panel_saved_credentials')).toBeUndefined();
});

// Either condition is enough to shut the storage: a registered plugin is not used while the shell
// reports it unavailable, and availability without a handle gives nothing to call.
test.each([
  ['a plugin the shell does not provide', { plugin: phoneKeychain(), available: () => false }],
  ['no registered plugin', { plugin: undefined, available: () => true }],
  ['a plugin whose calls fail', { plugin: failing, available: () => true }],
])('with %s nothing is read or written', async (_case, bridge) => {
  const storage = createSecureEntryStorage(bridge);
  expect(await storage.read('k')).toBeUndefined();
  expect(await storage.write('k', 'v')).toBe(false);
  expect(await storage.remove('k')).toBe(false);
});

// Uses the shared instance, whose availability check asks the real bridge; outside the native
// platform it never gets as far as the plugin.
test('in a browser the phone storage is not there', async () => {
  expect(await SECURE_CREDENTIAL_STORAGE.write('k', 'v')).toBe(false);
  expect(await SECURE_CREDENTIAL_STORAGE.read('k')).toBeUndefined();
});

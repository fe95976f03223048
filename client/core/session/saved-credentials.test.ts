/*
 * Runs the saved-credentials store against two places: a map standing in for the phone's secure
 * storage, and the page's `localStorage`. Tests seed one or both, call `read` or `remember`, then
 * look at what each place holds afterwards. Together they fix which entry wins, when the page's
 * copy is deleted and that storage failures do not reach the caller.
 */
import { afterEach, expect, test } from 'vitest';
import type { SecureEntryStorage } from './saved-credentials';
import { createSavedCredentialsStore } from './saved-credentials';

afterEach(() => {
  localStorage.clear();
});

const SAVED = { email: 'admin@quorvane.test', password: 'pw' };
/**
 * Compared as exact text, so the member order matters: the store also writes `email` before
 * `password`.
 */
const SAVED_TEXT = JSON.stringify(SAVED);

/** The phone's secure storage as a map; `writable: false` makes every write fail. */
function phoneStorage(initial: Record<string, string> = {}, writable = true) {
  const entries = new Map(Object.entries(initial));
  const storage: SecureEntryStorage = {
    read: async (name) => entries.get(name),
    write: async (name, value) => {
      if (writable) entries.set(name, value);
      return writable;
    },
    remove: async (name) => entries.delete(name),
  };
  // The map is handed out too, so a test can look at the entries without going through the store
  // under test.
  return { storage, entries };
}

/**
 * Builds a new store on every call, so a value read back after `remember` must have come from the
 * storage and not from the store's memory.
 */
function store(inApp: boolean, secure: SecureEntryStorage) {
  return createSavedCredentialsStore({ isInApp: () => inApp, secure });
}

test('inside the app a sign-in is remembered in the secure storage and read back', async () => {
  const phone = phoneStorage();
  await store(true, phone.storage).remember(SAVED);
  expect(phone.entries.get('panel_saved_credentials')).toBe(SAVED_TEXT);
  expect(await store(true, phone.storage).read()).toEqual(SAVED);
  expect(localStorage.getItem('panel_saved_credentials')).toBeNull();
});

test('outside the app nothing is remembered and nothing is read, not even the page entry', async () => {
  const phone = phoneStorage({ panel_saved_credentials: SAVED_TEXT });
  // Both places are filled, so an undefined result shows that neither was used, and the unchanged
  // entries show that nothing was overwritten, moved or removed.
  localStorage.setItem('panel_saved_credentials', SAVED_TEXT);
  await store(false, phone.storage).remember({ email: 'other@quorvane.test', password: 'x' });
  expect(await store(false, phone.storage).read()).toBeUndefined();
  expect(phone.entries.get('panel_saved_credentials')).toBe(SAVED_TEXT);
  expect(localStorage.getItem('panel_saved_credentials')).toBe(SAVED_TEXT);
});

test('an entry left in the page storage moves into the secure storage on the first read', async () => {
  const phone = phoneStorage();
  localStorage.setItem('panel_saved_credentials', SAVED_TEXT);
  expect(await store(true, phone.storage).read()).toEqual(SAVED);
  expect(phone.entries.get('panel_saved_credentials')).toBe(SAVED_TEXT);
  expect(localStorage.getItem('panel_saved_credentials')).toBeNull();
  // The page entry is gone by now, so this second read can succeed only from the secure storage.
  expect(await store(true, phone.storage).read()).toEqual(SAVED);
});

test('the secure entry wins over an older page entry, which is removed all the same', async () => {
  const phone = phoneStorage({ panel_saved_credentials: SAVED_TEXT });
  // Holds a different e-mail from the secure entry, so the result shows which of the two was
  // taken.
  localStorage.setItem('panel_saved_credentials', '{"email":"old@quorvane.test","password":"o"}');
  expect(await store(true, phone.storage).read()).toEqual(SAVED);
  expect(phone.entries.get('panel_saved_credentials')).toBe(SAVED_TEXT);
  expect(localStorage.getItem('panel_saved_credentials')).toBeNull();
});

test('a page entry is removed even when the secure storage cannot take it', async () => {
  const phone = phoneStorage({}, false);
  localStorage.setItem('panel_saved_credentials', SAVED_TEXT);
  // The write answers false, yet this read still returns the page's credentials, because they were
  // parsed before the entry was removed.
  expect(await store(true, phone.storage).read()).toEqual(SAVED);
  expect(localStorage.getItem('panel_saved_credentials')).toBeNull();
  // Neither place holds an entry any more: the administrator has to type the password again.
  expect(await store(true, phone.storage).read()).toBeUndefined();
});

test.each([
  ['not JSON', '{oops'],
  ['without a password', '{"email":"a@b.test"}'],
  ['with an empty e-mail', '{"email":"","password":"p"}'],
  ['with a number for the password', '{"email":"a@b.test","password":5}'],
])('a remembered entry %s counts as none', async (_case, text) => {
  // The page storage stays empty here, so the unusable secure entry has no fallback and the result
  // is undefined.
  const phone = phoneStorage({ panel_saved_credentials: text });
  expect(await store(true, phone.storage).read()).toBeUndefined();
});

test('a secure storage that throws reads as none', async () => {
  // Rejects where the interface promises undefined or false, to show that the store catches such
  // failures itself. `remember` must resolve as well, since a sign-in should not fail over it.
  const broken: SecureEntryStorage = {
    read: () => Promise.reject(new Error('locked')),
    write: () => Promise.reject(new Error('locked')),
    remove: () => Promise.reject(new Error('locked')),
  };
  expect(await store(true, broken).read()).toBeUndefined();
  await expect(store(true, broken).remember(SAVED)).resolves.toBeUndefined();
});

/*
 * Runs deleteAllCaches against a stubbed global `caches`, and clearAll against the test document's
 * web storage, including the cases where the platform refuses.
 */
import { expect, test, vi } from 'vitest';
import { deleteAllCaches } from './cache-storage';
import { clearAll, textKey } from './storage';

/**
 * Returns the live array that the stub fills as deletions succeed, so a test reads it after the
 * call. Names in `failing` reject and are not recorded.
 */
function fakeCaches(names: string[], failing: string[] = []) {
  const deleted: string[] = [];
  vi.stubGlobal('caches', {
    keys: vi.fn(async () => [...names]),
    delete: vi.fn(async (name: string) => {
      if (failing.includes(name)) throw new Error(`cannot delete ${name}`);
      deleted.push(name);
      return true;
    }),
  });
  return deleted;
}

test('every named cache is deleted, and one that refuses does not stop the others', async () => {
  const deleted = fakeCaches(['workbox-precache-v2', 'api-cache', 'other'], ['api-cache']);
  await expect(deleteAllCaches()).resolves.toBeUndefined();
  // The refusing cache sits in the middle, so `other` appearing here shows that the failure did
  // not end the run.
  expect(deleted).toEqual(['workbox-precache-v2', 'other']);
});

test('without cache storage, or when it cannot be listed, there is nothing to do', async () => {
  await expect(deleteAllCaches()).resolves.toBeUndefined();
  vi.stubGlobal('caches', { keys: vi.fn(async () => Promise.reject(new Error('denied'))) });
  await expect(deleteAllCaches()).resolves.toBeUndefined();
});

test('clearAll empties one storage area and leaves the other', () => {
  localStorage.setItem('panel_admin_token', 't');
  localStorage.setItem('dashboards-panel-favorites', '[]');
  sessionStorage.setItem('dashboard_health_cache', '{}');
  clearAll('local');
  expect(localStorage.length).toBe(0);
  expect(textKey('dashboard_health_cache', 'session').read()).toBe('{}');
  sessionStorage.clear();
});

test('clearAll ignores a storage that throws', () => {
  // Spied on the prototype, from which both storage areas inherit `clear`.
  vi.spyOn(Storage.prototype, 'clear').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  try {
    expect(() => clearAll('local')).not.toThrow();
  } finally {
    // In `finally`, so a failed expectation cannot leave the throwing `clear` in place.
    vi.restoreAllMocks();
  }
});

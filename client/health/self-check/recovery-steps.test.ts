/*
 * Runs the recovery steps against recorded page actions, so the order of their effects can be
 * compared as a plain list. An action told to fail throws before it records anything and is
 * therefore absent from the list. The last test uses the real actions with only `window.open`
 * replaced.
 */
import { expect, test, vi } from 'vitest';
import { APK_DOWNLOAD_URL } from '../../../domain/build-settings';
import type { PageActions } from './recovery-steps';
import { clearCacheAndReload, reinstallApp, reloadDashboard } from './recovery-steps';

function recordingActions(failures: { caches?: boolean; storage?: boolean } = {}) {
  const done: string[] = [];
  const actions: PageActions = {
    reload: () => done.push('reload'),
    openOutside: (url) => done.push(`open ${url}`),
    deleteCaches: async () => {
      // Puts the cache entry off to a later microtask; if the step didn't wait for the deletion,
      // storage and reload would be listed first.
      await Promise.resolve();
      if (failures.caches) throw new Error('caches refused');
      done.push('caches');
    },
    clearStorage: () => {
      if (failures.storage) throw new Error('storage refused');
      done.push('storage');
    },
  };
  return { actions, done };
}

test.each([
  [{}, ['caches', 'storage', 'reload']],
  [{ caches: true }, ['storage', 'reload']],
  [{ storage: true }, ['caches', 'reload']],
  [{ caches: true, storage: true }, ['reload']],
])('clearing with failures %j still runs every later step in order', async (failures, steps) => {
  const { actions, done } = recordingActions(failures);
  await clearCacheAndReload(actions);
  expect(done).toEqual(steps);
});

test('the light step only reloads and the heavy one opens the APK address', () => {
  const { actions, done } = recordingActions();
  reloadDashboard(actions);
  reinstallApp(actions);
  expect(done).toEqual(['reload', `open ${APK_DOWNLOAD_URL}`]);
});

test('the APK address opens in a new context without opener or referrer', () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  try {
    // Called without actions, so the default `pageActions` supplies the window features being
    // checked.
    reinstallApp();
    expect(open).toHaveBeenCalledWith(APK_DOWNLOAD_URL, '_blank', 'noopener,noreferrer');
  } finally {
    open.mockRestore();
  }
});

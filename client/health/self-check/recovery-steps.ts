// The three recovery steps, lightest first. Each is a plain action on the
// page; the heavier ones go on whatever an earlier part of them ran into.
import { APK_DOWNLOAD_URL } from '../../../domain/build-settings';
import { deleteAllCaches } from '../../core/cache-storage';
import { clearAll } from '../../core/storage';

/** What the steps do to the page, in one place so that tests can watch it. */
export const pageActions = {
  reload(): void {
    window.location.reload();
  },
  /** A new browsing context without opener or referrer: a new tab, or the system's handler in the shell. */
  openOutside(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  deleteCaches: deleteAllCaches,
  clearStorage(): void {
    clearAll('local');
  },
};

export type PageActions = typeof pageActions;

export function reloadDashboard(actions: PageActions = pageActions): void {
  actions.reload();
}

/**
 * Deletes every named cache, then empties the origin's persistent storage
 * (which ends the administrator's session and drops every saved choice; the
 * per-tab storage and the service worker's registration stay), then reloads.
 */
export async function clearCacheAndReload(actions: PageActions = pageActions): Promise<void> {
  try {
    await actions.deleteCaches();
  } catch {
    // Storage is still cleared and the page still reloads.
  }
  try {
    actions.clearStorage();
  } catch {
    // The reload still happens.
  }
  actions.reload();
}

export function reinstallApp(actions: PageActions = pageActions): void {
  actions.openOutside(APK_DOWNLOAD_URL);
}

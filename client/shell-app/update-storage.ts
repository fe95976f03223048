// The storage this feature owns: the content version already shown (kept per
// device and per tab) and the install banner's per-tab dismissal.
import { canReadStorage, textKey } from '../core/storage';

export const CONTENT_VERSION_SEEN_KEY = 'dashboards-panel-content-version-seen';

/** Carries the seen content version across visits. */
export const CONTENT_VERSION_SEEN = textKey(CONTENT_VERSION_SEEN_KEY, 'local');
/** Takes precedence within a tab. */
export const TAB_CONTENT_VERSION_SEEN = textKey(CONTENT_VERSION_SEEN_KEY, 'session');

/**
 * The content version seen: this tab's first, then the device's, else "".
 * Undefined when the storage cannot be read at all, so the watcher does
 * nothing instead of taking the device for a first visit.
 */
export function readContentVersionSeen(): string | undefined {
  if (!canReadStorage('local') || !canReadStorage('session')) return undefined;
  return TAB_CONTENT_VERSION_SEEN.read() || CONTENT_VERSION_SEEN.read();
}

/** Marks a content version as shown, in both storages; failed writes are ignored. */
export function rememberContentVersionSeen(contentVersion: string): void {
  CONTENT_VERSION_SEEN.write(contentVersion);
  TAB_CONTENT_VERSION_SEEN.write(contentVersion);
}

/** Set to "1" when the install banner is dismissed; lives as long as the tab. */
export const APK_BANNER_DISMISSED = textKey('apk-banner-dismissed', 'session');

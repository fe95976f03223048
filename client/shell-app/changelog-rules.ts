import { APK_DOWNLOAD_URL } from '../../domain/build-settings';
import { isWebAddress } from '../../domain/web-address';
import type { AppManifest, ChangelogEntry } from './app-manifest';

/** History entries shown before the toggle is pressed. */
export const HISTORY_SHORT_COUNT = 3;
/** History entries shown at most, also when the changelog holds more. */
export const HISTORY_LONG_COUNT = 8;

export function hasHistoryToggle(changelog: readonly ChangelogEntry[]): boolean {
  return changelog.length > HISTORY_SHORT_COUNT;
}

export function historyEntries(
  changelog: readonly ChangelogEntry[],
  showAll: boolean,
): readonly ChangelogEntry[] {
  return changelog.slice(0, showAll ? HISTORY_LONG_COUNT : HISTORY_SHORT_COUNT);
}

/** App releases read as "v1.4.2"; content versions and combined updates stand as they are. */
export function historyVersionLabel(entry: Pick<ChangelogEntry, 'type' | 'version'>): string {
  return entry.type === 'app' ? `v${entry.version}` : entry.version;
}

/**
 * Where the newest APK is downloaded from: the manifest's address when it
 * carries a web address, else the build's latest-release address. The
 * manifest is outside input, so nothing else becomes a link or a download.
 */
export function apkAddressOf(manifest: Pick<AppManifest, 'apkUrl'> | undefined): string {
  const address = manifest?.apkUrl;
  return address !== undefined && isWebAddress(address) ? address : APK_DOWNLOAD_URL;
}

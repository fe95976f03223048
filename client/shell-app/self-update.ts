// The shell replacing itself with a newer APK, through its SelfUpdate plugin.
// The native side downloads, verifies and installs; the panel only starts it
// and, when asked, passes the plugin's progress reports on.
import type { BridgeListenerHandle, SelfUpdatePlugin, SelfUpdateProgress } from './bridge-plugins';
import { SELF_UPDATE } from './bridge-plugins';
import type { BridgeCore } from './phone-bridge';
import { isNativePlatform, isPluginAvailable } from './phone-bridge';

export const SELF_UPDATE_PLUGIN_NAME = 'SelfUpdate';

/** Progress statuses after which the plugin reports nothing more. */
const FINAL_STATUSES: ReadonlySet<string> = new Set(['complete', 'failed']);

/** True only inside the shell, and only when the shell provides SelfUpdate. */
export function isSelfUpdateAvailable(bridge?: BridgeCore | null): boolean {
  try {
    return isNativePlatform(bridge) && isPluginAvailable(SELF_UPDATE_PLUGIN_NAME, bridge);
  } catch {
    return false;
  }
}

function removeQuietly(handle: BridgeListenerHandle): void {
  try {
    void handle.remove().catch(() => undefined);
  } catch {
    // The subscription is gone or the bridge is; either way nothing listens any more.
  }
}

/**
 * Starts the update from the APK at `url` and settles when the shell has
 * taken it over; a failed update rejects. Progress reports go to `onProgress`
 * until the first final one, when the subscription is removed.
 */
export async function startSelfUpdate(
  url: string,
  onProgress?: (progress: SelfUpdateProgress) => void,
  plugin: SelfUpdatePlugin | undefined = SELF_UPDATE,
): Promise<void> {
  if (!plugin) throw new Error('The SelfUpdate plugin is not available');
  if (onProgress) {
    // The handle comes back only once subscribed, and a report may come first.
    const subscription: { handle?: BridgeListenerHandle; finished: boolean } = { finished: false };
    subscription.handle = await plugin.addListener('progress', (progress) => {
      if (subscription.finished) return;
      onProgress(progress);
      if (!FINAL_STATUSES.has(progress.status)) return;
      subscription.finished = true;
      if (subscription.handle) removeQuietly(subscription.handle);
    });
    if (subscription.finished) removeQuietly(subscription.handle);
  }
  await plugin.downloadAndInstall({ url });
}

/** What the changelog dialog needs of the self-update; the bridge's own unless a test gives a fake. */
export interface SelfUpdater {
  isAvailable(): boolean;
  start(url: string): Promise<void>;
}

export function bridgeSelfUpdater(
  bridge?: BridgeCore | null,
  plugin: SelfUpdatePlugin | undefined = SELF_UPDATE,
): SelfUpdater {
  return {
    isAvailable: () => isSelfUpdateAvailable(bridge),
    start: (url) => startSelfUpdate(url, undefined, plugin),
  };
}

export const BRIDGE_SELF_UPDATER: SelfUpdater = bridgeSelfUpdater();

// The phone's secure credential storage as the session sees it: one named
// text entry at a time, where every missing piece of the bridge and every
// failed call reads as "absent" or "not written".
import { createSavedCredentialsStore } from '../core/session/saved-credentials';
import type { SavedCredentialsStore, SecureEntryStorage } from '../core/session/saved-credentials';
import type { SecureCredentialsPlugin } from './bridge-plugins';
import { SECURE_CREDENTIALS, SECURE_CREDENTIALS_PLUGIN_NAME } from './bridge-plugins';
import { detectAppContext } from './app-context';
import { isNativePlatform, isPluginAvailable } from './phone-bridge';

export interface SecureStorageBridge {
  /** The registered plugin, when there is one. */
  plugin: SecureCredentialsPlugin | undefined;
  /** Whether the shell provides the plugin now. */
  available: () => boolean;
}

const PHONE_BRIDGE: SecureStorageBridge = {
  plugin: SECURE_CREDENTIALS,
  available: () => isNativePlatform() && isPluginAvailable(SECURE_CREDENTIALS_PLUGIN_NAME),
};

export function createSecureEntryStorage(bridge: SecureStorageBridge): SecureEntryStorage {
  const plugin = () => (bridge.available() ? bridge.plugin : undefined);
  return {
    async read(name) {
      try {
        const answer = await plugin()?.get({ key: name });
        return typeof answer?.value === 'string' ? answer.value : undefined;
      } catch {
        return undefined;
      }
    },
    async write(name, value) {
      try {
        const target = plugin();
        if (!target) return false;
        await target.set({ key: name, value });
        return true;
      } catch {
        return false;
      }
    },
    async remove(name) {
      try {
        const target = plugin();
        if (!target) return false;
        await target.remove({ key: name });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const SECURE_CREDENTIAL_STORAGE = createSecureEntryStorage(PHONE_BRIDGE);

/** The administrator's remembered credentials inside the app, for the session and its sign-in screen. */
export const APP_SAVED_CREDENTIALS: SavedCredentialsStore = createSavedCredentialsStore({
  isInApp: () => detectAppContext().inApp,
  secure: SECURE_CREDENTIAL_STORAGE,
});

// The phone bridge plugins the panel uses, registered once when the client
// loads (the entry imports this module first). The native side of each lives
// in the Android shell; these are only the panel's typed handles on them.
import { registerBridgePlugin } from './phone-bridge';

/** The shell's system-bar control. The panel calls none of its operations. */
export type SystemBarsPlugin = object;

/** One progress report of a running self-update; other fields pass through unread. */
export interface SelfUpdateProgress {
  /** "complete" and "failed" are final. */
  status: string;
  [field: string]: unknown;
}

export interface BridgeListenerHandle {
  remove(): Promise<void>;
}

/** Downloads an APK and hands it to the phone's installer. */
export interface SelfUpdatePlugin {
  /** Settles when the shell has taken over the update; rejects when it fails. */
  downloadAndInstall(options: { url: string }): Promise<unknown>;
  addListener(
    eventName: 'progress',
    listener: (progress: SelfUpdateProgress) => void,
  ): Promise<BridgeListenerHandle>;
}

export const SECURE_CREDENTIALS_PLUGIN_NAME = 'SecureCredentials';

/**
 * The phone's secure credential storage, one named entry at a time. An entry
 * that was never written reads with no `value` (or a null one).
 */
export interface SecureCredentialsPlugin {
  get(options: { key: string }): Promise<{ value?: string | null } | undefined>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

const quietly = async () => undefined;

/** Stands in for the system bars outside the shell, so a stray call does nothing. */
const SYSTEM_BARS_WEB_FALLBACK = {
  setStyle: quietly,
  getStyle: quietly,
  setAnimation: quietly,
  show: quietly,
  hide: quietly,
};

export const SYSTEM_BARS = registerBridgePlugin<SystemBarsPlugin>('SystemBars', {
  web: () => SYSTEM_BARS_WEB_FALLBACK,
});

/** No fallback: outside the shell there is nothing to update. */
export const SELF_UPDATE = registerBridgePlugin<SelfUpdatePlugin>('SelfUpdate');

/** No fallback: outside the shell nothing is remembered. */
export const SECURE_CREDENTIALS = registerBridgePlugin<SecureCredentialsPlugin>(
  SECURE_CREDENTIALS_PLUGIN_NAME,
);

// The one door to the phone bridge that the Android shell puts beside the
// panel's page. Outside the shell the bridge is missing or only half there,
// and a bridge call may throw; every question asked here therefore answers
// "no" rather than fail, so the calling features only ever see "not in the
// app" or "not available".
import { Capacitor } from '@capacitor/core';
import type { PluginImplementations } from '@capacitor/core';

/** The few operations of the bridge the panel uses, each of which may be absent. */
export interface BridgeCore {
  isNativePlatform?: unknown;
  isPluginAvailable?: unknown;
  registerPlugin?: unknown;
  /** Plugins registered so far, by name. */
  Plugins?: unknown;
}

/** The bridge of this page, or null when there is none. */
function currentBridge(): BridgeCore | null {
  try {
    return (Capacitor as BridgeCore | undefined) ?? null;
  } catch {
    return null;
  }
}

/** True only when the bridge says the page runs inside the native shell. */
export function isNativePlatform(bridge: BridgeCore | null = currentBridge()): boolean {
  try {
    const report = bridge?.isNativePlatform;
    return typeof report === 'function' && report.call(bridge) === true;
  } catch {
    return false;
  }
}

/** True only when the bridge says the shell provides the named plugin. */
export function isPluginAvailable(
  name: string,
  bridge: BridgeCore | null = currentBridge(),
): boolean {
  try {
    const available = bridge?.isPluginAvailable;
    return typeof available === 'function' && available.call(bridge, name) === true;
  } catch {
    return false;
  }
}

function registeredPlugin(bridge: BridgeCore, name: string): object | undefined {
  const plugins = bridge.Plugins;
  if (typeof plugins !== 'object' || plugins === null) return undefined;
  const plugin: unknown = (plugins as Record<string, unknown>)[name];
  return typeof plugin === 'object' && plugin !== null ? plugin : undefined;
}

/**
 * Registers a plugin with the bridge and gives back its handle, or undefined
 * when there is no bridge to register with. A plugin the bridge already knows
 * (the bridge library registers some of its own at load) is reused: a second
 * registration would only log a warning and hand back the same handle.
 */
export function registerBridgePlugin<T extends object>(
  name: string,
  implementations?: Readonly<PluginImplementations>,
  bridge: BridgeCore | null = currentBridge(),
): T | undefined {
  try {
    if (!bridge) return undefined;
    const existing = registeredPlugin(bridge, name);
    if (existing) return existing as T;
    const register = bridge.registerPlugin;
    if (typeof register !== 'function') return undefined;
    const plugin: unknown = register.call(bridge, name, implementations);
    return typeof plugin === 'object' && plugin !== null ? (plugin as T) : undefined;
  } catch {
    return undefined;
  }
}

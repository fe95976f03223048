// Addresses outside the panel's origin are fixed when the client is built.
// Each default below can be replaced by an environment variable of the same
// name at build time (`VERCEL_SITE_HOST=… npm run build`). The build writes the
// settings it used beside the bundle (BUILD_SETTINGS_FILE_NAME), and the server
// takes its security headers' origins from that file, so they match the bundle.

import { isWebAddress } from './web-address.ts';

export interface BuildSettings {
  /** Host name of the hosting provider's own web site, where project pages live. */
  VERCEL_SITE_HOST: string;
  /** Host name of the code-hosting web site. */
  GITHUB_SITE_HOST: string;
  /** Latest-release download address of the Android shell's APK. */
  APK_DOWNLOAD_URL: string;
  /** Repository page of the Android shell app. */
  SHELL_PROJECT_URL: string;
  /** A public address that answers 204, used to tell "offline" from "backend down". */
  CONNECTIVITY_PROBE_URL: string;
  /** Address of the human-check client script added by the sign-in screen. */
  TURNSTILE_SCRIPT_URL: string;
}

export const DEFAULT_BUILD_SETTINGS: Readonly<BuildSettings> = Object.freeze({
  VERCEL_SITE_HOST: 'vercel.com',
  GITHUB_SITE_HOST: 'github.com',
  APK_DOWNLOAD_URL:
    'https://github.com/quorvane/dashboards-panel-android/releases/latest/download/dashboards-panel.apk',
  SHELL_PROJECT_URL: 'https://github.com/quorvane/dashboards-panel-android',
  CONNECTIVITY_PROBE_URL: 'https://www.gstatic.com/generate_204',
  TURNSTILE_SCRIPT_URL: 'https://challenges.cloudflare.com/turnstile/v0/api.js',
});

/** The file in the build's output folder that records the settings the bundle was built with. */
export const BUILD_SETTINGS_FILE_NAME = 'build-settings.json';

export const BUILD_SETTING_NAMES = Object.keys(DEFAULT_BUILD_SETTINGS) as (keyof BuildSettings)[];

const HOST_SETTINGS: ReadonlySet<keyof BuildSettings> = new Set([
  'VERCEL_SITE_HOST',
  'GITHUB_SITE_HOST',
]);

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/**
 * Takes the defaults and replaces each one that the environment sets to a
 * non-empty value. A value of the wrong form fails the build with its name,
 * so a typo never ships as a broken link.
 */
export function resolveBuildSettings(
  env: Readonly<Record<string, string | undefined>>,
): BuildSettings {
  const settings: BuildSettings = { ...DEFAULT_BUILD_SETTINGS };
  for (const name of BUILD_SETTING_NAMES) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    if (HOST_SETTINGS.has(name)) {
      const host = raw.toLowerCase();
      if (!HOST_NAME.test(host)) {
        throw new Error(
          `Build setting ${name} must be a bare host name such as "example.com", got "${raw}"`,
        );
      }
      settings[name] = host;
    } else {
      if (!isWebAddress(raw)) {
        throw new Error(`Build setting ${name} must be an absolute http(s) address, got "${raw}"`);
      }
      settings[name] = raw;
    }
  }
  return settings;
}

declare const __QUORVANE_BUILD_SETTINGS__: BuildSettings | undefined;

/** The settings this client was built with (the defaults where no build step injected any). */
export const BUILD_SETTINGS: Readonly<BuildSettings> =
  typeof __QUORVANE_BUILD_SETTINGS__ === 'undefined'
    ? DEFAULT_BUILD_SETTINGS
    : __QUORVANE_BUILD_SETTINGS__;

export const VERCEL_SITE_HOST = BUILD_SETTINGS.VERCEL_SITE_HOST;
export const GITHUB_SITE_HOST = BUILD_SETTINGS.GITHUB_SITE_HOST;
export const APK_DOWNLOAD_URL = BUILD_SETTINGS.APK_DOWNLOAD_URL;
export const SHELL_PROJECT_URL = BUILD_SETTINGS.SHELL_PROJECT_URL;
export const CONNECTIVITY_PROBE_URL = BUILD_SETTINGS.CONNECTIVITY_PROBE_URL;
export const TURNSTILE_SCRIPT_URL = BUILD_SETTINGS.TURNSTILE_SCRIPT_URL;

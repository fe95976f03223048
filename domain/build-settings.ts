// Addresses outside the panel's origin are fixed when the client is built.
// Each default below can be replaced by an environment variable of the same
// name at build time (`VERCEL_SITE_HOST=… npm run build`). The build writes the
// settings it used beside the bundle (BUILD_SETTINGS_FILE_NAME), and the server
// takes its security headers' origins from that file, so they match the bundle.

import {
  hostName,
  readSettings,
  setting,
  settingsTableCells,
  webAddress,
} from './settings-table.ts';
import type { Env, SettingsOf } from './settings-table.ts';

const address = webAddress();

export const BUILD_SETTINGS_TABLE = Object.freeze({
  VERCEL_SITE_HOST: setting({
    name: 'VERCEL_SITE_HOST',
    default: 'vercel.com',
    parse: hostName,
    meaning: "Host of the hosting provider's own web site (project admin pages).",
    secret: false,
  }),
  GITHUB_SITE_HOST: setting({
    name: 'GITHUB_SITE_HOST',
    default: 'github.com',
    parse: hostName,
    meaning: 'Host of the code-hosting web site.',
    secret: false,
  }),
  APK_DOWNLOAD_URL: setting({
    name: 'APK_DOWNLOAD_URL',
    default:
      'https://github.com/quorvane/dashboards-panel-android/releases/latest/download/dashboards-panel.apk',
    parse: address,
    meaning: 'Latest-release download of the shell app, also built as a QR code.',
    secret: false,
  }),
  SHELL_PROJECT_URL: setting({
    name: 'SHELL_PROJECT_URL',
    default: 'https://github.com/quorvane/dashboards-panel-android',
    parse: address,
    meaning: 'Repository page of the Android shell app.',
    secret: false,
  }),
  CONNECTIVITY_PROBE_URL: setting({
    name: 'CONNECTIVITY_PROBE_URL',
    default: 'https://www.gstatic.com/generate_204',
    parse: address,
    meaning: 'Public address answering 204, to tell "offline" from "backend down".',
    secret: false,
  }),
  TURNSTILE_SCRIPT_URL: setting({
    name: 'TURNSTILE_SCRIPT_URL',
    default: 'https://challenges.cloudflare.com/turnstile/v0/api.js',
    parse: address,
    meaning: 'Human-check script added by the sign-in screen.',
    secret: false,
  }),
});

export type BuildSettings = SettingsOf<typeof BUILD_SETTINGS_TABLE>;

/** The file in the build's output folder that records the settings the bundle was built with. */
export const BUILD_SETTINGS_FILE_NAME = 'build-settings.json';

/**
 * Takes the defaults and replaces each one that the environment sets to a
 * non-empty value. Values of the wrong form fail the build, each with its
 * name and expected form, so a typo never ships as a broken link.
 */
export function resolveBuildSettings(env: Env): BuildSettings {
  return readSettings(BUILD_SETTINGS_TABLE, env);
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = resolveBuildSettings({});

/** The README's table of build settings as cells, header row first. */
export function buildSettingsTableCells(): string[][] {
  return settingsTableCells(BUILD_SETTINGS_TABLE, { secretColumn: false });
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

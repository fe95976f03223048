import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { BUILD_SETTINGS_FILE_NAME, resolveBuildSettings } from './domain/build-settings.ts';
import type { BuildSettings } from './domain/build-settings.ts';
import { isWebAddress } from './domain/web-address.ts';
import { fleetValidation } from './fleet/vite-plugin.ts';
import { appDownloadQr } from './scripts/app-download-qr.ts';
import { staticFirstPaint } from './scripts/first-paint.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { webFontSource, webFonts } from './scripts/web-fonts.ts';
import { prototypeSite } from './prototypes/site/vite-plugin.ts';
import { inlineHashRecord } from './site/build/inline-hashes.ts';
import { companionSite } from './site/build/site-plugin.ts';
import { PRECACHE_GLOBS, orderPrecacheEntries } from './worker/precache-roles.ts';

const buildSettings = resolveBuildSettings(process.env);
const fontSource = webFontSource(process.env.WEB_FONTS);
const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080';
const siteUrl = process.env.PUBLIC_SITE_URL?.trim() || 'https://dashboards.quorvane.app/';
if (!isWebAddress(siteUrl)) {
  throw new Error(`PUBLIC_SITE_URL must be an absolute http(s) address, got "${siteUrl}"`);
}

/**
 * Records the settings the bundle was built with beside it, with the hashes
 * of the companion pages' inline blocks, so the server that serves this build
 * allows exactly the origins the bundle loads from and exactly those blocks.
 */
function buildSettingsFile(
  settings: BuildSettings,
  builtRecords: () => Record<string, string>,
): Plugin {
  return {
    name: 'quorvane:build-settings-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_SETTINGS_FILE_NAME,
        source: `${JSON.stringify({ ...settings, WEB_FONTS: fontSource, ...builtRecords() }, null, 2)}\n`,
      });
    },
  };
}

// Its bundle hook runs before the settings file's, which reads the hashes it found.
const repoRoot = fileURLToPath(new URL('.', import.meta.url));
const site = companionSite({ root: repoRoot, siteUrl });

export default defineConfig({
  plugins: [
    fleetValidation(),
    webFonts(fontSource),
    react(),
    staticFirstPaint(repoRoot),
    site,
    appDownloadQr(buildSettings.APK_DOWNLOAD_URL),
    prototypeSite(fontSource),
    buildSettingsFile(buildSettings, () => inlineHashRecord(site.api.inlineHashes())),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'worker',
      filename: 'sw.ts',
      // The main page's head loads a small registration script of its own,
      // deferred so it does not hold up the parsing and first paint of the page;
      // the panel's entry registers the same worker before its first draw.
      injectRegister: 'script-defer',
      // A new build waits until every page of the old one has closed.
      registerType: 'prompt',
      // The web app manifest is a static file of the site, not part of the precache.
      manifest: false,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: [...PRECACHE_GLOBS],
        manifestTransforms: [
          async (entries) => ({ manifest: orderPrecacheEntries(entries), warnings: [] }),
        ],
      },
    }),
    precompressBuild(),
  ],
  define: {
    __QUORVANE_BUILD_SETTINGS__: JSON.stringify(buildSettings),
  },
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': apiTarget },
  },
});

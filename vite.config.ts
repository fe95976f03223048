import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { BUILD_SETTINGS_FILE_NAME, resolveBuildSettings } from './client/core/build-settings.ts';
import type { BuildSettings } from './client/core/build-settings.ts';
import { fleetValidation } from './fleet/vite-plugin.ts';
import { appDownloadQr } from './scripts/app-download-qr.ts';
import { prototypeSite } from './prototypes/site/vite-plugin.ts';

const buildSettings = resolveBuildSettings(process.env);
const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080';

/**
 * Records the settings the bundle was built with beside it, so the server that
 * serves this build allows exactly the origins the bundle loads from.
 */
function buildSettingsFile(settings: BuildSettings): Plugin {
  return {
    name: 'quorvane:build-settings-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_SETTINGS_FILE_NAME,
        source: `${JSON.stringify(settings, null, 2)}\n`,
      });
    },
  };
}

export default defineConfig({
  plugins: [
    fleetValidation(),
    react(),
    buildSettingsFile(buildSettings),
    appDownloadQr(buildSettings.APK_DOWNLOAD_URL),
    prototypeSite(),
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

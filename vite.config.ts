import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveBuildSettings } from './client/core/build-settings.ts';
import { fleetValidation } from './fleet/vite-plugin.ts';
import { prototypeSite } from './prototypes/site/vite-plugin.ts';

const buildSettings = resolveBuildSettings(process.env);
const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [fleetValidation(), react(), prototypeSite()],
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

// The development server on a free port, for browser tests that load the
// panel's modules one by one in a page of their own instead of the built panel.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { createServer } from 'vite';

export interface DevServer {
  /** http://127.0.0.1:port/ */
  origin: string;
  close(): Promise<void>;
}

export interface DevServerOptions {
  /** Names the cache folder. */
  name: string;
  /** The test's own pages and stand-ins. */
  plugins?: Plugin[];
  /**
   * Dependencies bundled before the first page asks, so that no late
   * discovery reloads a page that loads the whole panel.
   */
  prebundle?: string[];
  /** Passes the page's requests to /api/ on to this server. */
  apiServer?: string;
}

/**
 * Serves the repository's sources with the project's own config, without
 * reloads, file watching or dependency discovery, and with a cache folder of its own.
 */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), `quorvane-${options.name}-vite-`));
  try {
    const server = await createServer({
      configFile: join(process.cwd(), 'vite.config.ts'),
      cacheDir,
      logLevel: 'silent',
      plugins: options.plugins ?? [],
      optimizeDeps: { noDiscovery: true, include: options.prebundle ?? [] },
      server: {
        host: '127.0.0.1',
        port: 0,
        hmr: false,
        watch: null,
        ...(options.apiServer === undefined ? {} : { proxy: { '/api': options.apiServer } }),
      },
    });
    await server.listen();
    const origin = server.resolvedUrls?.local[0];
    if (!origin) {
      await server.close();
      throw new Error('The development server gave no address.');
    }
    return {
      origin,
      close: async () => {
        await server.close();
        rmSync(cacheDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
}

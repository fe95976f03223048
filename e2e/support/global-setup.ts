/*
 * Starts the server that the browser tests share and hands its address to them through Vitest's
 * `provide`, where `inject('baseUrl')` picks it up. The function it returns is the teardown, which
 * Vitest calls after the run.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { readServerSettings } from '../../server/settings';
import { startServer } from '../../server/start-server';
import { E2E_ADMIN_EMAIL, E2E_ADMIN_PASSWORD } from './admin-credentials';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** One real server for the whole run, on a free port, with a throw-away data folder. */
export default async function setup(project: TestProject) {
  const staticDir = join(process.cwd(), 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error('The browser tests serve the production build: run `npm run build` first.');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
  const settings = readServerSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    MONITOR_ENABLED: 'false',
    ADMIN_EMAIL: E2E_ADMIN_EMAIL,
    ADMIN_PASSWORD: E2E_ADMIN_PASSWORD,
  });
  const server = await startServer(settings);
  // Port 0 lets the system choose, so the address is known only after the start.
  project.provide('baseUrl', server.url);
  return async () => {
    // Closed first, so the data folder is not deleted under a running server.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

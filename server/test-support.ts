import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerSettings } from './settings';

export const INDEX_HTML = '<!doctype html><title>Panel</title><div id="root"></div>';

export const OVERLAY = {
  dashboards: [
    {
      id: 'task-board',
      vercel_project: 'task-board',
      github: 'https://github.com/acme/task-board',
    },
    { id: 'rank-pulse' },
  ],
};

export interface Sandbox {
  root: string;
  settings: ServerSettings;
  fleetDir: string;
  /** Writes a file below the static folder, creating its folders. */
  writeStatic(relativePath: string, text: string): void;
  remove(): void;
}

/**
 * A throwaway folder with a built-panel stand-in, a fleet overlay and room for
 * the database, so tests never read or write the repository's own files.
 */
export function createSandbox(overlayText: string = JSON.stringify(OVERLAY)): Sandbox {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-app-'));
  const staticDir = path.join(root, 'dist');
  const fleetDir = path.join(root, 'fleet');
  fs.mkdirSync(staticDir);
  fs.mkdirSync(fleetDir);
  fs.writeFileSync(path.join(fleetDir, 'registry-overlay.json'), overlayText);
  const writeStatic = (relativePath: string, text: string): void => {
    const file = path.join(staticDir, relativePath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  return {
    root,
    fleetDir,
    settings: {
      host: '127.0.0.1',
      port: 0,
      dataDir: path.join(root, 'data'),
      staticDir,
      monitorEnabled: false,
    },
    writeStatic,
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}

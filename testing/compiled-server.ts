// The server compiled as `npm start` runs it, for the tests that start it with
// plain node. Each suite builds its own copy, so suites running side by side
// never replace each other's bundle.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../scripts/build-server.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

export interface CompiledServer {
  /** The bundle's entry file. */
  mainFile: string;
  /** Deletes the build folder. */
  remove(): void;
}

/**
 * Compiles the server into a fresh folder inside the repository, so the bundle
 * finds node_modules and the fleet files as it would in dist-server/.
 */
export async function compileServer(): Promise<CompiledServer> {
  const outDir = fs.mkdtempSync(path.join(ROOT, '.server-build-'));
  try {
    const mainFile = await buildServer(outDir);
    return { mainFile, remove: () => fs.rmSync(outDir, { recursive: true, force: true }) };
  } catch (error) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

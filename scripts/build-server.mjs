// Compiles the server (and the shared modules it imports) into one JavaScript
// file that plain Node runs, so production needs no TypeScript loader.
// Packages stay outside the bundle and are loaded from node_modules.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_OUT_DIR = path.join(ROOT, 'dist-server');

/**
 * Modules that find files beside themselves (the fleet files) read
 * import.meta.url; in the bundle that would name the bundle. Each such module
 * gets its own source address instead, written relative to the bundle, so the
 * files are found from wherever the bundle runs as long as the repository's
 * layout is kept.
 */
function keepModuleAddresses(outDir) {
  return {
    name: 'keep-module-addresses',
    setup(pluginBuild) {
      pluginBuild.onLoad({ filter: /\.ts$/ }, async (args) => {
        const source = await readFile(args.path, 'utf8');
        if (!source.includes('import.meta.url')) return undefined;
        const relative = path.relative(outDir, args.path).split(path.sep).join('/');
        const address = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
        return { contents: source.replaceAll('import.meta.url', address), loader: 'ts' };
      });
    },
  };
}

/** Writes OUT_DIR/main.js; resolves with its path. */
export async function buildServer(outDir = SERVER_OUT_DIR) {
  const outfile = path.join(outDir, 'main.js');
  await build({
    entryPoints: [path.join(ROOT, 'server', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    plugins: [keepModuleAddresses(outDir)],
  });
  return outfile;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outfile = await buildServer();
  console.log(`Server compiled to ${path.relative(process.cwd(), outfile)}`);
}

// Compiles the server, the shared modules it imports and its packages into one
// JavaScript file that plain Node runs, so production needs no TypeScript
// loader. One file with the blanks and dead branches taken out holds less in
// memory than the same code as hundreds of modules: each module keeps its
// source text and its own record in the loader for as long as the server runs.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_OUT_DIR = path.join(ROOT, 'dist-server');

/** A native addon is loaded from its own file, so it stays in node_modules. */
const NOT_BUNDLED = ['better-sqlite3'];

// The packages are CommonJS; in an ES module bundle their calls to require
// (of node's own modules) need a require of their own.
const REQUIRE_BANNER =
  "import { createRequire as createRequireForPackages } from 'node:module';\n" +
  'const require = createRequireForPackages(import.meta.url);';

/**
 * Modules that find files beside themselves (the fleet files) read
 * import.meta.url; in the bundle that would name the bundle. Each such module
 * gets its own source address instead, written relative to the bundle, so the
 * files are found from wherever the bundle runs as long as the repository's
 * layout is kept.
 */
function withModuleAddress(source, file, outDir) {
  if (!source.includes('import.meta.url')) return source;
  const relative = path.relative(outDir, file).split(path.sep).join('/');
  return source.replaceAll(
    'import.meta.url',
    `new URL(${JSON.stringify(relative)}, import.meta.url).href`,
  );
}

/**
 * Shared modules made for the panel build number formatters when they load.
 * Making one has no effect beyond itself, but it maps in the locale data
 * (several MiB resident for as long as the server runs); marked so, a
 * formatter that nothing on the server reads is left out of the bundle.
 */
function withPureFormatters(source) {
  return source.replaceAll('new Intl.', '/* @__PURE__ */ new Intl.');
}

function prepareSources(outDir) {
  return {
    name: 'prepare-sources',
    setup(pluginBuild) {
      pluginBuild.onLoad({ filter: /\.tsx?$/ }, async (args) => {
        const source = await readFile(args.path, 'utf8');
        const prepared = withPureFormatters(withModuleAddress(source, args.path, outDir));
        if (prepared === source) return undefined;
        return { contents: prepared, loader: args.path.endsWith('x') ? 'tsx' : 'ts' };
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
    external: NOT_BUNDLED,
    banner: { js: REQUIRE_BANNER },
    // Identifiers keep their names, so stack traces stay readable.
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: 'warning',
    plugins: [prepareSources(outDir)],
  });
  return outfile;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outfile = await buildServer();
  console.log(`Server compiled to ${path.relative(process.cwd(), outfile)}`);
}

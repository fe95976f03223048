import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text formats; images and fonts are compressed already. */
const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;

function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(file) : [file];
  });
}

/** Writes `FILE.br` and `FILE.gz` beside the file, at the strongest settings. */
export function precompressFile(file: string): void {
  const text = fs.readFileSync(file);
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text, { level: zlib.constants.Z_BEST_COMPRESSION }));
}

/**
 * Writes `NAME.br` and `NAME.gz` beside every text file of the folder, so the
 * server sends compressed files without spending any time on them per
 * request. Returns the files it compressed.
 */
export function precompressFolder(dir: string): string[] {
  const sources = filesBelow(dir).filter((file) => TEXT_FILE.test(file));
  for (const file of sources) precompressFile(file);
  return sources;
}

/**
 * Compresses the finished build. It runs after every other plugin's last
 * step, so the service worker written at the end of the build is compressed
 * too, and the worker's precache list (made earlier) never names these copies.
 */
export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'quorvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}

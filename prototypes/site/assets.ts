// The prototype pages' scripts and style sheets. Each script is bundled on its own into a
// classic script, so the theme script can run in the head before the first paint and no
// page needs an inline script.
import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { SITE_DIR } from './site-model.ts';
import type { SiteFile } from './site-model.ts';

const PROTOTYPES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PAGES_DIR = join(PROTOTYPES_DIR, 'pages');
export const STYLES_DIR = join(PROTOTYPES_DIR, 'styles');

/** The page scripts: every module at the top of the pages folder is one. */
export function scriptEntries(dir = PAGES_DIR): string[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .sort()
    .map((file) => join(dir, file));
}

async function bundleScript(entry: string): Promise<SiteFile> {
  const name = basename(entry, '.ts');
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    root: PAGES_DIR,
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      emptyOutDir: false,
      copyPublicDir: false,
      lib: { entry, formats: ['iife'], name: 'prototypePage', fileName: () => `${name}.js` },
    },
  });
  // Without watching, a build answers its outputs; a watcher would mean a wrong setting here.
  const outputs = Array.isArray(result) ? result : 'output' in result ? [result] : [];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`The page script ${name} produced no code`);
  return { path: `${SITE_DIR}/js/${name}.js`, content: chunk.code };
}

export function bundleScripts(entries = scriptEntries()): Promise<SiteFile[]> {
  return Promise.all(entries.map(bundleScript));
}

export function styleSheets(dir = STYLES_DIR): SiteFile[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.css'))
    .sort()
    .map((file) => ({
      path: `${SITE_DIR}/css/${file}`,
      content: readFileSync(join(dir, file), 'utf8'),
    }));
}

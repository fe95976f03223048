// Builds a companion page from its template: the style sheet and the script
// it names with data-inline are bundled and written into the page itself.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';

const INLINE_STYLE_LINK =
  /<link\s+rel="stylesheet"\s+href="\.\/([\w.-]+\.css)"\s+data-inline\s*\/?>/g;
const INLINE_SCRIPT_TAG = /<script\s+src="\.\/([\w.-]+\.ts)"\s+data-inline\s*><\/script>/g;

/** The script as one small self-running block, with nothing left to import. */
async function bundleScript(entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    publicDir: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry, formats: ['iife'], name: 'companionPage', fileName: 'page' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  if (chunk === undefined || chunk.type !== 'chunk') {
    throw new Error(`Bundling ${entry} gave no script`);
  }
  return chunk.code.trim();
}

function checkedBody(text: string, tag: 'script' | 'style', source: string): string {
  if (text.toLowerCase().includes(`</${tag}`)) {
    throw new Error(`${source} contains "</${tag}", which would end the inline block early`);
  }
  return text;
}

async function replaceAsync(
  text: string,
  pattern: RegExp,
  replace: (file: string) => Promise<string>,
): Promise<string> {
  const replacements = await Promise.all(
    [...text.matchAll(pattern)].map((match) => replace(match[1] ?? '')),
  );
  let index = 0;
  return text.replace(pattern, () => replacements[index++] ?? '');
}

/** The finished page: the template with its marked style sheet and script written inline. */
export async function buildInlinePage(template: string): Promise<string> {
  const folder = path.dirname(template);
  const html = await readFile(template, 'utf8');
  const styled = await replaceAsync(html, INLINE_STYLE_LINK, async (file) => {
    const css = (await readFile(path.join(folder, file), 'utf8')).trim();
    return `<style>${checkedBody(css, 'style', file)}</style>`;
  });
  const page = await replaceAsync(styled, INLINE_SCRIPT_TAG, async (file) => {
    const code = await bundleScript(path.join(folder, file));
    return `<script>${checkedBody(code, 'script', file)}</script>`;
  });
  if (page.includes('data-inline')) {
    throw new Error(`${template}: a data-inline element is not of a form the build can inline`);
  }
  return page;
}

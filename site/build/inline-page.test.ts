/*
 * Runs the page build, including the real bundler, on small folders written to the system's
 * temporary directory. Each test writes its own template and sources, builds the page, and then
 * checks either the finished text or the error that stops the build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { buildInlinePage } from './inline-page';

/** A throwaway page folder holding the given files. */
function pageFolder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-page-'));
  // Registered before any file is written, so the folder is removed even when a write or the test
  // itself fails.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

/**
 * The build matches these elements by pattern, so the attribute order and the ./ prefix must stay
 * as they are.
 */
const TEMPLATE = [
  '<!doctype html><head>',
  '<link rel="stylesheet" href="./page.css" data-inline />',
  '</head><body><p id="out"></p>',
  '<script src="./page.ts" data-inline></script></body>',
].join('\n');

test('writes the style sheet and the bundled script into the page', async () => {
  // The template never names label.ts; it reaches the page only through the import in page.ts.
  const dir = pageFolder({
    'page.html': TEMPLATE,
    'page.css': '  p { color: red; }\n',
    'page.ts': "import { label } from './label';\ndocument.title = label(2);\n",
    'label.ts': 'export const label = (n: number): string => `n=${n}`;\n',
  });
  const page = await buildInlinePage(path.join(dir, 'page.html'));
  expect(page).toContain('<style>p { color: red; }</style>');
  const script = /<script>([\s\S]*)<\/script>/.exec(page)?.[1] ?? '';
  expect(script).not.toMatch(/\bimport\b|\bexport\b/);
  expect(page).not.toContain('data-inline');
  // The bundle runs as it is, with its import resolved.
  const document = { title: '' };
  // The plain object is passed in as the parameter named document, so the bundle runs without a
  // browser and its title assignment can be read back: label(2) gives n=2.
  new Function('document', script)(document);
  expect(document.title).toBe('n=2');
});

// Style text is trimmed but not rewritten, so a closing tag inside a CSS string reaches the check
// and is refused.
test('a style sheet that would end its block early fails the build', async () => {
  const dir = pageFolder({
    'page.html': TEMPLATE,
    'page.css': 'p::after { content: "</style>"; }',
    'page.ts': 'document.title = "x";\n',
  });
  await expect(buildInlinePage(path.join(dir, 'page.html'))).rejects.toThrow(
    'page.css contains "</style", which would end the inline block early',
  );
});

// The bundler must write the closing tag in the string in another form, or the same check would
// reject the script. The one match left is the block's own end.
test('a script that mentions its closing tag stays inside its block', async () => {
  const dir = pageFolder({
    'page.html': TEMPLATE,
    'page.css': 'p { color: red; }',
    'page.ts': 'document.title = "</script>";\n',
  });
  const page = await buildInlinePage(path.join(dir, 'page.html'));
  expect(page.match(/<\/script>/g)).toHaveLength(1);
});

// The type attribute stands before src, so the script pattern does not match and the leftover
// marker raises the error. Bundling is never reached, which is why page.ts need not exist.
test('a data-inline element of another form fails the build', async () => {
  const dir = pageFolder({
    'page.html': '<script type="module" src="./page.ts" data-inline></script>',
  });
  await expect(buildInlinePage(path.join(dir, 'page.html'))).rejects.toThrow(
    'a data-inline element is not of a form the build can inline',
  );
});

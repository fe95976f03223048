import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// A newcomer reads the README's lists as the whole picture: a script, a top
// folder or a tooling file missing from them is one nobody finds.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const README = readFileSync(path.join(ROOT, 'README.md'), 'utf8');

/** The text of the README's `## heading` section, up to the next section of that level. */
function section(heading: string): string {
  const start = README.indexOf(`\n## ${heading}\n`);
  if (start < 0) throw new Error(`README.md has no section "${heading}"`);
  const end = README.indexOf('\n## ', start + 1);
  return README.slice(start, end < 0 ? undefined : end);
}

const packageJson: unknown = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const { scripts: scriptTable = {}, engines = {} } = packageJson as {
  scripts?: Record<string, string>;
  engines?: { node?: string };
};
const scripts = Object.keys(scriptTable).sort();
const trackedFiles = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
  .split('\0')
  .filter((file) => file !== '');
const topFolders = [
  ...new Set(trackedFiles.filter((file) => file.includes('/')).map((file) => file.split('/')[0])),
].sort();
// A tooling file and its test or type declarations share a name up to the first dot.
const scriptStems = [
  ...new Set(
    trackedFiles
      .filter((file) => file.startsWith('scripts/'))
      .map((file) => path.basename(file).split('.')[0]),
  ),
].sort();

test.each(scripts)('the npm scripts section names `%s`', (name) => {
  const command = name === 'start' || name === 'test' ? `npm ${name}` : `npm run ${name}`;
  expect(section('npm scripts')).toContain(`| \`${command}\``);
});

test.each(topFolders)('the folder map names %s/', (folder) => {
  expect(section('Folders')).toContain(`| \`${folder}/\``);
});

test.each(scriptStems)('the folder map names the scripts/ file %s', (stem) => {
  expect(section('Folders')).toContain(`| \`${stem}.`);
});

test('the folder map comes right after the two commands', () => {
  const headings = README.split('\n').filter((line) => line.startsWith('## '));
  expect(headings.slice(0, 3)).toEqual(['## Two commands', '## Folders', '## npm scripts']);
});

test('the two commands state the Node versions that engines names', () => {
  expect(engines.node).toBeDefined();
  expect(section('Two commands')).toContain(`\`${engines.node ?? ''}\``);
});

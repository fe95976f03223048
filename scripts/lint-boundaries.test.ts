import { ESLint } from 'eslint';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// The lint configuration is what keeps the shared core free of features and
// every request and storage access behind its helper; a typo in a glob would
// silently switch that off, so the rules are exercised here on sample files.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const FEATURE_IMPORT =
  "import { LISTED_DASHBOARDS } from '../../registry/registry';\nexport const n = LISTED_DASHBOARDS.length;\n";

test.each([
  ['client/core/ui/sample.ts', ['import-x/no-restricted-paths']],
  ['client/core/app/sample.ts', []],
])('a feature import in %s reports %j', async (path, expected) => {
  expect(await ruleIds(path, FEATURE_IMPORT)).toEqual(expected);
});

test.each([
  [
    'client/health/sample.ts',
    "export const f = () => fetch('/api/health');\n",
    ['no-restricted-globals'],
  ],
  [
    'client/registry/sample.ts',
    "export const s = () => localStorage.getItem('k');\n",
    ['no-restricted-globals'],
  ],
  [
    'client/registry/sample.ts',
    "export const s = () => window.sessionStorage.getItem('k');\n",
    ['no-restricted-properties'],
  ],
  ['client/core/http.ts', "export const f = () => fetch('/api/health');\n", []],
  ['server/app.ts', 'export const port = process.env.PORT;\n', ['no-restricted-syntax']],
  ['client/core/ui/sample.ts', "export const p = process.env['X'];\n", ['no-restricted-syntax']],
  ['server/settings.ts', 'export const port = process.env.PORT;\n', []],
  ['server/sample.test.ts', 'export const env = { ...process.env, A: "1" };\n', []],
])('in %s, %s reports %j', async (path, code, expected) => {
  expect(await ruleIds(path, code)).toEqual(expected);
});

test('an import cycle between two modules is reported', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-cycle-'));
  try {
    writeFileSync(
      join(dir, 'first.ts'),
      "import { b } from './second';\nexport const a = () => b;\n",
    );
    writeFileSync(
      join(dir, 'second.ts'),
      "import { a } from './first';\nexport const b = () => a;\n",
    );
    const linter = new ESLint({ cwd: dir, overrideConfigFile: join(root, 'eslint.config.js') });
    const [result] = await linter.lintFiles([join(dir, 'first.ts')]);
    expect(result?.messages.map((message) => message.ruleId)).toEqual(['import-x/no-cycle']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

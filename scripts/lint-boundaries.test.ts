/*
 * Lints small samples with the repository's own ESLint configuration and compares the reported
 * rule ids with the expected ones. Two tables pass code as text through ruleIds, where the given
 * path decides which rules apply. The last test writes real files to a temporary folder, because a
 * cycle shows only when the linter can follow an import into another module on disk.
 */
import { ESLint } from 'eslint';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// The lint configuration is what keeps the layers apart (the import zones) and
// every request and storage access behind its helper; a typo in a glob would
// silently switch that off, so the rules are exercised here on sample files.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Shared by both tables. With cwd at the repository root, ESLint finds the configuration there and
 * resolves the relative sample paths against it.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Gives one entry per message, duplicates included, so the expected lists fix both number and
 * order. A message without a rule id, such as a parse error, is represented by its text, which
 * then shows up in the failed comparison.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at filePath; no file is read from that place.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const ZONE = 'import-x/no-restricted-paths';

// Each row lints one import from a sample file at the given place; the imported modules
// are real, because a zone is only checked for an import that resolves.
test.each([
  ['domain/sample.ts', '../client/registry/registry', ['no-restricted-imports', ZONE]],
  ['domain/sample.ts', '../contract/api', ['no-restricted-imports', ZONE]],
  ['domain/sample.test.ts', '../fleet/schema', [ZONE]],
  ['domain/sample.ts', 'react', ['no-restricted-imports']],
  ['domain/sample.ts', 'zod', []],
  ['domain/sample.ts', './web-address', []],
  ['domain/sample.test.ts', 'vitest', []],
  ['contract/sample.ts', '../server/settings', [ZONE]],
  ['contract/sample.ts', '../client/core/http', [ZONE]],
  ['contract/sample.ts', '../domain/task-status', []],
  ['client/core/ui/sample.ts', '../../registry/registry', [ZONE]],
  ['client/core/session/sample.ts', '../../shell-app/app-context', [ZONE]],
  ['client/core/ui/sample.ts', '../app/panel-views', [ZONE]],
  ['client/core/ui/sample.ts', '../http', []],
  ['client/core/app/sample.ts', '../../registry/registry', []],
  ['client/core/app/sample.ts', '../../health/signals/bot-fleet-panel', []],
  ['client/health/sample.ts', '../core/app/panel-views', [ZONE]],
  ['client/health/sample.ts', '../registry/dashboard-order', [ZONE]],
  ['client/health/sample.ts', '../registry/registry', []],
  ['client/research/sample.ts', '../improvement/task-api', []],
  ['client/registry/sample.ts', '../health/perf-badge', []],
  ['client/delivery/sample.ts', '../health/perf-badge', [ZONE]],
  ['client/shell-app/sample.ts', '../improvement/task-queue-view', [ZONE]],
  ['client/improvement/sample.ts', '../core/ui/modal-dialog', []],
  ['client/improvement/sample.ts', '../../domain/dashboard', []],
  ['server/sample.ts', '../client/core/http', [ZONE]],
  ['fleet/sample.ts', '../client/registry/registry', [ZONE]],
  ['site/sample.ts', '../client/core/http', [ZONE]],
  ['prototypes/sample.ts', '../client/core/http', [ZONE]],
  ['server/sample.ts', '../domain/derive-registry', []],
  ['server/sample.ts', '../scripts/build-server.mjs', [ZONE]],
  ['server/sample.ts', '../bench/stats', [ZONE]],
  ['server/sample.ts', '../testing/test-support', [ZONE]],
  ['server/tasks/sample.ts', '../../testing/fake-sites', [ZONE]],
  ['server/tasks/sample.test.ts', '../../testing/fake-sites', []],
  ['server/tasks/sample.test.ts', '../../scripts/build-server.mjs', [ZONE]],
  ['server/tasks/sample.test.ts', '../../client/registry/registry', [ZONE]],
  ['testing/sample.ts', '../scripts/build-server.mjs', []],
  ['testing/sample.ts', '../server/app', []],
  ['e2e/sample.ts', '../testing/deploy-fakes', []],
  ['bench/sample.ts', '../testing/server-process', []],
  ['client/core/main.tsx', '../shell-app/bridge-plugins', []],
  ['client/core/main.tsx', './app/panel-app', []],
  ['e2e/sample.ts', '../client/registry/registry', []],
])('in %s, importing %s reports %j', async (path, source, expected) => {
  // An import without names leaves no unused binding for another rule to report. The rows follow
  // import-zones.mjs: `../health/perf-badge` passes from client/registry, which has an exception
  // for it, but not from client/delivery. A server test may import testing/ yet still not
  // scripts/, since its exemption lifts just the one zone. A test in domain/ may import vitest,
  // because the rule on outside packages ignores test files there.
  expect(await ruleIds(path, `import '${source}';\n`)).toEqual(expected);
});

// Pairs forbidden uses with the places where the same use is allowed: fetch is reported in a
// feature but not in client/core/http.ts, and process.env in server/app.ts but not in
// server/settings.ts or a server test. A bare localStorage and a window.sessionStorage are caught
// by different rules, so each has its own row.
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
  // The random suffix gives each run a folder of its own.
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-cycle-'));
  try {
    // Both files import values rather than types, since the cycle rule does not follow type-only
    // imports.
    writeFileSync(
      join(dir, 'first.ts'),
      "import { b } from './second';\nexport const a = () => b;\n",
    );
    writeFileSync(
      join(dir, 'second.ts'),
      "import { a } from './first';\nexport const b = () => a;\n",
    );
    // ESLint skips files outside its base folder, so cwd is the temporary folder, and the
    // repository's configuration is named explicitly because that folder has none.
    const linter = new ESLint({ cwd: dir, overrideConfigFile: join(root, 'eslint.config.js') });
    // Linting first.ts alone yields a single report; second.ts is reached through the import.
    const [result] = await linter.lintFiles([join(dir, 'first.ts')]);
    expect(result?.messages.map((message) => message.ruleId)).toEqual(['import-x/no-cycle']);
  } finally {
    // Runs after a failed assertion too, so the folder does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
});

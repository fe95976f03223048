// Type-checks every TypeScript project that tsconfig.json references, each
// with its own environment (browser client, Node server, service worker…),
// so code of one environment cannot use another's globals.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules', '.bin', 'tsc');
const { references } = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8'));

let failed = 0;
for (const { path } of references) {
  const started = Date.now();
  const outcome = spawnSync(tsc, ['--noEmit', '-p', path], { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${outcome.status === 0 ? '✓' : '✗'} ${path} in ${seconds} s`);
  if (outcome.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);

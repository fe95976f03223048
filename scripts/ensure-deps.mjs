// Installs what is missing before `npm start`, `npm test` and `npm run bench`,
// using only Node's own modules (nothing else may be installed yet).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const installedLock = join(root, 'node_modules', '.package-lock.json');

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

const stale =
  !existsSync(installedLock) ||
  mtime(join(root, 'package-lock.json')) > mtime(installedLock) ||
  mtime(join(root, 'package.json')) > mtime(installedLock);

if (stale) {
  run(
    existsSync(join(root, 'node_modules'))
      ? 'npm install --no-audit --no-fund'
      : 'npm ci --no-audit --no-fund',
  );
}

// The SQLite binding is compiled on install; a Node upgrade or an interrupted
// install leaves it unloadable, which a rebuild mends.
const probe = spawnSync(
  process.execPath,
  ['-e', "new (require('better-sqlite3'))(':memory:').close()"],
  {
    cwd: root,
    stdio: 'pipe',
  },
);
if (probe.status !== 0) run('npm rebuild better-sqlite3');

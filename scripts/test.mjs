// The one test gate: type-check, lint, unit and component tests, the server
// suites once more on PostgreSQL, the production build, then the browser
// tests. Stops at the first failing step and ends with a summary line per step;
// a step that cannot run here is skipped with its reason, never silently.
import { execSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';
import { findTestPostgres } from './find-postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('> Chromium is missing: installing Debian package chromium');
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', {
      stdio: 'inherit',
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
}

/**
 * The database suites start throwaway PostgreSQL servers from Debian's binaries
 * (or use DATABASE_URL). Installs the package when it runs as root and it is
 * missing, without letting it make a cluster, so no system service starts;
 * otherwise says plainly that those suites will be skipped.
 */
function ensurePostgres() {
  const found = findTestPostgres();
  if (found.kind !== 'missing') return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('> PostgreSQL is missing: installing Debian package postgresql');
    execSync(
      'mkdir -p /etc/postgresql-common && ' +
        '{ [ -e /etc/postgresql-common/createcluster.conf ] || ' +
        "echo 'create_main_cluster = false' > /etc/postgresql-common/createcluster.conf; } && " +
        'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql',
      { stdio: 'inherit' },
    );
    const installed = findTestPostgres();
    if (installed.kind !== 'missing') return;
  }
  console.warn(`> PostgreSQL suites will be skipped: ${found.reason}`);
}

const steps = [
  ['type-check', process.execPath, [join(root, 'scripts', 'typecheck.mjs')]],
  ['lint', bin('eslint'), ['--max-warnings', '0', '.']],
  ['format', bin('prettier'), ['--check', '.']],
  ['unit + component', bin('vitest'), ['run']],
  ['server on PostgreSQL', bin('vitest'), ['run', '--config', 'vitest.postgres.config.ts']],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['browser', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']],
];

const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
const results = [];
let failed = false;
const started = Date.now();
for (const [name, command, args] of steps) {
  if (name === 'unit + component') ensurePostgres();
  if (name === 'server on PostgreSQL') {
    const found = findTestPostgres();
    if (found.kind === 'missing') {
      console.warn(`\n=== ${name} === skipped: ${found.reason}`);
      results.push([name, `skipped: ${found.reason}`, 0]);
      continue;
    }
  }
  if (name === 'browser') {
    try {
      env.CHROME_PATH = ensureChromium();
    } catch (error) {
      console.error(String(error instanceof Error ? error.message : error));
      results.push([name, 'failed', 0]);
      failed = true;
      break;
    }
  }
  console.log(`\n=== ${name} ===`);
  const stepStart = Date.now();
  const outcome = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  const seconds = (Date.now() - stepStart) / 1000;
  const ok = outcome.status === 0;
  results.push([name, ok ? 'passed' : 'failed', seconds]);
  if (!ok) {
    failed = true;
    break;
  }
}

console.log('\n=== summary ===');
const MARKS = { passed: '✓', failed: '✗' };
for (const [name, status, seconds] of results) {
  const mark = MARKS[status] ?? '–';
  const outcome = status in MARKS ? `${status} in ${seconds.toFixed(1)} s` : status;
  console.log(`${mark} ${name.padEnd(20)} ${outcome}`);
}
const total = ((Date.now() - started) / 1000).toFixed(1);
const passed = results.filter(([, status]) => status === 'passed').length;
const skipped = results.filter(([, status]) => !(status in MARKS)).length;
console.log(
  `npm test ${failed ? 'FAILED' : 'passed'}: ${passed}/${steps.length} steps` +
    `${skipped > 0 ? ` (${skipped} skipped)` : ''} in ${total} s`,
);
process.exit(failed ? 1 : 0);

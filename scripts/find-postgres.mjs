// Finds the PostgreSQL the database tests run against: DATABASE_URL when set
// (a server someone else runs), else the newest Debian server binaries
// (/usr/lib/postgresql/<major>/bin) or those `pg_config --bindir` names, from
// which the tests start a throwaway server of their own. Never installs one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { join } from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';

function hasServer(binDir) {
  try {
    for (const name of ['initdb', 'pg_ctl', 'postgres'])
      accessSync(join(binDir, name), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function debianBinDirs() {
  let majors;
  try {
    majors = readdirSync(DEBIAN_ROOT);
  } catch {
    return [];
  }
  return majors
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((major) => join(DEBIAN_ROOT, major, 'bin'));
}

function pgConfigBinDir() {
  const outcome = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  return outcome.status === 0 ? outcome.stdout.trim() : undefined;
}

/** Where the database tests find PostgreSQL, or why they cannot. */
export function findTestPostgres(env = process.env) {
  const url = env.DATABASE_URL?.trim();
  if (url) return { kind: 'url', url };
  const binDir = [...debianBinDirs(), pgConfigBinDir()].find(
    (dir) => dir !== undefined && hasServer(dir),
  );
  if (binDir !== undefined) return { kind: 'binaries', binDir };
  return {
    kind: 'missing',
    reason:
      `no PostgreSQL server binaries (initdb, pg_ctl) under ${DEBIAN_ROOT}/*/bin or pg_config ` +
      '--bindir, and DATABASE_URL is unset (Debian: apt-get install postgresql)',
  };
}

// The database commands as npm runs them, in a child process each.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

async function runEntry(entry: string, args: string[], env: Record<string, string | undefined>) {
  const child = spawn(TSX, [entry, ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: undefined, ...env },
    timeout: 15_000,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  return { code, stdout, stderr };
}

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-commands-'));
  onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

test('npm run backup with DATABASE_URL set points to pg_dump and fails', async () => {
  const folder = tempFolder();
  const target = path.join(folder, 'copy.sqlite');
  const result = await runEntry('server/backup.ts', [target], {
    DATA_DIR: folder,
    DATABASE_URL: 'postgres://app:s3cret@127.0.0.1:1/quorvane',
  });
  expect(result).toEqual({
    code: 1,
    stdout: '',
    stderr:
      'DATABASE_URL is set, so the data is in PostgreSQL, not in a SQLite file this command can ' +
      'copy. Back it up with pg_dump, e.g. pg_dump --format=custom --file=FILE "$DATABASE_URL".\n',
  });
  expect(fs.existsSync(target)).toBe(false);
});

test('npm run db:copy without a target says how to call it', async () => {
  const result = await runEntry('server/db-copy.ts', [], { DATA_DIR: tempFolder() });
  expect(result.code).toBe(2);
  expect(result.stderr).toMatch(/^Usage: npm run db:copy -- --to postgres:\/\//);
});

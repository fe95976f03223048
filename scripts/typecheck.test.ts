import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// Each TypeScript project stands for one environment; a sample using another
// environment's globals must fail its check, or the split protects nothing.
const root = fileURLToPath(new URL('..', import.meta.url));
const tsc = join(root, 'node_modules', '.bin', 'tsc');
// One compiler start per case; on a busy machine that takes several seconds.
const CHECK_TIMEOUT_MS = 30_000;

function check(project: string, code: string): string {
  const dir = mkdtempSync(join(root, '.typecheck-probe-'));
  try {
    writeFileSync(join(dir, 'sample.ts'), code);
    writeFileSync(
      join(dir, 'tsconfig.json'),
      JSON.stringify({ extends: `../${project}`, include: [], files: ['sample.ts'] }),
    );
    const outcome = spawnSync(tsc, ['--noEmit', '-p', dir], { encoding: 'utf8' });
    return outcome.stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.each([
  ['tsconfig.client.json', 'export const x = process.env.HOME;', "Cannot find name 'process'"],
  ['tsconfig.node.json', 'export const x = window.location;', "Cannot find name 'window'"],
  [
    'tsconfig.service-worker.json',
    'export const x = document.title;',
    "Cannot find name 'document'",
  ],
  ['tsconfig.site.json', 'export const x = process.env.HOME;', "Cannot find name 'process'"],
])(
  '%s refuses %s',
  (project, code, error) => {
    expect(check(project, code)).toContain(error);
  },
  CHECK_TIMEOUT_MS,
);

test.each([
  ['tsconfig.client.json', 'export const x = window.location.href;'],
  ['tsconfig.node.json', 'export const x = process.env.HOME;'],
  [
    'tsconfig.service-worker.json',
    'export const x = (self as unknown as ServiceWorkerGlobalScope).registration;',
  ],
  ['tsconfig.site.json', "export const x = document.getElementById('rows');"],
])(
  '%s accepts its own environment',
  (project, code) => {
    expect(check(project, code)).toBe('');
  },
  CHECK_TIMEOUT_MS,
);

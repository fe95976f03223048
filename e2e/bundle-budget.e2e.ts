// Runs over the build the browser tests serve: the panel's one main script
// stays within its gzipped budget.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { budgetProblems } from '../scripts/bundle-budget';

test('the build has one main script, within its gzipped budget', () => {
  const assets = join(process.cwd(), 'dist', 'assets');
  const scripts = readdirSync(assets)
    .filter((name) => /\.m?js$/.test(name))
    .map((name) => ({
      file: `assets/${name}`,
      gzipBytes: gzipSync(readFileSync(join(assets, name)), { level: 9 }).byteLength,
    }));
  expect(budgetProblems(scripts)).toEqual([]);
});

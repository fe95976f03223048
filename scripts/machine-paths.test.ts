import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { machinePathsIn } from './machine-paths';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('machine paths', () => {
  // The cases write a path's leading slash as § so that this file holds none itself.
  test.each([
    ["repoRoot: '§work/wt-bench-views/'", ['§work/wt-bench-views/']],
    ['cd §root/project && npm test', ['§root/project']],
    ['const dir = "§home/ada/src"', ['§home/ada/src']],
    ['see §Users/ada/Desktop', ['§Users/ada/Desktop']],
    ['C:\\Users\\ada\\repo', ['C:\\Users\\ada\\repo']],
    // Paths every machine has, addresses and route paths are not a machine's.
    ['§usr/bin/chromium and §tmp/x', []],
    ['https://example.com§home/page', []],
    ['GET §api/status§home', []],
    ['~§.npmrc', []],
  ])('%s', (text, found) => {
    const slashed = (value: string) => value.replaceAll('§', '/');
    expect(machinePathsIn(slashed(text))).toEqual(found.map(slashed));
  });

  test('no committed file holds a path of one machine', () => {
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
      .split('\0')
      .filter((file) => file !== '' && !/\.(png|jpe?g|webp|ico|gz|br|woff2?|apk)$/.test(file));
    const offenders = files.flatMap((file) => {
      let text: string;
      try {
        text = readFileSync(path.join(ROOT, file), 'utf8');
      } catch {
        return []; // listed but removed in the work tree
      }
      return machinePathsIn(text).map((found) => `${file}: ${found}`);
    });
    expect(offenders).toEqual([]);
  });
});

/*
 * Checks the budget rules on made-up script records, so no build is needed: first which files
 * count as the panel's own, then what is reported about them.
 */
import { expect, test } from 'vitest';
import { MAIN_SCRIPT_GZIP_BUDGET_BYTES, budgetProblems, panelScriptsOf } from './bundle-budget';

/**
 * This name has to match the worker library's pattern in the precache roles. It sits in every
 * budget row to show that it is not counted.
 */
const LIBRARY = { file: 'assets/workbox-window.prod.es5-Bd17z0YL.js', gzipBytes: 2_000 };
const main = (gzipBytes: number) => ({ file: 'assets/index-DF7MMNQr.js', gzipBytes });

test('the worker library and files outside assets/ are not the panel’s scripts', () => {
  expect(
    panelScriptsOf([
      LIBRARY,
      main(1),
      { file: 'sw.js', gzipBytes: 1 },
      { file: 'registerSW.js', gzipBytes: 1 },
    ]),
  ).toEqual([main(1)]);
});

// The limit itself is allowed: 180,000 bytes pass and 180,001 do not. With two scripts or none,
// the count is reported and sizes are not looked at.
test.each([
  ['one script at the budget', [LIBRARY, main(MAIN_SCRIPT_GZIP_BUDGET_BYTES)], []],
  [
    'one script a byte over it',
    [LIBRARY, main(180_001)],
    ['assets/index-DF7MMNQr.js is 180,001 bytes gzipped, over the budget of 180,000'],
  ],
  [
    'a second chunk',
    [LIBRARY, main(100_000), { file: 'assets/research-view-C1x2.js', gzipBytes: 9_000 }],
    [
      'The panel must ship exactly one main script, found 2: assets/index-DF7MMNQr.js, assets/research-view-C1x2.js',
    ],
  ],
  ['no script', [LIBRARY], ['The panel must ship exactly one main script, found 0: none']],
])('%s: %j', (_case, scripts, expected) => {
  expect(budgetProblems(scripts)).toEqual(expected);
});

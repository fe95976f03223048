/*
 * Measures the grid draw with one load, at the size given as the first command-line argument, and
 * prints its figures as JSON.
 */
import { CleanupStack } from './cleanup';
import { measureGridDraw } from './grid-draw';
import { findChromium } from '../scripts/find-chromium.mjs';
const cleanup = new CleanupStack();
try {
  const r = await measureGridDraw({
    repoRoot: '/work/wt-bench-views/',
    executablePath: findChromium() ?? '',
    sizes: [Number(process.argv[2])],
    loads: 1,
    cleanup,
  });
  console.log(JSON.stringify(r.sizes.map((s) => [s.draw, s.refiltered])));
} finally {
  // Runs even when the measurement throws.
  await cleanup.run();
}

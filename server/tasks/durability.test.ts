/*
 * Compiles the server once, then for five pairs of seed and write count lets `runKillRun` load it,
 * kill it and check what the restarted server holds. The compiled entry file and its cleanup
 * function sit in module variables that `beforeAll` fills and the cases share, while each case
 * gets a sandbox of its own. A case passes when the result lists no problems and the acknowledged
 * counts show that the load really ran.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { compileServer } from '../../testing/compiled-server';
import { createSandbox, INDEX_HTML } from '../../testing/test-support';
import { runKillRun } from '../../testing/kill-run';
import { KILL_RUN_CLIENTS, seededRandom } from '../../testing/kill-run-workers';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

let mainFile = '';
let removeBuild = (): void => undefined;

beforeAll(async () => {
  const compiled = await compileServer();
  mainFile = compiled.mainFile;
  removeBuild = compiled.remove;
}, 30_000);

// The arrow reads `removeBuild` when it runs; passing the variable itself would register the
// initial no-op and leave the build behind.
afterAll(() => removeBuild());

// Each run kills at another point, from the first rounds to well into the load.
test.each([
  [1, 25],
  [2, 70],
  [3, 120],
  [4, 180],
  [5, 260],
])(
  `run %i: killed with SIGKILL after %i acknowledged writes from ${KILL_RUN_CLIENTS} workers, the restarted server has every one, no task with two holders, and a sound file`,
  async (run, killAfterWrites) => {
    const sandbox = createSandbox();
    try {
      sandbox.writeStatic('index.html', INDEX_HTML);
      const result = await runKillRun({
        mainFile,
        cwd: ROOT,
        dataDir: sandbox.settings.dataDir,
        staticDir: sandbox.settings.staticDir,
        killAfterWrites,
        random: seededRandom(run),
      });
      expect(result.problems).toEqual([]);
      const { submits, claims, updates } = result.acknowledged;
      // A lower bound, because more writes may be acknowledged than the threshold: in run 1, 25 or
      // more will do.
      expect(submits + claims + updates).toBeGreaterThanOrEqual(killAfterWrites);
      // Every worker got through submit, claim and report before the kill.
      expect(claims).toBeGreaterThan(0);
      expect(updates).toBeGreaterThan(0);
      expect(result.checked).toBeGreaterThanOrEqual(submits + claims);
    } finally {
      sandbox.remove();
    }
  },
  30_000,
);

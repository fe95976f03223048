// The panel ships as one main script, which the offline precache names, so
// its size is watched as a whole: a budget on its gzipped bytes rather than a
// split into chunks that the precache would not hold.
import type { PrecacheRole } from '../worker/precache-roles.ts';
import { PRECACHE_ROLES } from '../worker/precache-roles.ts';

/** The most the panel's main script may weigh gzipped (level 9): 180 KB. */
export const MAIN_SCRIPT_GZIP_BUDGET_BYTES = 180_000;

function precacheRole(name: string): PrecacheRole {
  const found = PRECACHE_ROLES.find(({ role }) => role === name);
  if (found === undefined) throw new Error(`The precache has no role "${name}"`);
  return found;
}

/** The one script of the build that is not the panel's own. */
const WORKER_LIBRARY = precacheRole('the page-side worker library');
const BUILT_SCRIPT = /^assets\/[^/]+\.m?js$/;

export interface AssetScript {
  /** Path relative to the build folder, with forward slashes, such as `assets/index-ab12.js`. */
  file: string;
  gzipBytes: number;
}

/**
 * The built scripts that belong to the panel itself: every script under
 * `assets/` except the page-side worker library, which has a role of its own.
 */
export function panelScriptsOf<T extends AssetScript>(scripts: readonly T[]): T[] {
  return scripts.filter(
    ({ file }) => BUILT_SCRIPT.test(file) && !WORKER_LIBRARY.matches.test(file),
  );
}

/** What breaks the budget, in words; none when the build keeps it. */
export function budgetProblems(scripts: readonly AssetScript[]): string[] {
  const panel = panelScriptsOf(scripts);
  if (panel.length !== 1) {
    return [
      `The panel must ship exactly one main script, found ${panel.length}: ${panel.map(({ file }) => file).join(', ') || 'none'}`,
    ];
  }
  const [main] = panel;
  if (main === undefined || main.gzipBytes <= MAIN_SCRIPT_GZIP_BUDGET_BYTES) return [];
  return [
    `${main.file} is ${main.gzipBytes.toLocaleString('en-US')} bytes gzipped, over the budget of ${MAIN_SCRIPT_GZIP_BUDGET_BYTES.toLocaleString('en-US')}`,
  ];
}

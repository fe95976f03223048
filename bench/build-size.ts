import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { AssetScript } from '../scripts/bundle-budget';
import {
  MAIN_SCRIPT_GZIP_BUDGET_BYTES,
  budgetProblems,
  panelScriptsOf,
} from '../scripts/bundle-budget';

export interface AssetSize {
  /** Path relative to dist/assets/, with forward slashes. */
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
}

export interface SizeTotal {
  files: number;
  bytes: number;
  gzipBytes: number;
}

/** The panel's main script's gzipped bytes as recorded before its features landed (about 80 KB). */
export const EARLIER_MAIN_SCRIPT_GZIP_BYTES = 79_429;

export interface MainScriptSize {
  /** Path relative to dist/assets/. */
  file: string;
  gzipBytes: number;
  /** Its gzipped bytes over the earlier figure's. */
  overEarlier: number;
  /** Its gzipped bytes over the budget's. */
  overBudget: number;
}

export interface BuildSizeResult {
  /** Wall time of the one build; a single sample, shown for orientation only. */
  buildMs: number;
  assets: AssetSize[];
  totals: { js: SizeTotal; css: SizeTotal; all: SizeTotal };
  /** The panel's one main script; null when the build has none or several. */
  mainScript: MainScriptSize | null;
  /** What breaks the main script's budget, in words. */
  budgetProblems: string[];
}

/** The scripts with their paths from the build folder, as the budget names them. */
function builtScripts(assets: readonly AssetSize[]): AssetScript[] {
  return assets
    .filter((asset) => asset.kind === 'js')
    .map((asset) => ({ file: `assets/${asset.file}`, gzipBytes: asset.gzipBytes }));
}

/** The main script's figure, when the build has exactly one. */
export function mainScriptOf(assets: readonly AssetSize[]): MainScriptSize | null {
  const scripts = panelScriptsOf(builtScripts(assets));
  const [main] = scripts;
  if (main === undefined || scripts.length > 1) return null;
  return {
    file: main.file.slice('assets/'.length),
    gzipBytes: main.gzipBytes,
    overEarlier: main.gzipBytes / EARLIER_MAIN_SCRIPT_GZIP_BYTES,
    overBudget: main.gzipBytes / MAIN_SCRIPT_GZIP_BUDGET_BYTES,
  };
}

/** The production build exactly as `npm run build` makes it, minus the informational log. */
function runViteBuild(repoRoot: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: repoRoot,
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      // Build warnings go to stderr so stdout carries only the report.
      stdio: ['ignore', 2, 2],
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (${signal ?? `exit code ${String(code)}`})`));
    });
  });
}

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function kindOf(file: string): AssetSize['kind'] | undefined {
  if (/\.m?js$/.test(file)) return 'js';
  if (file.endsWith('.css')) return 'css';
  return undefined;
}

function totalOf(assets: readonly AssetSize[]): SizeTotal {
  return {
    files: assets.length,
    bytes: assets.reduce((sum, asset) => sum + asset.bytes, 0),
    gzipBytes: assets.reduce((sum, asset) => sum + asset.gzipBytes, 0),
  };
}

export async function measureBuildSize(repoRoot: string): Promise<BuildSizeResult> {
  const started = performance.now();
  await runViteBuild(repoRoot);
  const buildMs = performance.now() - started;

  const assetsDir = path.join(repoRoot, 'dist', 'assets');
  const assets: AssetSize[] = [];
  for (const file of await listFiles(assetsDir)) {
    const kind = kindOf(file);
    if (kind === undefined) continue;
    const content = await readFile(file);
    assets.push({
      file: path.relative(assetsDir, file).split(path.sep).join('/'),
      kind,
      bytes: content.byteLength,
      gzipBytes: gzipSync(content, { level: 9 }).byteLength,
    });
  }
  if (assets.length === 0) throw new Error(`The build left no JS or CSS in ${assetsDir}`);
  assets.sort((a, b) => a.kind.localeCompare(b.kind) || a.file.localeCompare(b.file));

  return {
    buildMs,
    assets,
    totals: {
      js: totalOf(assets.filter((asset) => asset.kind === 'js')),
      css: totalOf(assets.filter((asset) => asset.kind === 'css')),
      all: totalOf(assets),
    },
    mainScript: mainScriptOf(assets),
    budgetProblems: budgetProblems(builtScripts(assets)),
  };
}

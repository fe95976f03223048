// Times the dashboards grid in Chromium over synthetic fleets: the first draw
// of the grid, and one search keystroke until the filtered grid is on screen.
// The page is the real panel root, built like the production bundle, over a
// fleet generated in the page; a small local server gives it its files and
// quiet answers to the backend reads the cards send.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build, loadConfigFromFile } from 'vite';
import type { PluginOption } from 'vite';
import { SHIMMER_MS } from '../client/core/app/loading-shimmer';
import type { CleanupStack } from './cleanup';
import { launchLoopbackChromium } from './panel-bench';
import type { Spread } from './stats';
import { spreadOf } from './stats';

/** One key typed into the empty search box; it matches roughly a third of a large synthetic fleet. */
export const GRID_QUERY = '9';
const VIEWPORT = { width: 1280, height: 900 };
const PAGE_PATH = '/bench/grid-page/index.html';

export interface GridSample {
  /** Dashboards the page lists once its synthetic registry is deduplicated. */
  listed: number;
  /** From the page's call to draw until the frame that first shows the grid has rendered. */
  drawMs: number;
  /** From the keystroke until the next frame has rendered (the placeholders). */
  keystrokeFrameMs: number;
  /** From the keystroke until the frame with the filtered grid has rendered. */
  refilteredMs: number;
  /** Items the grid drew at first and after the keystroke. */
  drawnItems: number;
  refilteredItems: number;
  /** Elements in the page once the grid is drawn. */
  elements: number;
}

export interface GridSizeTiming {
  records: number;
  /** Why this size could not be measured; its figures are then empty. */
  failure?: string;
  listed: number;
  samples: GridSample[];
  draw: Spread;
  keystrokeFrame: Spread;
  refiltered: Spread;
  /** The filtered grid's frame after the placeholders' fixed time is over. */
  afterShimmer: Spread;
}

export interface GridDrawResult {
  loads: number;
  viewport: { width: number; height: number };
  query: string;
  shimmerMs: number;
  sizes: GridSizeTiming[];
}

export interface GridDrawOptions {
  repoRoot: string;
  executablePath: string;
  sizes: readonly number[];
  loads: number;
  cleanup: CleanupStack;
}

// Plain text, so the page receives it as written.
export const AFTER_FRAME = `const afterFrame = (done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { done(performance.now()); channel.port1.close(); };
  channel.port2.postMessage(null);
});`;

/** Marks the first commit that holds the grid, and the frame that shows it. */
const DRAW_MARKS = `(() => {
  ${AFTER_FRAME}
  const marks = {};
  window.gridMarks = marks;
  const observer = new MutationObserver(() => {
    const list = document.querySelector('ul[aria-label="Dashboards"]');
    if (list === null) return;
    observer.disconnect();
    marks.commit = performance.now();
    marks.items = list.querySelectorAll(':scope > li[draggable]').length;
    afterFrame((time) => { marks.rendered = time; });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Marks a keystroke, the next frame, and the frame with the grid drawn anew. */
const KEY_MARKS = `(() => {
  ${AFTER_FRAME}
  const marks = {};
  window.keyMarks = marks;
  window.addEventListener('input', () => {
    marks.input = performance.now();
    afterFrame((time) => { marks.firstFrame = time; });
    const observer = new MutationObserver(() => {
      const list = document.querySelector('ul[aria-label="Dashboards"]');
      if (list === null) return;
      observer.disconnect();
      marks.items = list.querySelectorAll(':scope > li[draggable]').length;
      afterFrame((time) => { marks.rendered = time; });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, { capture: true, once: true });
})()`;

interface DrawMarks {
  drawStart: number;
  listed: number;
  rendered: number;
  items: number;
  elements: number;
}

interface KeyMarks {
  input: number;
  firstFrame: number;
  rendered: number;
  items: number;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/**
 * What the cards and the root read from the backend: an empty monitor, and a
 * session check that confirms the page's stored session.
 */
function apiAnswer(url: URL): unknown {
  if (url.pathname === '/api/health') {
    return url.searchParams.get('history') === '1' ? { history: [] } : { health: [] };
  }
  if (url.pathname === '/api/perf-sweep') return { ok: true, latest: {} };
  if (url.pathname === '/api/registry') return { dashboards: [] };
  if (url.pathname === '/api/login') return { authenticated: true, email: 'bench@localhost' };
  return undefined;
}

async function serveBuild(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/api/')) {
      const answer = apiAnswer(url);
      response.writeHead(answer === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer ?? { ok: false, error: 'Not found' }));
      return;
    }
    const file = path.join(root, path.normalize(url.pathname));
    if (!file.startsWith(root)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
        response.writeHead(200, { 'Content-Type': type }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The plugins of a configuration, nested lists flattened, without those whose name starts with `prefix`. */
function pluginsWithout(options: readonly PluginOption[], prefix: string): PluginOption[] {
  return options.flatMap((option): PluginOption[] => {
    if (Array.isArray(option)) return pluginsWithout(option, prefix);
    if (option !== null && typeof option === 'object' && 'name' in option) {
      return option.name.startsWith(prefix) ? [] : [option];
    }
    return [option];
  });
}

async function buildGridPage(repoRoot: string, outDir: string): Promise<void> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    path.join(repoRoot, 'vite.config.ts'),
    repoRoot,
    'warn',
  );
  if (loaded === null) throw new Error('The Vite configuration could not be loaded');
  const { config } = loaded;
  await build({
    ...config,
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    publicDir: false,
    // The page is no installable app: its build has no main page for the offline worker to
    // precache, which that plugin refuses.
    plugins: pluginsWithout(config.plugins ?? [], 'vite-plugin-pwa'),
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.join(repoRoot, 'bench', 'grid-page', 'index.html') },
    },
  });
}

function isDrawMarks(value: unknown): value is DrawMarks {
  const marks = value as Partial<DrawMarks> | null;
  return typeof marks?.rendered === 'number' && typeof marks.drawStart === 'number';
}

function isKeyMarks(value: unknown): value is KeyMarks {
  const marks = value as Partial<KeyMarks> | null;
  return typeof marks?.rendered === 'number' && typeof marks.firstFrame === 'number';
}

async function oneLoad(browser: Browser, url: string): Promise<GridSample> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: DRAW_MARKS });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.gridMarks?.rendered !== undefined', undefined, {
      timeout: 120_000,
    });
    const draw: unknown = await page.evaluate(`({
      ...window.gridMarks,
      ...window.gridBench,
      elements: document.querySelectorAll('*').length,
    })`);
    if (!isDrawMarks(draw)) throw new Error(`Unexpected draw marks: ${JSON.stringify(draw)}`);

    // The keystroke comes once the cards' own reads have landed and the page is quiet.
    await page.waitForLoadState('networkidle');
    const search = page.getByRole('searchbox', { name: 'Search dashboards' });
    await search.focus();
    await page.evaluate(KEY_MARKS);
    await page.keyboard.press(GRID_QUERY);
    await page.waitForFunction('window.keyMarks?.rendered !== undefined', undefined, {
      timeout: 120_000,
    });
    const key: unknown = await page.evaluate('window.keyMarks');
    if (!isKeyMarks(key)) throw new Error(`Unexpected keystroke marks: ${JSON.stringify(key)}`);
    if (pageErrors.length > 0) throw new Error(`The page threw: ${pageErrors.join('; ')}`);
    return {
      listed: draw.listed,
      drawMs: draw.rendered - draw.drawStart,
      keystrokeFrameMs: key.firstFrame - key.input,
      refilteredMs: key.rendered - key.input,
      drawnItems: draw.items,
      refilteredItems: key.items,
      elements: draw.elements,
    };
  } finally {
    await context.close();
  }
}

async function timeSize(
  browser: Browser,
  url: string,
  records: number,
  loads: number,
): Promise<GridSizeTiming> {
  // Not counted: the first load of a size pays for compiling the bundle.
  await oneLoad(browser, url);
  const samples: GridSample[] = [];
  for (let load = 0; load < loads; load += 1) samples.push(await oneLoad(browser, url));
  return {
    records,
    listed: samples[0]?.listed ?? Number.NaN,
    samples,
    draw: spreadOf(samples.map((sample) => sample.drawMs)),
    keystrokeFrame: spreadOf(samples.map((sample) => sample.keystrokeFrameMs)),
    refiltered: spreadOf(samples.map((sample) => sample.refilteredMs)),
    afterShimmer: spreadOf(samples.map((sample) => sample.refilteredMs - SHIMMER_MS)),
  };
}

export async function measureGridDraw(options: GridDrawOptions): Promise<GridDrawResult> {
  const { cleanup } = options;
  const outDir = await mkdtemp(path.join(tmpdir(), 'quorvane-grid-bench-'));
  cleanup.add('remove the grid page build', () => rm(outDir, { recursive: true, force: true }));
  await buildGridPage(options.repoRoot, outDir);

  const server = await serveBuild(outDir);
  cleanup.add('close the grid page server', () => server.close());
  // Other hosts fail to resolve rather than through a route: the panel probes every
  // dashboard's own address, and a route would pass each of 10,000 probes through the driver.
  const browser = await launchLoopbackChromium(options.executablePath, cleanup, 'grid');

  const sizes: GridSizeTiming[] = [];
  for (const records of options.sizes) {
    const url = `${server.url}${PAGE_PATH}?size=${records}`;
    try {
      sizes.push(await timeSize(browser, url, records, options.loads));
    } catch (error) {
      // A size the page cannot cope with is reported as such, and the smaller ones still are.
      const failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
      const none = spreadOf([Number.NaN]);
      sizes.push({
        records,
        failure: failure ?? 'unknown',
        listed: Number.NaN,
        samples: [],
        draw: none,
        keystrokeFrame: none,
        refiltered: none,
        afterShimmer: none,
      });
    }
  }
  return {
    loads: options.loads,
    viewport: VIEWPORT,
    query: GRID_QUERY,
    shimmerMs: SHIMMER_MS,
    sizes,
  };
}

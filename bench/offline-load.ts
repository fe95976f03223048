import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  launchLoopbackChromium,
  signInToken,
  startPanelServer,
  storedSessionScript,
} from './panel-bench';
import type { CleanupStack } from './cleanup';
import { MARK_SCRIPT, READ_MARKS, isPageMarks, waitForMarks } from './first-draw';
import type { Spread } from './stats';
import { ratio, spreadOf } from './stats';

export interface PrecacheFile {
  /** Path relative to the site root, as the worker lists it. */
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** One round: the same context loads the panel cold, then again under its worker. */
export interface OfflineLoadSample {
  /** Empty caches, no worker: everything from the server. */
  coldMs: number;
  /** A second load with the worker in control: the files from the precache. */
  precacheMs: number;
  /** A second load in a context without workers: the files from the browser's HTTP cache. */
  httpCacheMs: number;
}

export interface OfflineLoadResult {
  rounds: number;
  samples: OfflineLoadSample[];
  /** Time from navigation start to the shell's first node in #root. */
  cold: Spread;
  precache: Spread;
  httpCache: Spread;
  /** Median precache load over median cold load. */
  precacheOverCold: number;
  /** Median HTTP-cache load over median cold load, for comparison. */
  httpCacheOverCold: number;
  precacheFiles: PrecacheFile[];
  precacheTotal: { files: number; bytes: number; gzipBytes: number };
  /** What the browser actually holds in its precache after installing, in bytes. */
  storedBytes: number;
}

export interface OfflineLoadOptions {
  repoRoot: string;
  executablePath: string;
  rounds: number;
  cleanup: CleanupStack;
}

const VIEWPORT = { width: 1280, height: 900 };

/** The eleven files the built worker precaches, read from the list the build wrote into it. */
async function precacheFilesOf(distDir: string): Promise<PrecacheFile[]> {
  const worker = await readFile(path.join(distDir, 'sw.js'), 'utf8');
  const list = /\[\{"revision".*?\}\]/.exec(worker)?.[0];
  if (list === undefined) throw new Error('dist/sw.js holds no precache list');
  const entries = JSON.parse(list) as { url: string }[];
  return Promise.all(
    entries.map(async ({ url }) => {
      const content = await readFile(path.join(distDir, url));
      return {
        file: url,
        bytes: content.byteLength,
        gzipBytes: gzipSync(content, { level: 9 }).byteLength,
      };
    }),
  );
}

/** Loads the panel in a new page of the context and gives the time its shell lands in #root. */
async function drawTime(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('h1', { hasText: 'Quorvane Dashboards' }).waitFor({ timeout: 30_000 });
    await waitForMarks(page, 10_000);
    const marks: unknown = await page.evaluate(READ_MARKS);
    if (!isPageMarks(marks)) throw new Error(`Unexpected marks from the page: ${String(marks)}`);
    return marks.rootChild;
  } finally {
    await page.close();
  }
}

async function newContext(
  browser: Browser,
  workers: boolean,
  token: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: workers ? 'allow' : 'block',
  });
  await context.addInitScript({ content: storedSessionScript(token) });
  await context.addInitScript({ content: MARK_SCRIPT });
  return context;
}

async function round(
  browser: Browser,
  url: string,
  token: string,
): Promise<OfflineLoadSample & { stored: number }> {
  const withWorker = await newContext(browser, true, token);
  try {
    const coldMs = await drawTime(withWorker, url);
    const probe = await withWorker.newPage();
    await probe.goto(new URL('/status.html', url).href);
    const stored = await probe.evaluate(async () => {
      await navigator.serviceWorker.ready;
      let bytes = 0;
      for (const name of await caches.keys()) {
        if (!name.startsWith('workbox-precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
        }
      }
      return bytes;
    });
    await probe.close();
    const precacheMs = await drawTime(withWorker, url);

    const withoutWorker = await newContext(browser, false, token);
    try {
      await drawTime(withoutWorker, url);
      const httpCacheMs = await drawTime(withoutWorker, url);
      return { coldMs, precacheMs, httpCacheMs, stored };
    } finally {
      await withoutWorker.close();
    }
  } finally {
    await withWorker.close();
  }
}

/**
 * The panel's load from its precache against a cold load, on the real server.
 * No routes are set, since a route would sit between the page and its
 * worker; other hosts (the web fonts) simply do not resolve.
 */
export async function measureOfflineLoad(options: OfflineLoadOptions): Promise<OfflineLoadResult> {
  const { cleanup } = options;
  const server = await startPanelServer({ repoRoot: options.repoRoot, cleanup, label: 'offline' });
  // The shell is drawn for a signed-in administrator; one session serves every load.
  const token = await signInToken(server.url);
  const browser = await launchLoopbackChromium(options.executablePath, cleanup, 'offline');

  // One round that is not counted, for the server's and the browser's first-use costs.
  await round(browser, server.url, token);
  const rounds: (OfflineLoadSample & { stored: number })[] = [];
  for (let index = 0; index < options.rounds; index += 1)
    rounds.push(await round(browser, server.url, token));

  const samples = rounds.map(({ coldMs, precacheMs, httpCacheMs }) => ({
    coldMs,
    precacheMs,
    httpCacheMs,
  }));
  const cold = spreadOf(samples.map((sample) => sample.coldMs));
  const precache = spreadOf(samples.map((sample) => sample.precacheMs));
  const httpCache = spreadOf(samples.map((sample) => sample.httpCacheMs));
  const precacheFiles = await precacheFilesOf(path.join(options.repoRoot, 'dist'));
  return {
    rounds: samples.length,
    samples,
    cold,
    precache,
    httpCache,
    precacheOverCold: ratio(precache.median, cold.median),
    httpCacheOverCold: ratio(httpCache.median, cold.median),
    precacheFiles,
    precacheTotal: {
      files: precacheFiles.length,
      bytes: precacheFiles.reduce((sum, file) => sum + file.bytes, 0),
      gzipBytes: precacheFiles.reduce((sum, file) => sum + file.gzipBytes, 0),
    },
    storedBytes: Math.max(...rounds.map((sample) => sample.stored)),
  };
}

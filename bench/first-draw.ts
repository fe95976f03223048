import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../scripts/chromium';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import type { CleanupStack } from './cleanup';
import { BENCH_ADMIN, signInToken, storedSessionScript } from './panel-bench';
import type { Spread } from './stats';
import { spreadOf } from './stats';

/** Times of one cold load, in milliseconds since navigation start. */
export interface DrawSample {
  /** The shell (past the session check's screen) lands in #root. */
  rootChildMs: number;
  /** The next animation frame after that: the first frame that contains the shell. */
  firstFrameMs: number;
  /** The first task after that frame: its style, layout and paint on the main thread are done. */
  frameRenderedMs: number;
  /** The browser's own first-contentful-paint entry, for comparison. */
  firstContentfulPaintMs: number | null;
  /** Requests to other hosts that were aborted (the web fonts). */
  abortedRequests: number;
  pageErrors: string[];
}

export interface FirstDrawResult {
  browserVersion: string;
  loads: number;
  viewport: { width: number; height: number };
  samples: DrawSample[];
  rootChild: Spread;
  firstFrame: Spread;
  frameRendered: Spread;
  firstContentfulPaint: Spread | null;
}

export interface FirstDrawOptions {
  repoRoot: string;
  executablePath: string;
  loads: number;
  cleanup: CleanupStack;
}

const VIEWPORT = { width: 1280, height: 900 };
const MARKS_GLOBAL = '__quorvaneDrawMarks';

// Plain text rather than a function: the page receives it as written, without
// whatever helpers the TypeScript loader would add to a compiled function.
export const MARK_SCRIPT = `(() => {
  const marks = {};
  window.${MARKS_GLOBAL} = marks;
  const observer = new MutationObserver(() => {
    // The session check's screen comes first; the shell is there once its views' navigation is.
    const root = document.getElementById('root');
    if (root === null || root.querySelector('nav[aria-label="Views"]') === null) return;
    observer.disconnect();
    marks.rootChild = performance.now();
    requestAnimationFrame(() => {
      marks.firstFrame = performance.now();
      // A message posted now is handled after this frame's style, layout and paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.frameRendered = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface MarksWindow {
  __quorvaneDrawMarks?: { frameRendered?: number };
}

/** Whether the page has rendered its first frame with the shell; a function, as the page's policy forbids evaluating strings. */
export const marksReady = (): boolean =>
  typeof (window as unknown as MarksWindow).__quorvaneDrawMarks?.frameRendered === 'number';

export const READ_MARKS = `(() => {
  const marks = window.${MARKS_GLOBAL};
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    rootChild: marks.rootChild,
    firstFrame: marks.firstFrame,
    frameRendered: marks.frameRendered,
    firstContentfulPaint: paint === undefined ? null : paint.startTime,
  };
})()`;

export interface PageMarks {
  rootChild: number;
  firstFrame: number;
  frameRendered: number;
  firstContentfulPaint: number | null;
}

export function isPageMarks(value: unknown): value is PageMarks {
  if (typeof value !== 'object' || value === null) return false;
  const marks = value as Record<string, unknown>;
  return (
    typeof marks.rootChild === 'number' &&
    typeof marks.firstFrame === 'number' &&
    typeof marks.frameRendered === 'number' &&
    (marks.firstContentfulPaint === null || typeof marks.firstContentfulPaint === 'number')
  );
}

/** One load in a fresh context, so nothing is cached from an earlier load. */
async function coldLoad(browser: Browser, url: string, token: string): Promise<DrawSample> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    let abortedRequests = 0;
    await context.route('**/*', async (route) => {
      if (new URL(route.request().url()).hostname === '127.0.0.1') {
        await route.continue();
      } else {
        abortedRequests += 1;
        await route.abort();
      }
    });
    await context.addInitScript({ content: storedSessionScript(token) });
    await context.addInitScript({ content: MARK_SCRIPT });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('h1', { hasText: 'Quorvane Dashboards' }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(marksReady, undefined, { timeout: 10_000 });
    // Paint entries are queued once the frame is presented; give it a moment.
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        undefined,
        { timeout: 2_000 },
      )
      .catch(() => undefined);
    const marks: unknown = await page.evaluate(READ_MARKS);
    if (!isPageMarks(marks)) throw new Error(`Unexpected marks from the page: ${String(marks)}`);
    return {
      rootChildMs: marks.rootChild,
      firstFrameMs: marks.firstFrame,
      frameRenderedMs: marks.frameRendered,
      firstContentfulPaintMs: marks.firstContentfulPaint,
      abortedRequests,
      pageErrors,
    };
  } finally {
    await context.close();
  }
}

export async function measureFirstDraw(options: FirstDrawOptions): Promise<FirstDrawResult> {
  const { cleanup } = options;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-'));
  cleanup.add('remove the data folder', () => rm(dataDir, { recursive: true, force: true }));

  const settings = readServerSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(options.repoRoot, 'dist'),
    MONITOR_ENABLED: 'false',
    ADMIN_EMAIL: BENCH_ADMIN.email,
    ADMIN_PASSWORD: BENCH_ADMIN.password,
  });
  const server = await startServer(settings);
  cleanup.add('close the server', () => server.close());

  const browser = await launchChromium(options.executablePath);
  cleanup.add('close the browser', () => browser.close());

  // One load that is not counted: the server reads its files and compiles its
  // handlers on first use, which would otherwise land in the first sample only.
  // The shell is drawn for a signed-in administrator; one session serves every load.
  const token = await signInToken(server.url);
  await coldLoad(browser, server.url, token);

  const samples: DrawSample[] = [];
  for (let load = 0; load < options.loads; load += 1) {
    samples.push(await coldLoad(browser, server.url, token));
  }

  const errors = samples.flatMap((sample) => sample.pageErrors);
  if (errors.length > 0) throw new Error(`The page threw while loading: ${errors.join('; ')}`);

  const paints = samples
    .map((sample) => sample.firstContentfulPaintMs)
    .filter((value): value is number => value !== null);
  return {
    browserVersion: browser.version(),
    loads: samples.length,
    viewport: VIEWPORT,
    samples,
    rootChild: spreadOf(samples.map((sample) => sample.rootChildMs)),
    firstFrame: spreadOf(samples.map((sample) => sample.firstFrameMs)),
    frameRendered: spreadOf(samples.map((sample) => sample.frameRenderedMs)),
    firstContentfulPaint: paints.length === samples.length ? spreadOf(paints) : null,
  };
}

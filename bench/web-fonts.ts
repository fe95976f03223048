// Times the signed-out first draw with the web fonts from each source: the
// outside service slow to reach (its sheet answers only after
// SLOW_SHEET_MS, as on a machine whose name server is slow to give up), the
// outside service refused at once, and the same
// families served from the panel's own origin by a second build made with
// WEB_FONTS=self. Cold loads in fresh contexts, interleaved.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../scripts/chromium';
import type { CleanupStack } from './cleanup';
import { markScript, readMarks, waitForMarks } from './first-draw';
import { startPanelServer } from './panel-bench';
import type { Spread } from './stats';
import { spreadOf } from './stats';

export const FONT_CASES = ['outsideSlow', 'outsideRefused', 'selfHosted'] as const;
/** How long the slow outside sheet takes to answer. */
export const SLOW_SHEET_MS = 1_500;
export type FontCase = (typeof FONT_CASES)[number];

const VIEWPORT = { width: 1280, height: 900 };
const MARKS = '__quorvaneFontMarks';
const SIGN_IN_FORM = '#root form.sign-in-form';
const OUTSIDE_FONTS = /^https:\/\/fonts\.(googleapis|gstatic)\.com\//;

export interface FontCaseFigures {
  loads: number;
  firstContentfulPaint: Spread;
  /** The sign-in form's frame rendered, ms since navigation start. */
  signInRendered: Spread;
  /** The last font file's answer, ms since navigation start; null when none came. */
  fontsArrived: Spread | null;
  /** Requests for the outside font service, over all loads. */
  outsideRequests: number;
}

export type WebFontsResult = Record<FontCase, FontCaseFigures>;

export interface WebFontsOptions {
  repoRoot: string;
  executablePath: string;
  loads: number;
  cleanup: CleanupStack;
}

function buildSelfHosted(repoRoot: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
      cwd: repoRoot,
      // A production build whatever an earlier section of the run left in NODE_ENV.
      env: { ...process.env, NODE_ENV: 'production', WEB_FONTS: 'self' },
      stdio: ['ignore', 2, 2],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (${String(code)})`)),
    );
  });
}

interface Sample {
  paint: number;
  rendered: number;
  fontsArrived: number | null;
  outside: number;
}

// The newest font file's answer; the self-hosted ones are the only fonts that can arrive.
const READ_FONTS = `(() => {
  const ends = performance
    .getEntriesByType('resource')
    .filter((entry) => /\\.woff2?$/.test(new URL(entry.name).pathname))
    .map((entry) => entry.responseEnd);
  return ends.length === 0 ? null : Math.max(...ends);
})()`;

async function coldLoad(browser: Browser, url: string, fonts: FontCase): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let outside = 0;
  try {
    await context.route('**/*', async (route) => {
      const address = route.request().url();
      if (new URL(address).hostname === '127.0.0.1') return route.continue();
      if (!OUTSIDE_FONTS.test(address)) return route.abort();
      outside += 1;
      if (fonts !== 'outsideSlow') return route.abort();
      // An empty sheet, late: what matters is how long the page waits for it.
      const timer = setTimeout(() => {
        timers.delete(timer);
        void route
          .fulfill({ status: 200, contentType: 'text/css', body: '' })
          .catch(() => undefined);
      }, SLOW_SHEET_MS);
      timers.add(timer);
    });
    await context.addInitScript({ content: markScript(MARKS, SIGN_IN_FORM) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await waitForMarks(page, 30_000, MARKS);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 5_000 },
    );
    if (fonts === 'selfHosted') await page.evaluate('document.fonts.ready');
    const marks = (await page.evaluate(readMarks(MARKS))) as {
      frameRendered: number;
      firstContentfulPaint: number;
    };
    return {
      paint: marks.firstContentfulPaint,
      rendered: marks.frameRendered,
      fontsArrived: (await page.evaluate(READ_FONTS)) as number | null,
      outside,
    };
  } finally {
    for (const timer of timers) clearTimeout(timer);
    await context.close();
  }
}

export async function measureWebFonts(options: WebFontsOptions): Promise<WebFontsResult> {
  const { cleanup, repoRoot } = options;
  const workDir = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-fonts-'));
  cleanup.add('remove the self-hosted fonts build', () =>
    rm(workDir, { recursive: true, force: true }),
  );
  const selfDist = path.join(workDir, 'dist');
  await buildSelfHosted(repoRoot, selfDist);
  const outside = await startPanelServer({ repoRoot, cleanup, label: 'fonts-outside' });
  const selfHosted = await startPanelServer({
    repoRoot,
    cleanup,
    label: 'fonts-self',
    settings: { STATIC_DIR: selfDist },
  });
  const urls: Record<FontCase, string> = {
    outsideSlow: outside.url,
    outsideRefused: outside.url,
    selfHosted: selfHosted.url,
  };
  const browser = await launchChromium(options.executablePath);
  cleanup.add('close the fonts browser', () => browser.close());
  for (const kind of FONT_CASES) await coldLoad(browser, urls[kind], kind);
  const samples: Record<FontCase, Sample[]> = {
    outsideSlow: [],
    outsideRefused: [],
    selfHosted: [],
  };
  for (let load = 0; load < options.loads; load += 1) {
    for (let step = 0; step < FONT_CASES.length; step += 1) {
      const kind = FONT_CASES[(load + step) % FONT_CASES.length] ?? 'outsideSlow';
      samples[kind].push(await coldLoad(browser, urls[kind], kind));
    }
  }
  await Promise.all([outside.close(), selfHosted.close()]);
  const figures = (kind: FontCase): FontCaseFigures => {
    const list = samples[kind];
    const arrived = list.flatMap((sample) =>
      sample.fontsArrived === null ? [] : [sample.fontsArrived],
    );
    return {
      loads: list.length,
      firstContentfulPaint: spreadOf(list.map((sample) => sample.paint)),
      signInRendered: spreadOf(list.map((sample) => sample.rendered)),
      fontsArrived: arrived.length === list.length ? spreadOf(arrived) : null,
      outsideRequests: list.reduce((sum, sample) => sum + sample.outside, 0),
    };
  };
  return {
    outsideSlow: figures('outsideSlow'),
    outsideRefused: figures('outsideRefused'),
    selfHosted: figures('selfHosted'),
  };
}

import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium';
import { renderCheckingSessionMarkup, withoutRootMarkup } from '../scripts/first-paint';
import { precompressFile } from '../scripts/precompress';
import type { CleanupStack } from './cleanup';
import { signInToken, startPanelServer, storedSessionScript } from './panel-bench';
import type { Spread } from './stats';
import { ratio, spreadOf } from './stats';

/**
 * The loads compared in one run: the page as built, signed out; the same page
 * with its root emptied, as it was before the build wrote the checking screen
 * into it; that page also without the compressed copies, as the panel was
 * served before the build wrote them; and the page as built with a stored
 * administrator token.
 */
export const LOAD_KINDS = ['signedOut', 'emptyRoot', 'asBefore', 'signedIn'] as const;
export type LoadKind = (typeof LOAD_KINDS)[number];

/** What each load waits for: the first screen the script draws after the session check. */
const DRAWN_SELECTOR: Record<LoadKind, string> = {
  signedOut: '#root form.sign-in-form',
  emptyRoot: '#root form.sign-in-form',
  asBefore: '#root form.sign-in-form',
  signedIn: '#root .dashboard-card',
};

/** Times of one cold load, in milliseconds since navigation start. */
export interface DrawSample {
  /** The browser's own first-contentful-paint entry. */
  firstContentfulPaintMs: number | null;
  /** #root first holds an element: the parser's copy of the built markup, or React's first commit. */
  rootChildMs: number;
  /** The script's screen after the session check lands in #root: the sign-in form, or the first card. */
  drawnMs: number;
  /** The first task after the next frame: that frame's style, layout and paint are done. */
  drawnRenderedMs: number;
  /** When the session check left and when its answer had arrived, from the browser's resource timing; null without a check. */
  checkSentMs: number | null;
  checkAnsweredMs: number | null;
  /** Requests to other hosts that were aborted (the web fonts, the dashboards' probes). */
  abortedRequests: number;
  pageErrors: string[];
}

/** Where a signed-in load's time goes: until the check leaves, its round trip, and drawing after its answer. */
export interface DrawBreakdown {
  script: Spread;
  check: Spread;
  render: Spread;
}

export interface LoadFigures {
  loads: number;
  breakdown: DrawBreakdown | null;
  firstContentfulPaint: Spread | null;
  rootChild: Spread;
  drawn: Spread;
  drawnRendered: Spread;
}

export interface FirstDrawResult {
  browserVersion: string;
  /** Counted loads of each kind. */
  loads: number;
  viewport: { width: number; height: number };
  samples: Record<LoadKind, DrawSample[]>;
  figures: Record<LoadKind, LoadFigures>;
  /** Median first-contentful-paint of the built page over the same with #root emptied. */
  paintOverEmptyRoot: number;
  /** The same over the emptied page served without compressed copies. */
  paintOverAsBefore: number;
  /** Median frame with the first cards rendered over the one with the sign-in screen rendered. */
  signedInOverSignedOut: number;
}

export interface FirstDrawOptions {
  repoRoot: string;
  executablePath: string;
  loads: number;
  cleanup: CleanupStack;
}

const VIEWPORT = { width: 1280, height: 900 };
const MARKS_GLOBAL = '__quorvaneDrawMarks';
const DRAWN_GLOBAL = '__quorvaneDrawnMarks';

/**
 * Records, under `window[name]`, when an element matching `selector` first
 * exists (`rootChild`), the next animation frame (`firstFrame`) and the first
 * task after that frame (`frameRendered`). Plain text rather than a function:
 * the page receives it as written, without whatever helpers the TypeScript
 * loader would add to a compiled function.
 */
export function markScript(name: string, selector: string): string {
  return `(() => {
  const marks = {};
  window.${name} = marks;
  const observer = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(selector)}) === null) return;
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
}

/** The marks of #root's first element, whoever put it there. */
export const MARK_SCRIPT = markScript(MARKS_GLOBAL, '#root > *');

/**
 * Waits until the marks under `window[name]` are complete. A function rather
 * than text: the page's policy forbids evaluating text as script.
 */
export async function waitForMarks(
  page: Page,
  timeout: number,
  name = MARKS_GLOBAL,
): Promise<void> {
  await page.waitForFunction(
    (global) => {
      const marks = (window as unknown as Record<string, { frameRendered?: unknown } | undefined>)[
        global
      ];
      return typeof marks?.frameRendered === 'number';
    },
    name,
    { timeout },
  );
}

export function readMarks(name: string): string {
  return `(() => {
  const marks = window.${name};
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    rootChild: marks.rootChild,
    firstFrame: marks.firstFrame,
    frameRendered: marks.frameRendered,
    firstContentfulPaint: paint === undefined ? null : paint.startTime,
  };
})()`;
}

export const READ_MARKS = readMarks(MARKS_GLOBAL);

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

async function pageMarks(read: () => Promise<unknown>): Promise<PageMarks> {
  const marks = await read();
  if (!isPageMarks(marks)) throw new Error(`Unexpected marks from the page: ${String(marks)}`);
  return marks;
}

// The first session check of the load, as the browser timed it.
const READ_CHECK_TIMING = `(() => {
  const entry = performance
    .getEntriesByType('resource')
    .find((item) => new URL(item.name).pathname === '/api/login');
  return entry === undefined ? null : { sent: entry.startTime, answered: entry.responseEnd };
})()`;

interface LoadPlan {
  url: string;
  selector: string;
  token?: string;
}

/** One load in a fresh context, so nothing is cached from an earlier load. */
async function coldLoad(browser: Browser, plan: LoadPlan): Promise<DrawSample> {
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
    if (plan.token !== undefined)
      await context.addInitScript({ content: storedSessionScript(plan.token) });
    await context.addInitScript({ content: MARK_SCRIPT });
    await context.addInitScript({ content: markScript(DRAWN_GLOBAL, plan.selector) });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto(plan.url, { waitUntil: 'commit' });
    await waitForMarks(page, 30_000, DRAWN_GLOBAL);
    // Paint entries are queued once the frame is presented; give it a moment.
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        undefined,
        { timeout: 2_000 },
      )
      .catch(() => undefined);
    const root = await pageMarks(() => page.evaluate(READ_MARKS));
    const drawn = await pageMarks(() => page.evaluate(readMarks(DRAWN_GLOBAL)));
    const check = (await page.evaluate(READ_CHECK_TIMING)) as {
      sent: number;
      answered: number;
    } | null;
    return {
      checkSentMs: check?.sent ?? null,
      checkAnsweredMs: check?.answered ?? null,
      firstContentfulPaintMs: root.firstContentfulPaint,
      rootChildMs: root.rootChild,
      drawnMs: drawn.rootChild,
      drawnRenderedMs: drawn.frameRendered,
      abortedRequests,
      pageErrors,
    };
  } finally {
    await context.close();
  }
}

function figuresOf(samples: readonly DrawSample[]): LoadFigures {
  const paints = samples
    .map((sample) => sample.firstContentfulPaintMs)
    .filter((value): value is number => value !== null);
  const checked = samples.flatMap((sample) =>
    sample.checkSentMs === null || sample.checkAnsweredMs === null
      ? []
      : [
          {
            sent: sample.checkSentMs,
            answered: sample.checkAnsweredMs,
            drawn: sample.drawnRenderedMs,
          },
        ],
  );
  return {
    loads: samples.length,
    breakdown:
      checked.length === samples.length && checked.length > 0
        ? {
            script: spreadOf(checked.map((item) => item.sent)),
            check: spreadOf(checked.map((item) => item.answered - item.sent)),
            render: spreadOf(checked.map((item) => item.drawn - item.answered)),
          }
        : null,
    firstContentfulPaint: paints.length === samples.length ? spreadOf(paints) : null,
    rootChild: spreadOf(samples.map((sample) => sample.rootChildMs)),
    drawn: spreadOf(samples.map((sample) => sample.drawnMs)),
    drawnRendered: spreadOf(samples.map((sample) => sample.drawnRenderedMs)),
  };
}

/**
 * A copy of the build whose main page has its root emptied: with its compressed
 * copies redone, or with none at all, so the server sends every file as it is.
 */
async function emptyRootBuild(
  repoRoot: string,
  folder: string,
  compressed: boolean,
): Promise<string> {
  await cp(path.join(repoRoot, 'dist'), folder, {
    recursive: true,
    filter: (source) => compressed || !/\.(br|gz)$/.test(source),
  });
  const page = path.join(folder, 'index.html');
  const markup = await renderCheckingSessionMarkup(repoRoot);
  await writeFile(page, withoutRootMarkup(await readFile(page, 'utf8'), markup));
  if (compressed) precompressFile(page);
  return folder;
}

export async function measureFirstDraw(options: FirstDrawOptions): Promise<FirstDrawResult> {
  const { cleanup, repoRoot } = options;
  const workDir = await mkdtemp(path.join(tmpdir(), 'quorvane-bench-'));
  cleanup.add('remove the emptied copies', () => rm(workDir, { recursive: true, force: true }));

  const startOn = (label: string, staticDir: string) =>
    startPanelServer({ repoRoot, cleanup, label, settings: { STATIC_DIR: staticDir } });
  const built = await startOn('built', path.join(repoRoot, 'dist'));
  const emptied = await startOn(
    'empty-root',
    await emptyRootBuild(repoRoot, path.join(workDir, 'empty-root-dist'), true),
  );
  const asBefore = await startOn(
    'as-before',
    await emptyRootBuild(repoRoot, path.join(workDir, 'as-before-dist'), false),
  );
  const token = await signInToken(built.url);
  const plans: Record<LoadKind, LoadPlan> = {
    signedOut: { url: built.url, selector: DRAWN_SELECTOR.signedOut },
    emptyRoot: { url: emptied.url, selector: DRAWN_SELECTOR.emptyRoot },
    asBefore: { url: asBefore.url, selector: DRAWN_SELECTOR.asBefore },
    signedIn: { url: built.url, selector: DRAWN_SELECTOR.signedIn, token },
  };

  const browser = await launchChromium(options.executablePath);
  cleanup.add('close the browser', () => browser.close());

  // One load of each kind that is not counted: the servers read their files and
  // compile their handlers on first use, which would otherwise land in the
  // first samples only.
  for (const kind of LOAD_KINDS) await coldLoad(browser, plans[kind]);

  const samples: Record<LoadKind, DrawSample[]> = {
    signedOut: [],
    emptyRoot: [],
    asBefore: [],
    signedIn: [],
  };
  for (let load = 0; load < options.loads; load += 1) {
    // Each round starts with another kind, so no kind always follows the same one.
    for (let step = 0; step < LOAD_KINDS.length; step += 1) {
      const kind = LOAD_KINDS[(load + step) % LOAD_KINDS.length] ?? 'signedOut';
      samples[kind].push(await coldLoad(browser, plans[kind]));
    }
  }

  const errors = LOAD_KINDS.flatMap((kind) => samples[kind].flatMap((sample) => sample.pageErrors));
  if (errors.length > 0) throw new Error(`The page threw while loading: ${errors.join('; ')}`);

  const figures: Record<LoadKind, LoadFigures> = {
    signedOut: figuresOf(samples.signedOut),
    emptyRoot: figuresOf(samples.emptyRoot),
    asBefore: figuresOf(samples.asBefore),
    signedIn: figuresOf(samples.signedIn),
  };
  return {
    browserVersion: browser.version(),
    loads: options.loads,
    viewport: VIEWPORT,
    samples,
    figures,
    paintOverEmptyRoot: ratio(
      figures.signedOut.firstContentfulPaint?.median ?? Number.NaN,
      figures.emptyRoot.firstContentfulPaint?.median ?? Number.NaN,
    ),
    paintOverAsBefore: ratio(
      figures.signedOut.firstContentfulPaint?.median ?? Number.NaN,
      figures.asBefore.firstContentfulPaint?.median ?? Number.NaN,
    ),
    signedInOverSignedOut: ratio(
      figures.signedIn.drawnRendered.median,
      figures.signedOut.drawnRendered.median,
    ),
  };
}

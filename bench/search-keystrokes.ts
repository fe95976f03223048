// Times the repository radar's and the feature lab's search in Chromium: a
// query typed into each view's search box one key at a time, each key timed
// until the frame that shows the filtered cards has rendered. Both views
// filter on every keystroke and draw the result at once.
import type { Browser, Page } from 'playwright-core';
import { AFTER_FRAME } from './grid-draw';
import type { CleanupStack } from './cleanup';
import {
  clickViewTab,
  failOnPageErrors,
  launchLoopbackChromium,
  openPanel,
  signInToken,
  startPanelServer,
} from './panel-bench';
import { median, percentile } from './stats';

/** One frame at 60 Hz: the budget a keystroke's redraw is compared with. */
export const FRAME_MS = 1000 / 60;
const PAUSE_BETWEEN_KEYS_MS = 60;
const KEY_TIMEOUT_MS = 10_000;

interface SearchTarget {
  label: string;
  tab: string;
  searchbox: string;
  /** The view's root, whose changes are watched. */
  scope: string;
  /** One drawn card. */
  card: string;
  query: string;
  /** Brings the view to the state that is searched, once it is shown. */
  prepare?: (page: Page) => Promise<void>;
}

const TARGETS: readonly SearchTarget[] = [
  {
    label: 'Repos Radar (High-fit only off: all 105 entries)',
    tab: 'Repos Radar',
    searchbox: 'Search repositories',
    scope: 'section.radar',
    card: 'ul[aria-label="Repositories"] > li',
    query: 'agent workflow',
    prepare: async (page) => {
      await page.getByRole('checkbox', { name: 'High-fit only' }).uncheck();
    },
  },
  {
    label: 'Feature Lab (By dashboard, all 78 ideas)',
    tab: 'Feature Lab',
    searchbox: 'Search features',
    scope: 'section.lab',
    card: 'article.lab-idea',
    query: 'real-time alerts',
  },
];

export interface KeystrokeSample {
  /** From the key's event to the frame with the filtered cards rendered. */
  keyToFrameMs: number;
  /** From the `input` event to that frame: the filtering and drawing alone. */
  inputToFrameMs: number;
  /** Cards shown in that frame. */
  cards: number;
}

export interface SearchTiming {
  label: string;
  query: string;
  /** Cards before the first key. */
  cardsBefore: number;
  /** Cards after each key of the query, in order. */
  cardsAfter: number[];
  samples: KeystrokeSample[];
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  inputMedianMs: number;
  /** The median over one frame at 60 Hz. */
  medianOverFrame: number;
  /** Changes of the view after a key's frame was taken; the frame then was not the last. */
  lateChanges: number;
}

export interface SearchKeystrokesResult {
  rounds: number;
  targets: SearchTiming[];
}

// Plain text, so the page receives it as written.
const watchKeys = (target: SearchTarget): string => `(() => {
  ${AFTER_FRAME}
  const marks = { samples: [], late: 0 };
  window.searchMarks = marks;
  let current = null;
  document.addEventListener('keydown', (event) => {
    current = { key: event.timeStamp, changed: false };
  }, { capture: true });
  document.addEventListener('input', () => {
    const sample = current;
    if (sample === null) return;
    sample.input = performance.now();
    afterFrame((time) => {
      sample.rendered = time;
      sample.cards = document.querySelectorAll(${JSON.stringify(target.card)}).length;
      marks.samples.push(sample);
    });
  }, { capture: true });
  new MutationObserver(() => {
    if (current !== null && current.rendered !== undefined) marks.late += 1;
  }).observe(document.querySelector(${JSON.stringify(target.scope)}), {
    childList: true, subtree: true, characterData: true, attributes: true,
  });
})()`;

// The page's own policy forbids evaluating strings, so the waits are functions.
interface MarksWindow {
  searchMarks: { samples: unknown[] };
}

interface PageSample {
  key: number;
  input: number;
  rendered: number;
  cards: number;
}

async function typeQuery(page: Page, target: SearchTarget): Promise<PageSample[]> {
  const box = page.getByRole('searchbox', { name: target.searchbox });
  // Emptied without a key event, so it is not counted.
  await box.fill('');
  await box.focus();
  await page.evaluate('window.searchMarks.samples = []; window.searchMarks.late = 0');
  for (const [index, key] of [...target.query].entries()) {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForFunction(
      (count) => (window as unknown as MarksWindow).searchMarks.samples.length > count,
      index,
      { timeout: KEY_TIMEOUT_MS },
    );
    await page.waitForTimeout(PAUSE_BETWEEN_KEYS_MS);
  }
  return (await page.evaluate('window.searchMarks.samples')) as PageSample[];
}

async function timeTarget(
  browser: Browser,
  serverUrl: string,
  token: string,
  target: SearchTarget,
  rounds: number,
): Promise<SearchTiming> {
  const panel = await openPanel(browser, serverUrl, { token });
  try {
    const { page } = panel;
    await clickViewTab(page, target.tab);
    await page.getByRole('searchbox', { name: target.searchbox }).waitFor();
    await target.prepare?.(page);
    const cardsBefore = await page.locator(target.card).count();
    await page.evaluate(watchKeys(target));
    // One round uncounted: the first keys pay for compiling the filter and card code.
    await typeQuery(page, target);
    const typed: PageSample[][] = [];
    let lateChanges = 0;
    for (let round = 0; round < rounds; round += 1) {
      typed.push(await typeQuery(page, target));
      lateChanges += (await page.evaluate('window.searchMarks.late')) as number;
    }
    failOnPageErrors(panel, `the ${target.tab} search`);
    const samples = typed.flat().map((sample) => ({
      keyToFrameMs: sample.rendered - sample.key,
      inputToFrameMs: sample.rendered - sample.input,
      cards: sample.cards,
    }));
    const keyTimes = samples.map((sample) => sample.keyToFrameMs);
    const medianMs = median(keyTimes);
    return {
      label: target.label,
      query: target.query,
      cardsBefore,
      cardsAfter: (typed[0] ?? []).map((sample) => sample.cards),
      samples,
      medianMs,
      p95Ms: percentile(keyTimes, 95),
      maxMs: Math.max(...keyTimes),
      inputMedianMs: median(samples.map((sample) => sample.inputToFrameMs)),
      medianOverFrame: medianMs / FRAME_MS,
      lateChanges,
    };
  } finally {
    await panel.context.close();
  }
}

export async function measureSearchKeystrokes(options: {
  repoRoot: string;
  executablePath: string;
  rounds: number;
  cleanup: CleanupStack;
}): Promise<SearchKeystrokesResult> {
  const { cleanup } = options;
  const server = await startPanelServer({ ...options, label: 'search' });
  const browser = await launchLoopbackChromium(options.executablePath, cleanup, 'search');
  const token = await signInToken(server.url);
  const targets: SearchTiming[] = [];
  for (const target of TARGETS) {
    targets.push(await timeTarget(browser, server.url, token, target, options.rounds));
  }
  await browser.close();
  await server.close();
  return { rounds: options.rounds, targets };
}

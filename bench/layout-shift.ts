// How far the companion pages jump while their data comes in: the status page
// (its summary, its 90 days of strips) and the download centre (its app list
// and each app's manifest). Each cold load counts the page's layout shifts
// with a PerformanceObserver from before its first paint until everything it
// asks for is drawn, on a desktop and a phone screen of the sizes the common
// page audits use. The data answers are held back a little, as over a real
// network, so they come after the first paint and every shift they cause is
// seen; on loopback they would otherwise often beat it.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { CleanupStack } from './cleanup';
import { launchLoopbackChromium, startPanelServer } from './panel-bench';
import type { Spread } from './stats';
import { spreadOf } from './stats';
import { findChromium } from '../scripts/find-chromium.mjs';

export const SHIFT_PAGES = ['status', 'apps'] as const;
export type ShiftPage = (typeof SHIFT_PAGES)[number];
export const SHIFT_SCREENS = ['desktop', 'mobile'] as const;
export type ShiftScreen = (typeof SHIFT_SCREENS)[number];

/** How long each data answer is held before it goes on to the server. */
export const DATA_DELAY_MS = 300;

const PAGE_PATHS: Record<ShiftPage, string> = { status: '/status.html', apps: '/apps/' };

const SCREENS: Record<ShiftScreen, BrowserContextOptions> = {
  desktop: { viewport: { width: 1350, height: 940 }, deviceScaleFactor: 1 },
  mobile: {
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  },
};

/** The requests whose answers fill the pages; the pages themselves are not held. */
const DATA_REQUEST = /\/api\/|\/apps\/apps\.json$|\/app-manifest\.json$/;

/** What is drawn once a page has everything it asked for: none of the first, some of the last. */
const SETTLED: Record<ShiftPage, { gone: string; shown: string }> = {
  status: { gone: '#rows .pending, #uptime .uptime__loading', shown: '#rows tr' },
  apps: { gone: '#app-list .loading, #app-list .card--pending', shown: '#app-list article.card' },
};

const MARKS = '__quorvaneShifts';

/**
 * Sums the shifts, and the largest session window as the audits score it:
 * shifts less than 1 s apart, a window at most 5 s long. Every shift counts,
 * even one marked as after recent input: nothing here gives any input, but
 * the phone screen's touch emulation marks every shift so.
 */
const OBSERVE_SHIFTS = `(() => {
  const marks = { total: 0, windowed: 0, count: 0 };
  let current = 0, first = 0, last = 0;
  const take = (entries) => {
    for (const entry of entries) {
      marks.total += entry.value;
      marks.count += 1;
      if (current > 0 && entry.startTime - last < 1000 && entry.startTime - first < 5000) {
        current += entry.value;
      } else {
        current = entry.value;
        first = entry.startTime;
      }
      last = entry.startTime;
      marks.windowed = Math.max(marks.windowed, current);
    }
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: 'layout-shift', buffered: true });
  // Entries not yet handed to the callback, which runs only when the page is idle.
  marks.flush = () => take(observer.takeRecords());
  window.${MARKS} = marks;
})();`;

interface ShiftSample {
  cls: number;
  shifts: number;
}

export interface ShiftFigures {
  loads: number;
  /** The largest session window's score per load. */
  cls: Spread;
  /** Shifts counted per load. */
  shifts: Spread;
}

export type LayoutShiftResult = Record<ShiftPage, Record<ShiftScreen, ShiftFigures>>;

async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

async function coldLoad(
  browser: Browser,
  serverUrl: string,
  which: ShiftPage,
  screen: ShiftScreen,
): Promise<ShiftSample> {
  const context = await browser.newContext(SCREENS[screen]);
  try {
    await context.addInitScript({ content: OBSERVE_SHIFTS });
    await context.route(DATA_REQUEST, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, DATA_DELAY_MS));
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(new URL(PAGE_PATHS[which], serverUrl).href);
    // Functions, not texts: the pages' policy allows no evaluated strings.
    await page.waitForFunction(
      ({ gone, shown }) =>
        document.querySelector(gone) === null && document.querySelector(shown) !== null,
      SETTLED[which],
      { timeout: 30_000 },
    );
    // The last change is painted, and its shift reported, by the second frame after it.
    await frames(page);
    const marks = await page.evaluate((name) => {
      const found = (
        window as unknown as Record<string, { windowed: number; count: number; flush(): void }>
      )[name];
      if (found === undefined) return { windowed: Number.NaN, count: 0 };
      found.flush();
      return { windowed: found.windowed, count: found.count };
    }, MARKS);
    return { cls: marks.windowed, shifts: marks.count };
  } finally {
    await context.close();
  }
}

export async function measureLayoutShift(options: {
  repoRoot: string;
  executablePath: string;
  loads: number;
  cleanup: CleanupStack;
}): Promise<LayoutShiftResult> {
  const { repoRoot, executablePath, loads, cleanup } = options;
  const server = await startPanelServer({ repoRoot, cleanup, label: 'layout-shift' });
  const browser = await launchLoopbackChromium(executablePath, cleanup, 'layout-shift');
  const samples = new Map<string, ShiftSample[]>();
  for (let round = 0; round < loads; round += 1) {
    for (const which of SHIFT_PAGES) {
      for (const screen of SHIFT_SCREENS) {
        const key = `${which}:${screen}`;
        const sample = await coldLoad(browser, server.url, which, screen);
        samples.set(key, [...(samples.get(key) ?? []), sample]);
      }
    }
  }
  await browser.close();
  await server.close();
  const figuresOf = (which: ShiftPage, screen: ShiftScreen): ShiftFigures => {
    const taken = samples.get(`${which}:${screen}`) ?? [];
    return {
      loads: taken.length,
      cls: spreadOf(taken.map((sample) => sample.cls)),
      shifts: spreadOf(taken.map((sample) => sample.shifts)),
    };
  };
  return {
    status: { desktop: figuresOf('status', 'desktop'), mobile: figuresOf('status', 'mobile') },
    apps: { desktop: figuresOf('apps', 'desktop'), mobile: figuresOf('apps', 'mobile') },
  };
}

const PAGE_LABELS: Record<ShiftPage, string> = {
  status: 'status page',
  apps: 'download centre',
};

function score(value: number): string {
  return value.toFixed(3);
}

/** The layout shifts' section of the report. */
export function formatLayoutShift(result: LayoutShiftResult): string[] {
  return [
    `Layout shift of the companion pages (cold loads, data answers held ${DATA_DELAY_MS} ms; largest session window, median (min–max))`,
    ...SHIFT_PAGES.flatMap((which) =>
      SHIFT_SCREENS.map((screen) => {
        const { cls, shifts, loads } = result[which][screen];
        return `  ${PAGE_LABELS[which]}, ${screen}: CLS ${score(cls.median)} (${score(cls.min)}–${score(cls.max)}), ${shifts.median} shifts (${loads} loads)`;
      }),
    ),
  ];
}

// Alone, against the build already in dist/: `npx tsx bench/layout-shift.ts`.
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROME_PATH.');
  const cleanup = new CleanupStack();
  try {
    const result = await measureLayoutShift({
      repoRoot: fileURLToPath(new URL('..', import.meta.url)),
      executablePath,
      loads: 5,
      cleanup,
    });
    console.log(formatLayoutShift(result).join('\n'));
  } finally {
    await cleanup.run();
  }
}

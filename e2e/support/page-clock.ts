import type { Clock, Page, Request } from 'playwright-core';

/**
 * Counts the page's fetches that are not done yet, from the call until the
 * whole body has arrived. The browser's network events come late and out of
 * step with the page: a fetch made inside a clock jump can still be unseen by
 * them when the next jump starts, and a fetch they report finished can still
 * wait for the page to take its answer. Either way the next jump would fire
 * the request's own time limit first. Counted in the page, a fetch is known at
 * once, and its body, read from a copy, is taken by the page before a later
 * evaluation runs.
 */
function countOpenFetches(): void {
  const scope = window as unknown as { e2eOpenFetches: number };
  scope.e2eOpenFetches = 0;
  const send = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    scope.e2eOpenFetches += 1;
    const done = () => {
      scope.e2eOpenFetches -= 1;
    };
    const answer = send(...args);
    answer.then((response) => response.clone().arrayBuffer().then(done, done), done);
    return answer;
  };
}

/**
 * How far before the pause a clock is installed. An installed clock runs until
 * it is paused, and a pause may only move it forwards: installed at the very
 * moment of the pause, it has run past that moment by the time the pause
 * arrives.
 */
const INSTALL_LEAD_MS = 60_000;

/** Installs a clock and holds it still at `at`, so that only the test moves it. */
export async function installPausedAt(clock: Clock, at: number): Promise<void> {
  await clock.install({ time: at - INSTALL_LEAD_MS });
  await clock.pauseAt(at);
}

/** Holds the page's clock still from `at`, before the page loads: only the test moves it then. */
export async function pauseClock(page: Page, at: number): Promise<void> {
  await page.addInitScript(countOpenFetches);
  await installPausedAt(page.clock, at);
}

/**
 * Pauses a running clock a moment after the page's now. The clock goes on
 * between reading the page's time and the pause, so on a busy machine that
 * moment can already be past: read the time again and pause after it then.
 */
async function pauseNow(page: Page): Promise<void> {
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + 1;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** The longest single jump: half the panel's request time limit of 30 seconds. */
export const CLOCK_STEP_MS = 15_000;
const SETTLE_LIMIT_MS = 10_000;

export interface PageClock {
  /** Moves the page's paused clock on by `ms`, in steps of at most CLOCK_STEP_MS. */
  advance(ms: number): Promise<void>;
  /**
   * Lets the clock run while `work` does, for work that waits on the page's own
   * timers (an accessibility check does), and pauses it again afterwards.
   */
  running<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Moves a page's paused clock (see `pauseClock`) as time would pass, but
 * faster. A jump fires every timer inside it at once, a request's own time
 * limit included, so each step starts only once the page has no request in
 * flight, and no step is long enough for a request sent at its start to run
 * out of time within it.
 */
export function pageClock(page: Page): PageClock {
  const inFlight = new Set<Request>();
  page.on('request', (request) => inFlight.add(request));
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  const openFetches = () =>
    page.evaluate(() => (window as unknown as { e2eOpenFetches?: number }).e2eOpenFetches);

  const settled = async () => {
    const until = Date.now() + SETTLE_LIMIT_MS;
    for (;;) {
      const open = await openFetches();
      if (open === undefined) throw new Error('The page was loaded without pauseClock');
      if (open === 0 && inFlight.size === 0) return;
      if (Date.now() > until) {
        const urls = [...inFlight].map((request) => request.url());
        throw new Error(`Requests still in flight: ${open} fetches; ${urls.join(', ')}`);
      }
      await page.waitForTimeout(20);
    }
  };

  return {
    async advance(ms) {
      for (let left = ms; left > 0; left -= CLOCK_STEP_MS) {
        await settled();
        await page.clock.runFor(Math.min(left, CLOCK_STEP_MS));
      }
    },
    async running(work) {
      await page.clock.resume();
      try {
        return await work();
      } finally {
        await pauseNow(page);
      }
    },
  };
}

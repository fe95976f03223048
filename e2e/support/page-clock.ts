import type { Page, Request } from 'playwright-core';

/** The longest single jump: half the panel's request time limit of 30 seconds. */
export const CLOCK_STEP_MS = 15_000;
const SETTLE_LIMIT_MS = 10_000;

export interface PageClock {
  /** Moves the page's paused clock on by `ms`, in steps of at most CLOCK_STEP_MS. */
  advance(ms: number): Promise<void>;
}

/**
 * Moves a page's paused clock as time would pass, but faster. A jump fires
 * every timer inside it at once, a request's own time limit included, so each
 * step starts only once the page has no request in flight, and no step is
 * long enough for a request sent at its start to run out of time within it.
 */
export function pageClock(page: Page): PageClock {
  const inFlight = new Set<Request>();
  page.on('request', (request) => inFlight.add(request));
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));

  const settled = async () => {
    const until = Date.now() + SETTLE_LIMIT_MS;
    while (inFlight.size > 0) {
      if (Date.now() > until) {
        const open = [...inFlight].map((request) => request.url());
        throw new Error(`Requests still in flight: ${open.join(', ')}`);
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
  };
}

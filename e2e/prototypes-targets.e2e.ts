// The gallery on a phone and on a wide screen: every header link is a target
// a finger can hit, and each thumbnail comes at about the size it is drawn.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { withGallery } from './support/gallery-page';
import { seriousAxeViolations } from './support/prototype-pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

// The two patterns exclude each other: a small screen must get a file directly under thumbs, a
// wide one a file under thumbs/240. The name part takes no slash, so the first pattern cannot
// match a 240 path.
describe.each([
  { screen: 'small', width: 390, height: 844, thumb: /^\/prototypes\/thumbs\/[\w-]+\.jpg$/ },
  { screen: 'wide', width: 1366, height: 900, thumb: /^\/prototypes\/thumbs\/240\/[\w-]+\.jpg$/ },
])('on a $screen screen', ({ width, height, thumb }) => {
  test('every block header link is at least 24 by 24 pixels and clear of the block title', async () => {
    await withGallery(
      browser,
      async ({ page }) => {
        const links = page.locator('.dash-wrap > .dash__link');
        // The loop further down would pass on an empty list, so this makes sure there are links to
        // measure.
        expect(await links.count()).toBeGreaterThan(0);
        // All links are measured in one call inside the page, so the boxes belong to the same
        // layout. Plain values come back, because DOM nodes cannot cross over to the test.
        const boxes = await links.evaluateAll((items) =>
          items.map((item) => {
            const link = item.getBoundingClientRect();
            // The title is looked up within the link's own block. A block without one counts as
            // clear; otherwise the title has to end left of the link or above it, so a title
            // ending at 200 clears a link starting at 208.
            const title = item.parentElement?.querySelector('.dash__t')?.getBoundingClientRect();
            return {
              text: item.textContent,
              width: link.width,
              height: link.height,
              clear: title === undefined || title.right <= link.left || title.bottom <= link.top,
            };
          }),
        );
        for (const box of boxes) {
          expect(box.width).toBeGreaterThanOrEqual(24);
          expect(box.height).toBeGreaterThanOrEqual(24);
          expect(box.clear).toBe(true);
        }
        expect(boxes[0]?.text).toBe('live ↗');
        expect(await seriousAxeViolations(page)).toEqual([]);
      },
      { width, height },
    );
  });

  test('a thumbnail is the copy that fits the width it is drawn at', async () => {
    await withGallery(
      browser,
      async ({ page }) => {
        const image = page.locator('img.card__thumb').first();
        // Scrolling comes before the wait, so that an image which loads only near the viewport
        // gets its chance to start.
        await image.scrollIntoViewIfNeeded();
        await expect
          .poll(() => image.evaluate((element: HTMLImageElement) => element.complete))
          .toBe(true);
        // currentSrc is the candidate the browser picked, which src alone would not tell.
        const shown = await image.evaluate((element: HTMLImageElement) => ({
          source: new URL(element.currentSrc).pathname,
          naturalWidth: element.naturalWidth,
          naturalHeight: element.naturalHeight,
          drawn: element.getBoundingClientRect().width,
        }));
        expect(shown.source).toMatch(thumb);
        // Never fewer pixels than drawn, and never more than twice as many across.
        expect(shown.naturalWidth).toBeGreaterThanOrEqual(shown.drawn);
        expect(shown.naturalWidth).toBeLessThanOrEqual(2 * shown.drawn);
        // The comparison is exact: 240 by 150 gives 1.6, while 240 by 151 fails.
        expect(shown.naturalWidth / shown.naturalHeight).toBe(1.6);
      },
      { width, height },
    );
  });
});

/*
 * Opens single prototype pages in Chromium and checks what their scripts do: filters, theme
 * switches, menus, a slider and effects of scrolling. The browser is launched once and shared, and
 * withPage hands it to withPrototype with a path, a test body and options. Where behaviour depends
 * on the surroundings, the options set the window size, the colour scheme or reduced motion. The
 * bodies act by mouse and keyboard and then read the resulting text, attributes and styles; waits
 * are used where a change may arrive after the action.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { themeOf, withPrototype } from './support/prototype-pages';
import type { OpenOptions } from './support/prototype-pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

const withPage = (path: string, body: (page: Page) => Promise<void>, options?: OpenOptions) =>
  withPrototype(browser, path, body, options);

/**
 * The comparison runs inside the page, because document.activeElement exists only there. It looks
 * at the element itself, so focus on something within it does not count.
 */
const isFocused = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => element === document.activeElement);

test('the Kimi variant: forty buckets, the site filter and a UTC clock', async () => {
  await withPage('/prototypes/ops-command-kimi.html', async (page) => {
    expect(await page.locator('#km-strip li').count()).toBe(40);
    expect(await page.locator('#km-strip li.tone-bad').count()).toBe(3);
    // The test does not release this filter, so the searches that follow are made with it still
    // pressed. The total in the text stays 11 whatever the filters leave over: 3, then 1, then 0.
    await page.getByRole('button', { name: 'Degraded' }).click();
    expect(await page.locator('#km-count').innerText()).toBe('3 of 11 sites');
    await page.getByRole('searchbox', { name: 'Search sites by name' }).fill('bake');
    expect(await page.locator('#km-count').innerText()).toBe('1 of 11 sites');
    await page.getByRole('searchbox', { name: 'Search sites by name' }).fill('Brightbake Ltd');
    expect(await page.locator('#km-count').innerText()).toBe('0 of 11 sites');
    // Only the shape is checked, since the time differs on each run; the closing Z marks it as
    // UTC.
    expect(await page.locator('#km-clock').innerText()).toMatch(/^\d{2}:\d{2}:\d{2}Z$/);
  });
});

test('GLM: the icon-only button and "t", which a focused button ignores; the charts', async () => {
  await withPage('/prototypes/derodi-glm/task-board.html', async (page) => {
    const button = page.locator('#theme');
    // The label names the theme a press would lead to, not the current one, so it reads "dark"
    // while the page is light. With an icon-only button it is the only name a screen reader gets.
    expect(await button.getAttribute('aria-label')).toBe('Switch to dark');
    await page.keyboard.press('t');
    expect(await themeOf(page)).toBe('dark');
    expect(await button.getAttribute('aria-label')).toBe('Switch to light');
    await button.focus();
    // The same key again, now with the button focused. Had it been handled, the theme would have
    // gone back to light; staying dark proves that it was ignored.
    await page.keyboard.press('t');
    expect(await themeOf(page)).toBe('dark');
    expect(await page.locator('.glm-sched__row').count()).toBe(7);
    // Seven rows of 24 cells each, 168 in all.
    expect(await page.locator('.glm-sched__cell').count()).toBe(7 * 24);
    await page.getByRole('link', { name: 'Activity' }).click();
    await page.locator('.glm-freq__bar').first().waitFor();
    expect(await page.locator('.glm-freq__bar').count()).toBe(24);
    expect(await page.locator('.glm-freq__bar--peak').count()).toBe(5);
    // Reads the height the script wrote into the style attribute, not the laid-out one, so the
    // exact fraction can be compared. The index counts from 0, so this is the tenth bar.
    expect(
      await page
        .locator('.glm-freq__bar')
        .nth(9)
        .evaluate((bar) => (bar as HTMLElement).style.height),
    ).toBe('43.2px');
  });
});

test("K3: the markup's theme until one is chosen, then stored; a 48-bar sparkline", async () => {
  await withPage(
    '/prototypes/derodi-k3/uptime-watch.html',
    async (page) => {
      // The browser is set to prefer dark, yet the page is light: the theme in the markup wins
      // over the system preference until the visitor picks one.
      expect(await themeOf(page)).toBe('light');
      await page.locator('#theme').click();
      expect(await page.evaluate(() => window.localStorage.getItem('oc-theme'))).toBe('dark');
      const bars = page.locator('.blk-sparkline').first().locator('.k3-spark__bar');
      expect(await bars.count()).toBe(48);
      const heights = await bars.evaluateAll((items) =>
        items.map((item) => parseFloat(getComputedStyle(item).height)),
      );
      // Bars 20 to 28, nine of them, stand higher than the rest: 23 to 53 pixels against 8 to 38.
      // Both bands are 30 wide and 15 apart, and they overlap, so a single bar between 23 and 38
      // would fit either; the test relies on all 48 keeping to their band.
      expect(heights.slice(20, 29).every((height) => height >= 23 && height <= 53)).toBe(true);
      expect(
        [...heights.slice(0, 20), ...heights.slice(29)].every(
          (height) => height >= 8 && height <= 38,
        ),
      ).toBe(true);
    },
    { colorScheme: 'dark' },
  );
});

test('Z: the switch relabels every marked label; numbers, bars and clocks come to life', async () => {
  await withPage(
    '/prototypes/derodi-z/seo.html',
    async (page) => {
      // Two labels belong to the one switch, and both must change together. They name the theme to
      // switch to, so "Dark" is shown on the light page.
      expect(await page.locator('[data-theme-label]').allInnerTexts()).toEqual(['Dark', 'Dark']);
      await page.locator('[data-theme-switch]').click();
      expect(await themeOf(page)).toBe('dark');
      expect(await page.locator('[data-theme-label]').allInnerTexts()).toEqual(['Light', 'Light']);
      expect(await page.locator('[data-theme-switch]').getAttribute('aria-label')).toBe(
        'Switch to light theme',
      );
      // These are the final figures, grouping, currency sign and decimals included. They are read
      // without a wait, with reduced motion emulated by the option at the end of this test.
      expect(await page.locator('[data-count]').allInnerTexts()).toEqual([
        '62.4',
        '1,284',
        '£48,200',
        '8.37',
      ]);
      // The width may be set after the page has loaded, so it is polled. querySelector returns the
      // first bar only; the others are not checked.
      await page.waitForFunction(
        () => (document.querySelector('[data-bar]') as HTMLElement).style.width === '22%',
      );
      // Here the clock has no closing Z, unlike the one on the Kimi page.
      expect(await page.locator('[data-clock]').innerText()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    },
    { reducedMotion: 'reduce' },
  );
});

describe('Agent 64', () => {
  test('the side bar shell: the menu opens the side bar, a link closes it, Ctrl+K focuses the palette, the choice list sets the theme', async () => {
    await withPage(
      '/prototypes/derodi-agent-64-claude/social-scheduler.html',
      async (page) => {
        const side = page.locator('#a64-side');
        // At a width of 700 the side bar starts out hidden, which is what makes the Menu button
        // necessary.
        expect(await side.isVisible()).toBe(false);
        await page.getByRole('button', { name: 'Menu' }).click();
        await side.waitFor();
        await page.keyboard.press('Control+k');
        expect(await isFocused(page, '#a64-palette')).toBe(true);
        // The choice list and the switch are two controls for one theme, so a change through
        // either must show in the other: choosing dark checks the switch, and clicking the switch
        // sets the list back to "light".
        await page.locator('#a64-theme-select').selectOption('dark');
        expect(await themeOf(page)).toBe('dark');
        expect(
          await page.getByRole('switch', { name: 'Dark theme' }).getAttribute('aria-checked'),
        ).toBe('true');
        await page.getByRole('switch', { name: 'Dark theme' }).click();
        expect(await page.locator('#a64-theme-select').inputValue()).toBe('light');
        await side.getByRole('link', { name: 'Queue' }).click();
        await page.waitForURL('**/social-scheduler-queue.html');
      },
      { width: 700 },
    );
  });

  test('the overlay shell: the current page is marked, and a click on the overlay closes the menu', async () => {
    await withPage(
      '/prototypes/derodi-agent-64-claude/content-briefs-library.html',
      async (page) => {
        await page.getByRole('button', { name: 'Menu' }).click();
        const menu = page.getByRole('navigation', { name: 'Content Briefs pages' });
        await menu.waitFor();
        // Comparing the whole array proves that exactly one entry is marked, not merely that
        // Library is among them.
        expect(await menu.locator('[aria-current="page"]').allInnerTexts()).toEqual(['Library']);
        // The position is measured from the overlay's top left corner and has to lie clear of the
        // open menu, otherwise the menu would be in the way of the click.
        await page.locator('#a64-overlay').click({ position: { x: 600, y: 400 } });
        await menu.waitFor({ state: 'hidden' });
      },
    );
  });

  test('the top-bar shell: the menu button says what it does, and "t" switches the theme', async () => {
    await withPage('/prototypes/derodi-agent-64-claude/lead-enrichment.html', async (page) => {
      const button = page.locator('#a64-menu-btn');
      // The label tells what the next click does, so it has to flip on opening and flip back on
      // closing; the three readings cover the whole round.
      expect(await button.getAttribute('aria-label')).toBe('Open menu');
      await button.click();
      expect(await button.getAttribute('aria-label')).toBe('Close menu');
      await button.click();
      expect(await button.getAttribute('aria-label')).toBe('Open menu');
      // The menu button was clicked just before this, and the key still works, whereas the GLM
      // page ignores it while its theme button is focused.
      await page.keyboard.press('t');
      expect(await themeOf(page)).toBe('dark');
      expect(await page.locator('#theme').getAttribute('aria-label')).toBe('Switch to light theme');
    });
  });
});

describe('the v4 marketing mock', () => {
  const MOCK = '/prototypes/derodi-v4/local-listings.html';

  test('the before/after slider starts at 50 and is held between 4 and 96 per cent', async () => {
    await withPage(MOCK, async (page) => {
      const handle = page.getByRole('slider', { name: 'Compare before and after' });
      expect(await handle.getAttribute('aria-valuenow')).toBe('50');
      const box = await page.locator('#v4-slider').boundingBox();
      // boundingBox gives null for an element that is not visible. Stopping here gives a clear
      // message and lets the type checker accept the coordinates below.
      if (!box) throw new Error('The slider has no box');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The mouse button stays down while the pointer goes 50 pixels past the left edge. The
      // position would be below 0 there and is held at 4; past the right edge it would be above
      // 100 and is held at 96.
      await page.mouse.move(box.x - 50, box.y + box.height / 2);
      expect(await handle.getAttribute('aria-valuenow')).toBe('4');
      await page.mouse.move(box.x + box.width + 50, box.y + box.height / 2);
      expect(await handle.getAttribute('aria-valuenow')).toBe('96');
      // A quarter of the width lies inside the limits and is taken as it is, so the value is 25.
      // One press of the right arrow then adds 4, giving 29.
      await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
      await page.mouse.up();
      expect(await handle.getAttribute('aria-valuenow')).toBe('25');
      await handle.press('ArrowRight');
      expect(await handle.getAttribute('aria-valuenow')).toBe('29');
    });
  });

  test('the FAQ opens one question at a time; the marquee is doubled', async () => {
    await withPage(MOCK, async (page) => {
      const questions = page.locator('.v4-faq details');
      await questions.nth(0).locator('summary').click();
      await questions.nth(1).locator('summary').click();
      // The first question may close a moment after the second opens, so its state is polled.
      // querySelector returns the first match, which is the question opened first.
      await page.waitForFunction(
        () => !(document.querySelector('.v4-faq details') as HTMLDetailsElement).open,
      );
      expect(await page.locator('.v4-faq details[open]').count()).toBe(1);
      // Four entries and four copies. The copies carry aria-hidden, so a screen reader comes
      // across each entry once.
      expect(await page.locator('#v4-marquee > li').count()).toBe(8);
      expect(await page.locator('#v4-marquee > li[aria-hidden="true"]').count()).toBe(4);
    });
  });

  test('scrolling adds the header shadow, the back-to-top button and the spied section', async () => {
    await withPage(
      MOCK,
      async (page) => {
        const header = page.locator('#v4-head');
        expect(await header.getAttribute('class')).toBe('v4-head');
        // 11 pixels are enough for the header shadow but too few for the back-to-top button, which
        // is checked to be still hidden.
        await page.evaluate(() => window.scrollTo(0, 11));
        await page.waitForFunction(() =>
          document.getElementById('v4-head')?.classList.contains('is-scrolled'),
        );
        expect(await page.locator('#v4-top').isVisible()).toBe(false);
        await page.locator('#faq').evaluate((section) => {
          // The rectangle is measured from the top of the window, so adding scrollY gives the
          // place in the document. With a top of 1500 at scroll 11, the target is 1500 + 11 - 100
          // = 1411, which leaves the section 100 pixels below the window's top edge.
          window.scrollTo(0, section.getBoundingClientRect().top + window.scrollY - 100);
        });
        await page.waitForFunction(
          () => document.querySelector('.v4-nav a.is-active')?.getAttribute('href') === '#faq',
        );
        expect(await page.locator('#v4-top').isVisible()).toBe(true);
        await page.locator('#v4-top').click();
        // Waits for the top to be reached, since the scroll need not be finished when the click
        // returns.
        await page.waitForFunction(() => window.scrollY === 0);
      },
      { height: 600 },
    );
  });

  test('on a phone the menu opens a drawer over an overlay, which a click closes', async () => {
    await withPage(
      MOCK,
      async (page) => {
        await page.getByRole('button', { name: 'Menu' }).click();
        // The button and the navigation share the name "Menu"; only the role tells them apart.
        const drawer = page.getByRole('navigation', { name: 'Menu' });
        await drawer.waitFor();
        // In a window 390 pixels wide this point near the left edge must fall on the overlay and
        // not on the drawer.
        await page.locator('#v4-overlay').click({ position: { x: 20, y: 300 } });
        await drawer.waitFor({ state: 'hidden' });
        // Opened again because the overlay click closed the drawer, and a link in a hidden drawer
        // cannot be clicked.
        await page.getByRole('button', { name: 'Menu' }).click();
        await drawer.getByRole('link', { name: 'Prices' }).click();
        await page.waitForURL('**/local-listings-services.html');
      },
      { width: 390, height: 800 },
    );
  });
});

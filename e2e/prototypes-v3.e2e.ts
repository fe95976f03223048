/*
 * Takes one SEO prototype page through its views, its state selector, its modal, its drawer and
 * its phone layout. Every test goes through withV3, which opens the page with a given query
 * string, waits until a view is drawn, runs the test body and then requires that there were no
 * errors and no calls to an API path. The browser is shared, while the context is closed after
 * each run. Much of the checking is about keyboard focus, read inside the page by small helpers:
 * where it goes when a dialog opens, that it stays inside, and where it returns.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { openPrototype, seriousAxeViolations } from './support/prototype-pages';
import type { OpenOptions } from './support/prototype-pages';

// The flagship SEO dashboard's v3 page: its fixture names the views "Keywords" and "Page detail".
const V3 = '/prototypes/derodi-perp-v3/prototypes/flagship-seo/';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The query is appended to the address as it stands, so a caller passes it with its question mark,
 * or an empty string for the plain page.
 */
async function withV3(
  search: string,
  body: (page: Page) => Promise<void>,
  options: OpenOptions = {},
) {
  const opened = await openPrototype(browser, `${V3}${search}`, options);
  try {
    // The body may start only once a view exists; the helpers that read the title and breadcrumb
    // at once rely on it.
    await opened.page.locator('.v3-view').waitFor();
    await body(opened.page);
    // These two checks run after the body, so they cover everything it set off. If the body throws
    // they are skipped, and its own error is the one reported.
    expect(opened.errors).toEqual([]);
    expect(opened.requests.filter((request) => request.includes('/api/'))).toEqual([]);
  } finally {
    // Runs on failure too; otherwise the context would stay open in the browser that the later
    // tests share.
    await opened.context.close();
  }
}

const heading = (page: Page) => page.locator('.v3-title').innerText();
const crumb = (page: Page) => page.locator('#v3-crumb').innerText();
/**
 * Returns a list, so that "nothing is marked" can be told from "one entry is marked" and a second
 * marked entry would show up.
 */
const current = (page: Page) => page.locator('.v3-side [aria-current="page"]').allInnerTexts();
/**
 * Gives the visible text of the focused element, or an empty string if there is none. When nothing
 * in particular has the focus, the active element is the body and the result is the text of the
 * page, which matches no button name.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');
/**
 * closest starts at the element itself, so focus on the container counts as inside as well.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((container) => document.activeElement?.closest(container) !== null, selector);

describe('views by address', () => {
  // The columns are the query, the view drawn, the title, the breadcrumb and the marked entries.
  // The last row differs: "reports" draws the same view as "secondary" but leaves no entry in the
  // side bar marked. The %j in the name prints the query in quotes, which keeps the empty one
  // visible.
  test.each([
    ['', 'overview', 'Quorvane SEO', 'Overview', ['Overview']],
    ['?view=primary', 'primary', 'Keywords', 'Keywords', ['Keywords']],
    ['?view=secondary', 'secondary', 'Page detail', 'Page detail', ['Page detail']],
    ['?view=reports', 'secondary', 'Page detail', 'Page detail', []],
  ])('%j draws the %s view', async (search, drawn, title, breadcrumb, marked) => {
    await withV3(search, async (page) => {
      expect(await page.locator('.v3-view').getAttribute('data-drawn')).toBe(drawn);
      expect(await heading(page)).toBe(title);
      expect(await crumb(page)).toBe(breadcrumb);
      expect(await current(page)).toEqual(marked);
      expect(await page.locator('.v3-eyebrow').innerText()).toBe(
        'ANALYSE + REPORT · OPERATOR SURFACE',
      );
    });
  });

  test('a navigation choice replaces the address without a new history entry and goes to the top', async () => {
    await withV3('', async (page) => {
      // Only the difference matters, since the length also counts the entries made while the page
      // was being opened.
      const length = await page.evaluate(() => window.history.length);
      // Scrolls down first, so that the later reading of 0 proves the navigation moved the page
      // up.
      await page.evaluate(() => window.scrollTo(0, 400));
      await page.locator('.v3-side').getByRole('button', { name: 'Keywords' }).click();
      expect(new URL(page.url()).search).toBe('?view=primary');
      expect(await page.evaluate(() => window.history.length)).toBe(length);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      expect(await heading(page)).toBe('Keywords');
      // This button belongs to the overview. Waiting for it to be detached shows that the old view
      // is removed, not just hidden.
      await page.getByRole('button', { name: 'Open workspace' }).waitFor({ state: 'detached' });
      await page.locator('.v3-side').getByRole('button', { name: 'Overview' }).click();
      // A second way to the same view: the button in the overview leads to the same address as the
      // side bar entry.
      await page.getByRole('button', { name: 'Open workspace' }).click();
      expect(new URL(page.url()).search).toBe('?view=primary');
    });
  });
});

test('the list view: one row expanded at a time, the density switch, selections kept across redraws', async () => {
  await withV3('?view=primary', async (page) => {
    // A function, because the table is redrawn and the rows have to be read afresh after each
    // action. The third column holds the search phrase, and the result is a list so that two
    // expanded rows would be noticed.
    const expanded = () => page.locator('tr.v3-row--expanded td:nth-child(3)').allInnerTexts();
    expect(await expanded()).toEqual(['emergency dentist']);
    expect(await page.locator('.v3-expansion dt').allInnerTexts()).toEqual([
      'Why it is flagged',
      'Observed evidence',
      'Recommended next step',
    ]);
    expect(await page.locator('tr.v3-row td:nth-child(6)').allInnerTexts()).toEqual([
      'Lost 5',
      'Stable',
      'Improved 3',
      'Mixed',
    ]);
    // The colour follows the kind of change: lost is bad, stable and improved are both good, and
    // mixed is a warning. Comparing the full class string rules out a leftover second tone.
    expect(
      await page
        .locator('tr.v3-row td:nth-child(6) .v3-badge')
        .evaluateAll((badges) => badges.map((badge) => badge.className)),
    ).toEqual([
      'v3-badge tone-bad',
      'v3-badge tone-good',
      'v3-badge tone-good',
      'v3-badge tone-warn',
    ]);

    await page.getByRole('checkbox', { name: 'Select sourdough delivery' }).check();
    // Clicking a cell expands its row and collapses the one that was open. The box ticked just
    // before sits in another row and must still be ticked afterwards.
    await page.getByRole('cell', { name: 'Northfield Law' }).click();
    expect(await expanded()).toEqual(['divorce lawyer near me']);
    expect(
      await page.getByRole('checkbox', { name: 'Select sourdough delivery' }).isChecked(),
    ).toBe(true);

    const collapse = page.getByRole('button', { name: 'Collapse divorce lawyer near me' });
    await collapse.click();
    expect(await expanded()).toEqual([]);
    // The button that was clicked now reads "+". Keeping the focus on it matters to keyboard
    // users: if the redraw dropped it, they would have to start again from the top of the page.
    expect(await focusedText(page)).toBe('+');
    await page.getByRole('button', { name: 'Expand roof repair quote' }).click();
    expect(await expanded()).toEqual(['roof repair quote']);

    // Found by the start of its name, since the rest names the current density and changes with
    // the click.
    const density = page.getByRole('button', { name: /^Density:/ });
    expect(await density.innerText()).toBe('Density: compact');
    await density.click();
    expect(await page.getByRole('button', { name: /^Density:/ }).innerText()).toBe(
      'Density: comfortable',
    );
    expect(await page.locator('table.v3-table--comfortable').count()).toBe(1);
    // The density switch affects the whole table, so the tick is checked a second time after it.
    expect(
      await page.getByRole('checkbox', { name: 'Select sourdough delivery' }).isChecked(),
    ).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});

describe('state override', () => {
  // Each row gives a state and the lines of text expected in its place, in order from top to
  // bottom.
  test.each([
    ['loading', ['Loading a deterministic prototype fixture…']],
    [
      'empty',
      [
        'A deliberate empty state—not missing interface.',
        'No matching records',
        'Queue is clear for this filter',
        'Reset filters',
      ],
    ],
    [
      'unknown',
      [
        'No trustworthy observation is available.',
        'Unverified',
        'Source freshness is unknown',
        'Open evidence policy',
      ],
    ],
    [
      'permission',
      [
        'Your sample role cannot access this operation.',
        'Read only',
        'Operator verification required',
        'Review role boundary',
      ],
    ],
    [
      'error',
      [
        'Total source failure.',
        'The required source failed completely.',
        'Data could not be loaded',
        'Show retry preview',
      ],
    ],
  ])('%s replaces the view and drops the main button', async (state, texts) => {
    await withV3('', async (page) => {
      await page.locator('#v3-state').selectOption(state);
      // innerText puts a varying number of line breaks between blocks. Runs of them are reduced to
      // one, so "a", three breaks and "b" compare equal to "a", one break and "b".
      expect((await page.locator('.v3-preview').innerText()).replace(/\n+/g, '\n')).toBe(
        texts.join('\n'),
      );
      // The main button and the severity part of the overview must both be gone, which proves that
      // the view was replaced and not covered.
      expect(await page.getByRole('button', { name: 'Prepare weekly report' }).count()).toBe(0);
      expect(await page.locator('.v3-severity').count()).toBe(0);
      if (state === 'loading') expect(await page.locator('.v3-skeleton').count()).toBe(4);
    });
  });

  test('any other state keeps the view under a partial-error banner; "Reset filters" goes back to settled', async () => {
    await withV3('', async (page) => {
      // Unlike the five states above, this one adds an alert and leaves the view in place, so the
      // severity part is still counted once.
      await page.locator('#v3-state').selectOption('partial');
      expect(await page.getByRole('alert').innerText()).toBe('Partial source error.');
      expect(await page.locator('.v3-severity').count()).toBe(1);
      await page.locator('#v3-state').selectOption('empty');
      // The button inside the preview also has to set the selector back, or the control would go
      // on showing a state that is no longer drawn.
      await page.getByRole('button', { name: 'Reset filters' }).click();
      expect(await page.locator('#v3-state').inputValue()).toBe('settled');
      expect(await page.getByRole('button', { name: 'Prepare weekly report' }).isVisible()).toBe(
        true,
      );
    });
  });
});

describe('the modal', () => {
  test('opens on a demo action with the focus on Cancel, keeps Tab inside, and Escape gives the focus back', async () => {
    await withV3('', async (page) => {
      const opener = page.getByRole('button', { name: 'Prepare weekly report' });
      await opener.click();
      const dialog = page.getByRole('dialog', { name: 'No action will run' });
      await dialog.waitFor();
      expect(await page.locator('#v3-modal-text').innerText()).toBe(
        'This decision preview demonstrates literal scope and approval posture. It cannot perform a production side effect.',
      );
      // The focus starts on the harmless choice, so an Enter pressed straight after opening
      // cancels.
      expect(await focusedText(page)).toBe('Cancel');
      // An inert page behind the dialog takes neither clicks nor focus.
      expect(await page.locator('#v3-app').evaluate((app) => (app as HTMLElement).inert)).toBe(
        true,
      );
      // Checked after each step and not only at the end, because focus could slip out at one step
      // and come back at a later one. The two backward steps below test the other direction.
      for (let n = 0; n < 5; n += 1) {
        await page.keyboard.press('Tab');
        expect(await focusInside(page, '#v3-modal-panel')).toBe(true);
      }
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      expect(await focusInside(page, '#v3-modal-panel')).toBe(true);
      expect(await seriousAxeViolations(page)).toEqual([]);

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      // Inert has to be lifted before the focus can return to the button that opened the dialog,
      // since an element inside an inert part cannot be focused.
      expect(await page.locator('#v3-app').evaluate((app) => (app as HTMLElement).inert)).toBe(
        false,
      );
      expect(await focusedText(page)).toBe('Prepare weekly report');
    });
  });

  test('confirming acknowledges the sample and closes 700 ms later; the backdrop and Ctrl+K work too', async () => {
    await withV3('?view=secondary', async (page) => {
      await page.getByRole('button', { name: 'Approve bounded action' }).click();
      await page.getByRole('button', { name: 'Acknowledge sample' }).click();
      // The same dialog gets a new name once it is confirmed, and its button is disabled, so it
      // cannot be confirmed a second time in the interval before closing.
      await page.getByRole('dialog', { name: 'Sample decision acknowledged' }).waitFor();
      const done = page.getByRole('button', { name: 'No side effect performed' });
      expect(await done.isDisabled()).toBe(true);
      // Nothing is clicked here: the dialog closes by itself. The limit of two seconds leaves room
      // above the expected 700 ms on a slow machine.
      await page.locator('#v3-modal-panel').waitFor({ state: 'hidden', timeout: 2_000 });
      expect(await focusedText(page)).toBe('Approve bounded action');

      await page.keyboard.press('Control+k');
      await page.getByRole('dialog', { name: 'No action will run' }).waitFor();
      // Reopening must start afresh. If the acknowledged state were carried over, the button would
      // still be disabled and bear its other text.
      expect(await page.getByRole('button', { name: 'Acknowledge sample' }).isEnabled()).toBe(true);
      // A point close to the backdrop's corner, so that the click does not land on the panel.
      await page.locator('#v3-modal-backdrop').click({ position: { x: 5, y: 5 } });
      await page.locator('#v3-modal-panel').waitFor({ state: 'hidden' });
    });
  });
});

test('the drawer opens from a queue row by Enter, titled by the row, traps Tab, and Escape returns to the row', async () => {
  await withV3('', async (page) => {
    const row = page.locator('tr.v3-row--open').first();
    await row.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Harbour Dental lost "emergency dentist"' });
    await drawer.waitFor();
    expect(await focusedText(page)).toBe('Close');
    // Tab leaves the focus where it was, on Close, so it has nowhere else to go while the drawer
    // is open.
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Close');
    // The shortcut opens the modal on the plain page, but with the drawer open it must not, or two
    // dialogs would lie on top of each other.
    await page.keyboard.press('Control+k');
    expect(await page.locator('#v3-modal-panel').isHidden()).toBe(true);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    // Compares the element itself, not its text, so the focus has to be on the row and not on
    // something inside it.
    expect(await row.evaluate((element) => element === document.activeElement)).toBe(true);

    await page.locator('.v3-side').getByRole('button', { name: 'Page detail' }).click();
    // The button's name may go on after these words, while the drawer's title is just "Dropped to
    // 7", hence the pattern. This part repeats the check with Space as the key and the Close
    // button as the way out.
    const stage = page.getByRole('button', { name: /^Dropped to 7/ });
    await stage.press('Space');
    await page.getByRole('dialog', { name: 'Dropped to 7' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await stage.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

test('on a phone: the bottom bar, More and the navigation menu with the focus on its first choice', async () => {
  await withV3(
    '',
    async (page) => {
      // At 390 pixels the side bar is hidden, so the bottom bar and the navigation menu are the
      // ways to change the view.
      expect(await page.locator('.v3-side').isVisible()).toBe(false);
      await page.getByRole('button', { name: 'More product routes' }).click();
      await page.getByRole('dialog', { name: 'No action will run' }).waitFor();
      // This dialog has to be closed first, because the page behind an open one is inert and the
      // next button could not be clicked.
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Open prototype navigation' }).click();
      await page.getByRole('dialog', { name: 'Prototype navigation' }).waitFor();
      // The menu reuses the modal's panel with another text and a list of choices. There is
      // nothing to confirm, so the confirm button is hidden, and the focus starts on the first
      // choice instead of Cancel.
      expect(await page.locator('#v3-modal-text').innerText()).toBe(
        'Choose a prototype workspace.',
      );
      expect(await focusedText(page)).toBe('Overview');
      expect(await page.locator('#v3-modal-confirm').isVisible()).toBe(false);
      // Searched for inside the list of choices, since the bottom bar has an entry with the same
      // name.
      await page.locator('#v3-modal-choices').getByRole('button', { name: 'Page detail' }).click();
      await page.locator('#v3-modal-panel').waitFor({ state: 'hidden' });
      expect(await heading(page)).toBe('Page detail');
      expect(new URL(page.url()).search).toBe('?view=secondary');
      // The choice has to reach the title, the address and the bottom bar alike; the bar may mark
      // only the new view.
      expect(await page.locator('.v3-bottom [aria-current="page"]').allInnerTexts()).toEqual([
        'Page detail',
      ]);
      expect(await seriousAxeViolations(page)).toEqual([]);
    },
    { width: 390, height: 800 },
  );
});

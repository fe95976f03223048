/*
 * Drives the panel in Chromium and checks the Signals, Tasks and Health views, the self-check
 * dialog and the clearing of stored data. One browser serves all the tests, while each opens a
 * page in a context that is closed afterwards, so storage and routes do not carry over. withPanel
 * sets the monitor's answers up and waits for the panel's heading; the test body then adds answers
 * for the endpoints it is about, and only after that opens the view or dialog that shows them. The
 * test about missing configuration goes without these stubs.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { CONNECTIVITY_PROBE_URL } from '../domain/build-settings';
import type { PanelPage } from './support/browser';
import { openPage, seriousAxeViolations } from './support/browser';
import { answerMonitor } from './support/monitor-answers';

// The backend answers of these tests are given by the page's own routes, so
// the tests hold whatever the server's adapters find outside.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Routes added inside body take effect only for requests made after them, since the panel has
 * already started by then. A body must therefore add its answers before it opens what reads them.
 */
async function withPanel(body: (panel: PanelPage) => Promise<void>) {
  const panel = await openPage(browser, { width: 1280, height: 900 }, '/', {
    prepare: answerMonitor,
  });
  try {
    await panel.page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();
    await body(panel);
  } finally {
    // Closed in finally, so that a failed expectation does not leave the context open in the
    // browser the later tests share.
    await panel.context.close();
  }
}

/**
 * Matches on the path alone, so the same answer is given whatever the query string or method.
 * Playwright tries the newest page route first: a call here overrides an earlier one for the same
 * path, and a later route can override this one.
 */
async function answerJson(page: Page, path: string, status: number, body: unknown) {
  await page.route(
    (url) => url.pathname === path,
    (route) =>
      route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

async function openView(page: Page, label: string) {
  // Names match as substrings by default; exact keeps this from also finding a navigation named
  // "Views, compact".
  const tabs = page.getByRole('navigation', { name: 'Views', exact: true });
  // Anchored at the start only, so a button may carry more text after its label. The label goes
  // into the pattern unescaped and must hold no regex characters.
  await tabs.getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

test('the Signals view shows both boxes, with links that leave without referrer', async () => {
  await withPanel(async ({ page, errors }) => {
    await answerJson(page, '/api/external-status', 200, {
      sentry: {
        ok: true,
        issues: [
          {
            id: '1',
            title: 'TypeError: x is undefined',
            project: 'rank-pulse',
            level: 'error',
            count: 4,
            permalink: 'https://sentry.example/issues/1/',
          },
          { id: '2', title: 'Slow page', level: 'warning', count: '11' },
        ],
      },
      indexing: { domain: 'quorvane.example', indexedCount: 0, sampleUrls: [] },
    });
    await openView(page, 'Signals');
    const view = page.getByRole('region', { name: 'Sentry errors + search indexing' });
    await view.waitFor();
    // The second count comes as the string '11'. Added as numbers the events are 4 + 11 = 15;
    // joined as text they would read 411.
    expect(await view.getByText('2 open · 15 events').isVisible()).toBe(true);
    expect(await view.getByText('0 pages found').isVisible()).toBe(true);
    // Only the first issue has a permalink. The attribute reads below demand a single match, so a
    // link drawn for the second issue would fail them.
    const link = view.getByRole('link', { name: 'Open in Sentry ↗' });
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await link.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test('the bot fleet in the Tasks view lists the bots with their live count', async () => {
  await withPanel(async ({ page }) => {
    await answerJson(page, '/api/bots', 200, {
      bots: [
        {
          username: 'derodi_bot',
          firstName: 'Derodi',
          role: 'worker',
          source: 'fleet',
          active: true,
        },
        { username: 'alerts_bot', role: 'alerts', source: 'fleet', active: false },
      ],
      chatId: -100123,
    });
    await openView(page, 'Tasks');
    const fleet = page.getByRole('region', { name: 'Active bots' });
    await fleet.waitFor();
    // Both bots are listed below, but only the one with active: true counts as live.
    expect(await fleet.getByText('1 live').isVisible()).toBe(true);
    expect(await fleet.getByText('Notifications target chat: -100123').isVisible()).toBe(true);
    expect(await fleet.getByRole('listitem').count()).toBe(2);
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});

test("with nothing configured, Signals and Health each name what to set once, with each box's own text and no console error", async () => {
  // The shared server has no outside service configured; its own answers are used.
  for (const width of [390, 1366]) {
    // A fresh context for each width, so the request count further down starts from nothing on
    // both passes.
    const panel = await openPage(browser, { width, height: 900 });
    const { page, errors, requests } = panel;
    // The loose name covers the wide and the compact navigation, and the visible filter picks
    // whichever one the current width shows.
    const show = (label: RegExp) =>
      page
        .getByRole('navigation', { name: /^Views/ })
        .getByRole('button', { name: label })
        .filter({ visible: true })
        .first()
        .click();
    try {
      await show(/^Signals/);
      const notice = page.getByRole('region', { name: 'Services not configured' });
      await notice.waitFor();
      // allInnerTexts reads once without waiting, hence the waitFor before it. The exact list also
      // fixes the order and rules out an entry named twice.
      expect(await notice.getByRole('listitem').allInnerTexts()).toEqual([
        "Sentry is not configured: set SENTRY_TOKEN, SENTRY_ORG and SENTRY_PROJECTS in the server's settings.",
        "Search indexing is not configured: set SEARCH_CONSOLE_CREDENTIALS_FILE and SEARCH_CONSOLE_SITE in the server's settings.",
        "Bot fleet check is not configured: set BOT_TOKENS in the server's settings.",
      ]);
      const boxes = page.getByRole('region', { name: 'Sentry errors + search indexing' });
      // With exact, a box that merely repeated the notice's longer sentence would not match.
      await boxes.getByText('Sentry is not configured', { exact: true }).waitFor();
      await boxes.getByText('Search indexing is not configured', { exact: true }).waitFor();
      expect(await notice.count()).toBe(1);
      expect(await seriousAxeViolations(page)).toEqual([]);

      await show(/^Health/);
      await notice.waitFor();
      expect(await notice.getByRole('listitem').allInnerTexts()).toEqual([
        "GTmetrix performance sweep is not configured: set GTMETRIX_API_KEY in the server's settings.",
      ]);
      expect(await seriousAxeViolations(page)).toEqual([]);
      // Two reads for the two views opened in this pass; a box fetching the list for itself would
      // raise the number.
      expect(requests.filter((request) => request === 'GET /api/services')).toHaveLength(2);
      expect(errors).toEqual([]);
    } finally {
      await panel.context.close();
    }
  }
});

/**
 * Call this before the Check button is pressed. The connectivity argument decides whether the
 * outside probe gets a 204 or a failed connection.
 */
async function answerSelfCheck(page: Page, connectivity: 'answer' | 'fail') {
  await answerJson(page, '/api/status', 200, { operational: 26, total: 26, uptimePct: 100 });
  // Only the check's own health read is refused: the cards' history reads, which may
  // still be on their way once the dialog opens, keep the monitor's answers.
  await page.route(
    (url) => url.pathname === '/api/health' && url.search === '',
    (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
  );
  await answerJson(page, '/app-manifest.json', 200, { version: '1.4.2' });
  // Matched by its full address, so the probe is settled here and does not depend on the machine
  // having internet access.
  await page.route(CONNECTIVITY_PROBE_URL, (route) =>
    connectivity === 'answer' ? route.fulfill({ status: 204, body: '' }) : route.abort(),
  );
}

test('the self-check runs to its verdict, right to left, and gives the focus back', async () => {
  await withPanel(async ({ page, errors }) => {
    await answerSelfCheck(page, 'answer');
    const opener = page.getByRole('button', { name: 'Check', exact: true });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Automatic check and restore' });
    expect(await dialog.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await dialog.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    const verdict = dialog.getByRole('status');
    // The verdict marks the end of the run. The isVisible calls below do not wait, so they rely on
    // it.
    await verdict.waitFor();
    expect(await verdict.innerText()).toMatch(
      /^✅ כל הבדיקות עברו — הכל תקין\. \(בוצע \d{2}:\d{2}:\d{2}\)$/,
    );
    // The text says the worker is alive and waiting for authentication, which is how the 401 stub
    // is reported.
    expect(await dialog.getByText('Worker חי (מחכה לאימות)').isVisible()).toBe(true);
    // Opaque is fetch's word for a cross-origin response whose status the page may not read, so
    // any answer from the probe has to do.
    expect(await dialog.getByText('אינטרנט תקין (opaque)').isVisible()).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);

    await dialog.getByRole('button', { name: 'Close' }).click();
    // count does not wait either: the dialog must be gone by the time the click returns.
    expect(await dialog.count()).toBe(0);
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
    // The browser logs the health check's 401 itself; the check counts it as a pass.
    expect(errors).toEqual([
      'Failed to load resource: the server responded with a status of 401 (Unauthorized)',
    ]);
  });
});

test('clearing the cache empties persistent storage and reloads signed out, keeping the per-tab storage', async () => {
  await withPanel(async ({ page }) => {
    await answerSelfCheck(page, 'fail');
    await page.evaluate(() => {
      localStorage.setItem('panel_admin_token', 'token-of-a-signed-in-administrator');
      localStorage.setItem('panel_login_at', String(Date.now()));
      sessionStorage.setItem('apk-banner-dismissed', '1');
    });
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Automatic check and restore' });
    await dialog.getByRole('status').waitFor();
    // The wait for the load event starts before the click; started afterwards, it could miss a
    // quick reload.
    await Promise.all([
      page.waitForEvent('load'),
      dialog.getByRole('button', { name: 'ניקוי מטמון + טעינה מחדש' }).click(),
    ]);
    // The session went with the rest of the stored data: the panel asks for a sign-in.
    await page.getByRole('heading', { name: 'Sign in required' }).waitFor();
    // Nothing from before is left; the fresh page writes back only what its
    // own start writes: the empty favourites and what the health sweep finds.
    const fresh = [
      'dashboards-panel-favorites',
      'last_analysis_timestamps',
      'dashboard_notifications',
    ];
    const kept = await page.evaluate(() => Object.keys(localStorage));
    // Filtered rather than compared as a whole, because the fresh page may not have written all of
    // its own keys yet. A surviving panel_admin_token or panel_login_at would still show up here.
    expect(kept.filter((key) => !fresh.includes(key))).toEqual([]);
    // Session storage outlives a reload of the same tab, so this value is lost only if the
    // clearing touches it.
    expect(await page.evaluate(() => sessionStorage.getItem('apk-banner-dismissed'))).toBe('1');
  });
});

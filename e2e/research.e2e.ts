/*
 * Drives the panel's Repos Radar and Feature Lab views in Chromium at desktop width, through the
 * roles and labels a user meets. The tests share one browser, but withView gives each a panel of
 * its own: it opens the page, switches to the view, runs the test body, then requires that the
 * panel collected no errors. The expected counts are fixed numbers tied to the research data, so a
 * change to that data means changing them here. The download test instead computes its expected
 * text with the client's own filter and export functions.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { FEATURE_OPPORTUNITIES } from '../client/research/feature-lab-data';
import { labCsv, labMarkdown } from '../client/research/feature-lab-export';
import { INITIAL_LAB_FILTER, shownOpportunities } from '../client/research/feature-lab-rules';
import type { PanelPage } from './support/browser';
import { answerMonitor } from './support/monitor-answers';
import { answerEmptyBotFleet, BASE_URL, openPage, seriousAxeViolations } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/** Opens the panel at a desktop width and switches to the view whose tab label starts the name. */
async function withView(label: string, body: (panel: PanelPage) => Promise<void>) {
  const panel = await openPage(browser, { width: 1280, height: 900 }, '/', {
    prepare: answerMonitor,
  });
  // The context is closed even when the body throws, so a failed test leaves no page open in the
  // shared browser.
  try {
    const { page } = panel;
    await page.getByRole('heading', { name: 'Quorvane Dashboards' }).waitFor();
    // The label becomes the start of a pattern, so a tab whose name goes on after the label still
    // matches. A label with pattern characters in it would need escaping first.
    await page
      .getByRole('navigation', { name: 'Views', exact: true })
      .getByRole('button', { name: new RegExp(`^${label}`) })
      .click();
    await body(panel);
    // Reached only when the body passed, so a failing body reports its own reason rather than this
    // one.
    expect(panel.errors).toEqual([]);
  } finally {
    await panel.context.close();
  }
}

/**
 * A locator is looked up anew at each count, so the same helper gives the cards left after every
 * filter change.
 */
const radarCards = (page: Page) =>
  page.getByRole('list', { name: 'Repositories' }).getByRole('article');

describe('Repos Radar', () => {
  test('19 cards by default; Design shows none with the switch on and 8 with it off', async () => {
    await withView('Repos Radar', async ({ page }) => {
      await page
        .getByRole('heading', { name: 'Repos worth researching, installing or integrating' })
        .waitFor();
      // count() does not wait for anything, which is why the heading is awaited before it.
      expect(await radarCards(page).count()).toBe(19);
      expect(await seriousAxeViolations(page)).toEqual([]);

      // The category and the switch narrow the list together: with the switch still on, none of
      // the 8 Design entries is left.
      await page.getByRole('button', { name: 'Design', exact: true }).click();
      expect(await radarCards(page).count()).toBe(0);
      await page.getByRole('checkbox', { name: 'High-fit only' }).uncheck();
      expect(await radarCards(page).count()).toBe(8);
    });
  });

  test('" security review " finds the 3 entries of that action once the switch is off', async () => {
    await withView('Repos Radar', async ({ page }) => {
      await page.getByRole('checkbox', { name: 'High-fit only' }).uncheck();
      // The outer spaces and the small letters are part of the test: the search has to find
      // "Security Review" in spite of both.
      await page.getByRole('searchbox', { name: 'Search repositories' }).fill(' security review ');
      expect(await radarCards(page).count()).toBe(3);
      // Ties the result to the action's label; the card count alone would also be met by three
      // matches on other text.
      expect(await radarCards(page).getByText('Security Review', { exact: true }).count()).toBe(3);
    });
  });

  test('a repository sent to Derodi reaches the real queue and is not listed in the Tasks view', async () => {
    await withView('Repos Radar', async ({ page }) => {
      const card = page.getByRole('article', { name: 'anthropics/claude-code' });
      await card.getByRole('button', { name: 'Send to Derodi' }).click();
      // This text carries the task's id, so it must be there before it is read: "Queued: abc"
      // leaves "abc".
      const queued = card.getByText(/^Queued: /);
      await queued.waitFor();
      const taskId = (await queued.innerText()).replace(/^Queued: /, '');

      // Asks the server directly, so the check does not rest on what the card claims. The id is
      // encoded because it goes into a query string.
      const answer = await page.request.get(
        new URL(`/api/improvement-tasks?taskId=${encodeURIComponent(taskId)}`, BASE_URL).href,
      );
      expect(answer.ok()).toBe(true);
      const { task } = (await answer.json()) as { task: { dashboardId?: string } };
      // The id is "repo-" and the repository's name with its slash turned into a hyphen.
      expect(task.dashboardId).toBe('repo-anthropics-claude-code');

      // Set up before the Tasks view is opened, so that it is in place for the view's first
      // requests.
      await answerEmptyBotFleet(page);
      await page
        .getByRole('navigation', { name: 'Views', exact: true })
        .getByRole('button', { name: /^Tasks/ })
        .click();
      await page.getByRole('heading', { name: 'Recent improvement tasks' }).waitFor();
      // A list still loading would also lack the task, so the absence counts only once the heading
      // is there and the network is quiet.
      await page.waitForLoadState('networkidle');
      expect(await page.getByText('GitHub repo: anthropics/claude-code').count()).toBe(0);
    });
  });
});

describe('Feature Lab', () => {
  test('tabs, filters and the empty result', async () => {
    await withView('Feature Lab', async ({ page }) => {
      await page.getByRole('heading', { name: 'Feature Research Lab' }).waitFor();
      expect(await page.getByText('78 of 78 opportunities').isVisible()).toBe(true);
      expect(await seriousAxeViolations(page)).toEqual([]);

      // The two filters apply together, and no opportunity of this dashboard is a quick win, hence
      // 0 of 78.
      await page
        .getByRole('combobox', { name: 'Dashboard' })
        .selectOption({ label: 'Traffic Insights' });
      await page.getByRole('checkbox', { name: '⚡ Quick wins only' }).check();
      expect(await page.getByText('0 of 78 opportunities').isVisible()).toBe(true);
      expect(await page.getByText('No features match the current filters.').isVisible()).toBe(true);

      await page.getByRole('tab', { name: 'Roadmap' }).click();
      // The filters carry over to this tab, where three groups each show their own empty message.
      expect(await page.getByText('Nothing here with current filters.').count()).toBe(3);

      await page.getByRole('tab', { name: 'Competitors' }).click();
      expect(await page.getByRole('searchbox', { name: 'Search features' }).count()).toBe(0);
      expect(await page.getByRole('tabpanel').getByRole('region').count()).toBe(6);
      expect(await seriousAxeViolations(page)).toEqual([]);

      // The filters set earlier are undone one by one, so that the table is back to the full list
      // before its rows are counted.
      await page.getByRole('tab', { name: 'Top priorities' }).click();
      await page.getByRole('checkbox', { name: '⚡ Quick wins only' }).uncheck();
      await page
        .getByRole('combobox', { name: 'Dashboard' })
        .selectOption({ label: 'All dashboards' });
      // 78 opportunities and the header row make 79.
      expect(await page.getByRole('tabpanel').getByRole('row').count()).toBe(79);
    });
  });

  test('both downloads hold the shown rows byte for byte', async () => {
    await withView('Feature Lab', async ({ page }) => {
      await page.getByRole('combobox', { name: 'Dashboard' }).selectOption({ label: 'Rank Pulse' });
      await page.getByRole('combobox', { name: 'Sort' }).selectOption({ label: 'Sort: effort' });
      // Mirrors the two choices made on the page; every other filter keeps its initial value. The
      // order matters too, since the files are compared whole.
      const shown = shownOpportunities(FEATURE_OPPORTUNITIES, {
        ...INITIAL_LAB_FILTER,
        dashId: 'rank-pulse',
        sort: 'effort',
      });

      for (const [button, fileName, text] of [
        ['CSV', 'feature-research-lab.csv', labCsv(shown)],
        ['Markdown', 'feature-research-lab.md', labMarkdown(shown)],
      ] as const) {
        // The wait starts before the click, because a download that began earlier than the
        // listener would be missed.
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.getByRole('button', { name: button, exact: true }).click(),
        ]);
        expect(download.suggestedFilename()).toBe(fileName);
        // Raw bytes are compared, not decoded text, so a changed line ending or an added byte
        // order mark fails the test.
        const bytes = await readFile(await download.path());
        expect(bytes.equals(Buffer.from(text, 'utf8'))).toBe(true);
      }
    });
  });
});

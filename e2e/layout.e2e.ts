// Walks every view, dialog and companion page at a phone's, a tablet's and a
// desktop's width, saves a screenshot of each for a person to look at, and
// fails on text cut off or running out of its box, texts or controls drawn
// over each other, a word broken inside a table cell, and buttons left in the
// browser's own look.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildTaskRequest } from '../client/improvement/task-request';
import { suggestionsFor } from '../client/improvement/suggestions-for';
import { LISTED_DASHBOARDS } from '../client/registry/registry';
import { launchChromium } from '../scripts/chromium';
import { startDeployFakes } from '../testing/deploy-fakes';
import type { DeployFakes } from '../testing/deploy-fakes';
import { openPage, seriousAxeViolations } from './support/browser';
import type { PanelPage } from './support/browser';
import { LAYOUT_SHOTS_DIR, checkLayout } from './support/layout-check';
import { answerMonitor } from './support/monitor-answers';
import { startWorkerServer } from './support/worker-server';
import type { Fields, WorkerServer } from './support/worker-server';

/**
 * Two tables describe the screens, one for the signed-in panel and one for the pages around it,
 * and both are walked at each width. The panel's screens share one page, so each has to lead back
 * to the dashboards view before the next opens, while a companion page gets a browser context of
 * its own. Faults are gathered over the whole walk and compared with an empty list at the end, so
 * one run names them all. The tasks are seeded once, and all tests share that server. Two further
 * tests check the focus ring and the phone's install banner.
 */
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

let browser: Browser;
let fakes: DeployFakes;
let server: WorkerServer;

/** Tasks in several stages, so the pipeline, its chips and its rows all have something to draw. */
async function seedTasks() {
  // The worker claims the oldest queued task, so the ones it takes further go first.
  const statuses = ['awaiting_approval', 'failed', 'done', 'queued', 'queued'] as const;
  // Works through one task at a time: submit, claim, report. A task that moves on has left the
  // queue before the next is submitted, and each uses a different dashboard, so the registry needs
  // at least five.
  for (const [index, status] of statuses.entries()) {
    const dashboard = LISTED_DASHBOARDS[index];
    const suggestion = dashboard && suggestionsFor(dashboard, 0)[0];
    if (!dashboard || !suggestion) throw new Error(`No dashboard ${String(index)} to improve`);
    const request = buildTaskRequest(dashboard, suggestion);
    const submitted = await server.call('/api/improvement-tasks', undefined, request);
    const id = String((submitted.body.task as Fields).id);
    if (status !== 'queued') {
      // Proves the worker got the task just submitted. If an older one were still queued, the
      // status would be reported for the wrong task.
      expect((await server.worker.claim())?.id).toBe(id);
      expect((await server.worker.report(id, { status })).status).toBe(200);
    }
  }
}

beforeAll(async () => {
  // The fakes come first because their address goes into two of the server's settings.
  fakes = await startDeployFakes();
  server = await startWorkerServer({
    name: 'layout',
    settings: {
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
      VERCEL_API_BASE: fakes.origin,
      VERCEL_TOKEN: 'layout-vercel-token',
      GITHUB_API_BASE: fakes.origin,
      GITHUB_TOKEN: 'layout-github-token',
    },
  });
  await seedTasks();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls skip whatever a failed setup never got to start.
  await browser?.close();
  await server?.close();
  await fakes?.close();
});

const [UP, DOWN] = LISTED_DASHBOARDS;
/**
 * One dashboard that is up and one that is down, so the health view draws both cases. The error
 * text is also what the walk waits for there.
 */
const HEALTH = [
  { dashboardId: UP?.id, online: true, statusCode: 200, latencyMs: 212, uptime24h: 99.5 },
  {
    dashboardId: DOWN?.id,
    online: false,
    statusCode: 0,
    latencyMs: null,
    uptime24h: 42,
    lastCheckedAt: '2026-12-23T10:00:00.000Z',
    error: 'Network error: connection refused',
  },
];

async function withPanel(width: number, body: (panel: PanelPage) => Promise<void>) {
  // Of the widths used here only 390 counts as a phone; 768 and 1366 get the taller window and an
  // ordinary browser context.
  const phone = width < 640;
  const panel = await openPage(browser, { width, height: phone ? 844 : 900 }, '/', {
    baseUrl: server.url,
    signInAt: server.url,
    prepare: (context) => answerMonitor(context, { health: HEALTH }),
    // The phone is an Android browser, so the install banner stands above every view.
    context: phone ? { userAgent: ANDROID_PHONE, hasTouch: true, isMobile: true } : {},
  });
  try {
    await body(panel);
  } finally {
    await panel.context.close();
  }
}

/** Opens a view from whichever tab row the width shows. */
async function openView(page: Page, label: string) {
  const compact = page.getByRole('navigation', { name: 'Views, compact' });
  // This check answers at once without waiting, so the page must already have drawn its tab rows.
  // The second lookup is exact because "Views" would otherwise also match "Views, compact".
  const row = (await compact.isVisible())
    ? compact
    : page.getByRole('navigation', { name: 'Views', exact: true });
  // Matches the start of the name, so a button with more text after its label is still found. The
  // label becomes part of a pattern and must not contain special characters.
  await row.getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

/**
 * One stop of the walk through the panel. Opening may rely on the dashboards view being shown, and
 * closing has to restore it, since the next stop uses the same page. Without a close of its own, a
 * stop is left through the Dashboards tab.
 */
interface Screen {
  name: string;
  /** Brings the screen up from the dashboards view and waits for what it draws. */
  open: (page: Page) => Promise<void>;
  /** What the check measures; a dialog measures only itself. */
  root?: string;
  /** Also runs the accessibility check on it. */
  axe?: boolean;
  /** Leaves the screen, back to the dashboards view. */
  close?: (page: Page) => Promise<void>;
}

const DIALOG = '[role="dialog"]';
const backToDashboards = (page: Page) => openView(page, 'Dashboards');
const closeByButton = async (page: Page) => {
  // The name matches as a part, so "Close suggestions" is found too, and the first hit is taken
  // when there are several. Waiting for the dialog to go keeps it from covering the next screen.
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
};
/**
 * Looks only inside the page header and for the exact name, so a button elsewhere with a similar
 * name isn't pressed.
 */
const headerButton = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('button', { name, exact: true });

const PANEL_SCREENS: Screen[] = [
  {
    name: 'dashboards-grid',
    open: async (page) => {
      await page
        .getByRole('link', { name: /^Open live dashboard for / })
        .first()
        .waitFor();
    },
  },
  {
    name: 'dashboards-list',
    open: async (page) => {
      await page.getByRole('button', { name: 'List view' }).click();
      await page.getByRole('button', { name: 'Suggestions' }).first().waitFor();
    },
    // Switches back by hand: the list would otherwise stay on for the screens that follow.
    close: async (page) => {
      await page.getByRole('button', { name: 'Grid view' }).click();
    },
  },
  {
    name: 'dashboards-no-match',
    open: async (page) => {
      await page.getByRole('searchbox', { name: 'Search dashboards' }).fill('zzz no such board');
      await page.getByRole('button', { name: 'Show all dashboards' }).waitFor();
    },
    // Clears the search again. With no dashboards left in view, the improvement dialog further
    // down would have no "Improve" button to open it.
    close: async (page) => {
      await page.getByRole('button', { name: 'Show all dashboards' }).click();
    },
  },
  {
    name: 'tasks',
    open: async (page) => {
      await openView(page, 'Tasks');
      // The number equals all five tasks the setup submits, not just the two it leaves queued, so
      // it has to change along with that list.
      await page.getByText('5 queued').first().waitFor();
      await page.getByRole('button', { name: 'Approve & Execute' }).first().waitFor();
    },
  },
  {
    name: 'health',
    open: async (page) => {
      await openView(page, 'Health');
      await page.getByText('Network error: connection refused').first().waitFor();
    },
  },
  {
    name: 'deploy',
    open: async (page) => {
      await openView(page, 'Deploy');
      await page.getByRole('button', { name: 'Logs' }).first().waitFor();
    },
  },
  {
    name: 'sources',
    open: async (page) => {
      await openView(page, 'Sources');
    },
  },
  {
    name: 'radar',
    open: async (page) => {
      await openView(page, 'Repos Radar');
    },
  },
  {
    name: 'research',
    open: async (page) => {
      await openView(page, 'Feature Lab');
    },
  },
  {
    name: 'signals',
    open: async (page) => {
      await openView(page, 'Signals');
    },
  },
  {
    name: 'improvement-dialog',
    root: DIALOG,
    open: async (page) => {
      await page.getByRole('button', { name: 'Improve', exact: true }).first().click();
      await page.getByRole('dialog').waitFor();
    },
    close: closeByButton,
  },
  {
    name: 'download-dialog',
    root: DIALOG,
    open: async (page) => {
      await headerButton(page, 'Android App').click();
      await page
        .getByRole('dialog')
        .getByText(/^גרסה /)
        .waitFor();
    },
    close: closeByButton,
  },
  {
    name: 'self-check-dialog',
    root: DIALOG,
    open: async (page) => {
      await headerButton(page, 'Check').click();
      await page.getByRole('dialog').waitFor();
    },
    close: closeByButton,
  },
  {
    name: 'whats-new-dialog',
    root: DIALOG,
    open: async (page) => {
      await headerButton(page, "What's New").click();
      await page.getByRole('dialog').getByText('היסטוריית עדכונים').waitFor();
    },
    close: closeByButton,
  },
  {
    name: 'notifications-panel',
    root: DIALOG,
    open: async (page) => {
      const bell = page.getByRole('button', { name: /^Improvement Suggestions/ });
      const alerts = page
        .getByRole('navigation', { name: 'Bottom navigation' })
        .getByRole('button', { name: 'Alerts' });
      // Which of the two buttons exists for the user depends on the width, so the visible one is
      // pressed.
      await ((await bell.isVisible()) ? bell : alerts).click();
      await page.getByRole('dialog').waitFor();
    },
    close: closeByButton,
  },
];

const WIDTHS = [390, 768, 1366];

describe.each(WIDTHS)('at %i pixels', (width) => {
  test('every view and dialog of the panel lays out cleanly', async () => {
    await withPanel(width, async ({ page, errors }) => {
      const faults: string[] = [];
      // One after the other, never in parallel, because all screens share a single page.
      for (const screen of PANEL_SCREENS) {
        await screen.open(page);
        faults.push(...(await checkLayout(page, screen.name, screen.root)));
        if (screen.axe) faults.push(...(await seriousAxeViolations(page)));
        await (screen.close ?? backToDashboards)(page);
      }
      // Written before the comparison, so the list is on disk even when the test fails. Each width
      // has its own file.
      writeFileSync(join(LAYOUT_SHOTS_DIR, `faults-${width}.txt`), faults.join('\n'));
      expect(faults).toEqual([]);
      // The dialog's scan asks the server to read a dashboard's own address,
      // which is out of reach here and answered 502; nothing else may fail.
      expect(errors.filter((error) => !error.includes('status of 502'))).toEqual([]);
    });
  });
});

/**
 * A page that is loaded by its own address, so it needs no way back. Its routes are set on the
 * context before loading and end with it.
 */
interface PageScreen {
  name: string;
  path: string;
  /** Routes the page needs before it loads. */
  routes?: (context: BrowserContext) => Promise<unknown>;
  /** Waits for what the page draws. */
  ready: (page: Page) => Promise<void>;
}

const COMPANION_SCREENS: PageScreen[] = [
  {
    name: 'sign-in',
    path: '/',
    ready: (page) => page.getByRole('button', { name: 'Sign in' }).waitFor(),
  },
  {
    name: 'status-page',
    path: '/status.html',
    ready: (page) => page.locator('#rows tr:nth-child(2)').waitFor(),
  },
  {
    name: 'status-page-offline',
    path: '/status.html',
    // The same page as in the entry above, but its status request fails as if the network were
    // gone, which brings up the fallback row.
    routes: (context) =>
      context.route('**/api/status', (route) => route.abort('internetdisconnected')),
    ready: (page) => page.getByRole('cell', { name: 'Status temporarily unavailable.' }).waitFor(),
  },
  {
    name: 'prototypes-gallery',
    path: '/prototypes/',
    ready: (page) => page.locator('#prog-n').filter({ hasNotText: 'loading' }).waitFor(),
  },
  {
    name: 'apps-page',
    path: '/apps/',
    ready: (page) => page.getByText('Loading…').waitFor({ state: 'detached' }),
  },
];

describe.each(WIDTHS)('at %i pixels', (width) => {
  test('the sign-in screen and the companion pages lay out cleanly', async () => {
    const faults: string[] = [];
    for (const screen of COMPANION_SCREENS) {
      const panel = await openPage(browser, { width, height: 900 }, screen.path, {
        signedIn: false,
        baseUrl: server.url,
        // Most pages have no routes, and then this does nothing.
        prepare: async (context) => {
          await screen.routes?.(context);
        },
      });
      try {
        await screen.ready(panel.page);
        faults.push(...(await checkLayout(panel.page, screen.name)));
      } finally {
        await panel.context.close();
      }
    }
    expect(faults).toEqual([]);
  });
});

/**
 * Presses Tab `count` times and names each focused control that shows no
 * focus ring (neither an outline nor a ring drawn as a shadow).
 */
async function controlsWithoutFocusRing(page: Page, count: number): Promise<string[]> {
  const bare: string[] = [];
  for (let step = 0; step < count; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      // Skips a press that left the focus on the body or on something that isn't an HTML element;
      // there is no control to judge.
      if (!(element instanceof HTMLElement) || element === document.body) return undefined;
      const style = getComputedStyle(element);
      // An outline needs a style and at least one pixel of width: "solid 2px" counts, "none"
      // doesn't. Without one, a box shadow of any kind is accepted.
      const ringed =
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1) ||
        style.boxShadow !== 'none';
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      return { ringed, name: `${element.localName} "${name.slice(0, 40)}"` };
    });
    if (focused && !focused.ringed) bare.push(focused.name);
  }
  // Going round more than once meets the same control again, so repeats are removed. Different
  // controls with the same tag and the same first 40 characters also become one entry.
  return [...new Set(bare)];
}

test('every control of the improvement dialog and the Deploy view shows where the keyboard is', async () => {
  await withPanel(1366, async ({ page }) => {
    await page.getByRole('button', { name: 'Improve', exact: true }).first().click();
    await page.getByRole('button', { name: '⚡ Auto Scan & Plan' }).waitFor();
    // Focus goes round inside the dialog, so enough presses visit every control.
    const inDialog = await controlsWithoutFocusRing(page, 40);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await openView(page, 'Deploy');
    // Starts the walk among the deployments; the first Tab moves on from this button.
    await page.getByRole('button', { name: 'Rollback to this' }).first().focus();
    const inDeploy = await controlsWithoutFocusRing(page, 12);
    // Compares both lists together, so a failure in the dialog doesn't hide one in the Deploy
    // view.
    expect({ inDialog, inDeploy }).toEqual({ inDialog: [], inDeploy: [] });
  });
});

test('on a phone the install banner is a compact strip whose tagline shows whole', async () => {
  await withPanel(390, async ({ page }) => {
    const banner = page.getByRole('region', { name: 'Get the Android app' });
    // Gives null when the banner isn't visible, and the check below then fails too. The limit is
    // 84.4 pixels: a height of 84 passes and 85 doesn't.
    const box = await banner.boundingBox();
    // A tenth of the phone's height at most, above every view.
    expect(box && box.height <= 844 / 10).toBe(true);
    const tagline = banner.getByText('Same panel, native shell — always up to date.');
    // Text that is cut off is wider than its box, which makes the scroll width the larger of the
    // two; equal widths mean it fits.
    expect(await tagline.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
      true,
    );
  });
});

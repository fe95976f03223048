// The Deploy view against a server of its own, whose hosting-platform and
// GitHub addresses are local fakes: what the administrator reads and does, and
// how a token the server no longer accepts is shown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { FAKE_EVENTS, FAKE_PROJECT_ID, startDeployFakes } from '../testing/deploy-fakes';
import type { DeployFakes } from '../testing/deploy-fakes';
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';
import type { RunningServer } from '../server/start-server';
import { E2E_ADMIN_EMAIL, E2E_ADMIN_PASSWORD } from './support/admin-credentials';
import { openPage, seriousAxeViolations } from './support/browser';
import type { PanelPage } from './support/browser';

/**
 * Set once in beforeAll and shared by the tests below. The requests recorded in `fakes.seen` pile
 * up from one test to the next, so an assertion on it has to allow for what ran earlier.
 */
let browser: Browser;
let fakes: DeployFakes;
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  // The fakes start before the server because their origin goes into its settings as both API base
  // addresses.
  fakes = await startDeployFakes();
  dataDir = mkdtempSync(join(tmpdir(), 'quorvane-deploy-e2e-'));
  // Port 0 lets the operating system pick a free port, so the tests take the address from
  // `server.url`.
  server = await startServer(
    readServerSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(process.cwd(), 'dist'),
      MONITOR_ENABLED: 'false',
      ADMIN_EMAIL: E2E_ADMIN_EMAIL,
      ADMIN_PASSWORD: E2E_ADMIN_PASSWORD,
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
      VERCEL_API_BASE: fakes.origin,
      VERCEL_TOKEN: 'e2e-vercel-token',
      GITHUB_API_BASE: fakes.origin,
      GITHUB_TOKEN: 'e2e-github-token',
    }),
  );
  browser = await launchChromium();
});

// Teardown runs from the outside in: the browser lets go of the server, the server of the fakes,
// and the data directory goes last, once the server using it has closed.
afterAll(async () => {
  await browser.close();
  await server.close();
  await fakes.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Signs in over HTTP, not through the page's form, so that a test holds the token itself:
 * `withDeployView` plants it in the page, and the refusal test later ends that same session.
 */
async function signIn(): Promise<string> {
  const answer = await fetch(new URL('/api/login', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: E2E_ADMIN_EMAIL,
      password: E2E_ADMIN_PASSWORD,
      turnstileToken: '',
    }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Works at both layouts: 390 pixels is under the 800 limit and picks the compact row, while 1280
 * and 1366 pick the tab row. A page without a fixed viewport counts as 1280 wide.
 */
async function openView(page: Page, label: string) {
  // Narrow screens have the compact row of view chips instead of the tab row.
  const compact = (page.viewportSize()?.width ?? 1280) < 800;
  // Without `exact`, the name 'Views' would also match 'Views, compact', since Playwright matches
  // names by substring.
  const tabs = page.getByRole('navigation', {
    name: compact ? 'Views, compact' : 'Views',
    exact: true,
  });
  // The name is matched by its start only, so a button with more text after the label is still
  // found. The label becomes part of a regular expression, so special characters in it would need
  // escaping.
  await tabs.getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

/**
 * Opens the panel with the given token already stored, moves to the Deploy view and hands the page
 * to `body`. Each call has its own browser context, closed even when `body` throws, so no stored
 * token reaches the next test.
 */
async function withDeployView(
  token: string,
  body: (panel: PanelPage) => Promise<void>,
  viewport = { width: 1280, height: 900 },
) {
  const panel = await openPage(browser, viewport, '/', {
    signedIn: false,
    baseUrl: server.url,
    beforeLoad: async (page) => {
      // localStorage belongs to an origin, so the page must be on the server's origin before the
      // token can be written. The icon gives that origin without running the panel's script, which
      // would otherwise look for a token too early.
      await page.goto(new URL('/favicon.svg', server.url).href);
      // The callback runs inside the page and cannot see this function's variables, so the token
      // and the time are passed in as arguments.
      await page.evaluate(
        ([value, at]) => {
          localStorage.setItem('panel_admin_token', value);
          localStorage.setItem('panel_login_at', at);
        },
        [token, String(Date.now())] as const,
      );
    },
  });
  try {
    // The admin button shows that the stored token was taken up; the view is opened only after
    // that.
    await panel.page.getByRole('button', { name: 'Admin ✓' }).waitFor();
    await openView(panel.page, 'Deploy');
    await body(panel);
  } finally {
    await panel.context.close();
  }
}

/**
 * Locators are looked up again at each use, so `nth(0)` means whichever row is first at that
 * moment, not a row remembered from earlier.
 */
const firstPanel = (page: Page) => page.getByRole('article', { name: 'Ops Command Center' });
const deploymentRows = (page: Page) =>
  firstPanel(page).getByRole('region', { name: 'Deployments' }).getByRole('listitem');

test('signed in: deployments, a build log, redeploy, rollback, commits and pull requests', async () => {
  await withDeployView(await signIn(), async ({ page }) => {
    const panel = firstPanel(page);
    expect(
      await panel
        .getByText('Vercel: ops-command · GitHub: quorvane/ops-command-dashboard')
        .isVisible(),
    ).toBe(true);
    // Waits for the deployments to be drawn. The counts and attributes read next do not wait for
    // content, and a count of 0 on a panel still loading would prove nothing.
    await panel.getByText('[main] Fix the chart legend').waitFor();
    expect(await page.getByText(/admin-gated/).count()).toBe(0);
    const [newest, , old] = [
      deploymentRows(page).nth(0),
      deploymentRows(page).nth(1),
      deploymentRows(page).nth(2),
    ];
    expect(await deploymentRows(page).nth(1).getByText('BUILDING').getAttribute('class')).toContain(
      'amber',
    );

    await newest.getByRole('button', { name: 'Logs' }).click();
    await newest.getByText(/Build completed/).waitFor();
    expect(await newest.locator('pre').textContent()).toBe('npm run build\nBuild completed');
    await newest.getByRole('button', { name: 'Hide logs' }).click();
    expect(await newest.locator('pre').count()).toBe(0);

    // Each action is asked first; the outcome stands by the pressed button and is announced.
    const redeploy = newest.getByRole('button', { name: 'Redeploy' });
    await redeploy.click();
    const asked = page.getByRole('dialog', { name: 'Redeploy Ops Command Center?' });
    expect(await asked.innerText()).toContain(
      'Vercel project ops-command builds deployment dpl_new again as a new deployment.',
    );
    expect(await seriousAxeViolations(page)).toEqual([]);
    // The cancelled path comes first: Escape must close the question, return the focus to the
    // button and send nothing. The focus is polled because it may move just after the dialog
    // leaves the page.
    await page.keyboard.press('Escape');
    await asked.waitFor({ state: 'detached' });
    await expect
      .poll(() => redeploy.evaluate((node) => node === document.activeElement))
      .toBe(true);
    // The sign-in's own POST goes to the panel's server, not to the fakes, so it does not appear
    // here.
    expect(fakes.seen.filter(({ method }) => method === 'POST')).toEqual([]);
    await redeploy.click();
    await asked.getByRole('button', { name: 'Redeploy now' }).click();
    await panel.getByRole('status').filter({ hasText: 'Redeploy triggered ✓' }).waitFor();
    // Finds the row by its Redeploy button and not by position, so the check holds even if the
    // order of the rows changes.
    await deploymentRows(page)
      .filter({ has: page.getByRole('button', { name: 'Redeploy' }) })
      .getByText('Redeploy triggered ✓')
      .waitFor();
    await old.getByRole('button', { name: 'Rollback to this' }).click();
    const rolling = page.getByRole('dialog', { name: 'Roll back Ops Command Center?' });
    expect(await rolling.innerText()).toContain(
      'Deployment dpl_old becomes the current production deployment of Vercel project ops-command.',
    );
    await rolling.getByRole('button', { name: 'Roll back now' }).click();
    await panel.getByRole('status').filter({ hasText: 'Rollback promoted ✓' }).waitFor();
    await old.getByText('Rollback promoted ✓').waitFor();
    // Compares the whole list of POSTs in order, which also proves that each confirmed action was
    // sent once and the cancelled one not at all.
    const actions = fakes.seen.filter(({ method }) => method === 'POST').map(({ url }) => url);
    // The rollback names the project by the id the deployments list carries.
    expect(actions).toEqual([
      '/v13/deployments',
      `/v1/projects/${FAKE_PROJECT_ID}/rollback/dpl_old`,
    ]);

    const pull = panel.getByRole('link', { name: 'PR #42: Dark mode · tom' });
    expect(await pull.getAttribute('rel')).toBe('noopener noreferrer');
    expect(
      await panel.getByRole('link', { name: '0123456 Fix the chart legend' }).isVisible(),
    ).toBe(true);
    // The outside tokens stay on the server.
    expect(
      fakes.seen.some(({ headers }) => headers.authorization === 'Bearer e2e-vercel-token'),
    ).toBe(true);
  });
});

/** A build step's line of about 600 bytes, numbered, as a long build prints them. */
function buildLine(n: number): string {
  // The phrase is 68 to 71 characters long for numbers of one to four digits, so ten of them plus
  // the 7-character prefix always exceed 600 and the cut makes every line exactly 600.
  const detail = `compiled chunk ${n} of the dashboard bundle, tree-shaken and minified; `;
  return `[${String(n).padStart(4, '0')}] ${detail.repeat(10)}`.slice(0, 600);
}

test.each([
  ['a phone', { width: 390, height: 844 }],
  ['a wide screen', { width: 1366, height: 900 }],
])(
  'on %s, a build log larger than the answer cap shows its newest lines',
  async (_screen, size) => {
    // 3,000 lines of 600 bytes: about 1.8 MB of events, more than one answer may carry whole.
    fakes.events = Array.from({ length: 3_000 }, (_, index) => ({
      type: 'stdout',
      created: 1_767_000_000_000 + index,
      payload: { text: buildLine(index + 1) },
    }));
    try {
      await withDeployView(
        await signIn(),
        async ({ page, errors }) => {
          const newest = deploymentRows(page).nth(0);
          await newest.getByRole('button', { name: 'Logs' }).click();
          const log = newest.locator('pre');
          // Up to 1.8 MB pass the server and its outside-API fake first: wait on the
          // text rather than a poll's one second.
          await newest.locator('pre', { hasText: '[3000] ' }).waitFor();
          const lines = ((await log.textContent()) ?? '').split('\n');
          // 500 of the 3,000 lines remain, so the first one shown is 3,000 − 500 + 1 = 2,501. The
          // log reads oldest to newest although the request below asks backward from the end.
          expect(lines).toHaveLength(500);
          expect(lines[0]).toBe(buildLine(2_501));
          expect(lines.at(-1)).toBe(buildLine(3_000));
          // Takes the last match because log requests from earlier tests are still in the list.
          const asked = fakes.seen.filter(({ url }) => url.includes('/events'));
          expect(asked.at(-1)?.url).toBe(
            '/v3/deployments/dpl_new/events?direction=backward&limit=500&follow=0',
          );
          expect(await seriousAxeViolations(page)).toEqual([]);
          expect(errors).toEqual([]);
        },
        size,
      );
    } finally {
      // Puts back a fresh copy of the default events even after a failure, so the long log does
      // not leak into later tests.
      fakes.events = [...FAKE_EVENTS];
    }
  },
);

test('a token the server no longer accepts shows its refusal without opening the sign-in', async () => {
  const token = await signIn();
  await withDeployView(token, async ({ page }) => {
    // The list must load while the token is still valid, so that the redeploy is what meets the
    // refusal.
    await firstPanel(page).getByText('[main] Fix the chart legend').waitFor();
    // Ends the session from outside the page, which still holds the token and goes on offering its
    // admin actions.
    await fetch(new URL('/api/login', server.url), {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    await deploymentRows(page).nth(0).getByRole('button', { name: 'Redeploy' }).click();
    await page.getByRole('button', { name: 'Redeploy now' }).click();
    await firstPanel(page).getByRole('status').filter({ hasText: 'unauthorized' }).waitFor();
    // Zero dialogs covers both cases: the confirmation has closed and no sign-in has taken its
    // place.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

test('with no Vercel or GitHub token: one notice naming both settings, each panel saying so, nothing sent, no console error', async () => {
  // The shared server of the browser tests has no outside service configured.
  for (const width of [390, 1366]) {
    const panel = await openPage(browser, { width, height: 900 });
    const { page, errors, requests } = panel;
    try {
      // The pattern matches the tab row and the compact row alike; the visibility filter picks the
      // one shown at this width.
      await page
        .getByRole('navigation', { name: /^Views/ })
        .getByRole('button', { name: /^Deploy/ })
        .filter({ visible: true })
        .first()
        .click();
      const notice = page.getByRole('region', { name: 'Services not configured' });
      await notice.waitFor();
      expect(await notice.getByRole('listitem').allInnerTexts()).toEqual([
        "Vercel is not configured: set VERCEL_TOKEN in the server's settings.",
        "GitHub is not configured: set GITHUB_TOKEN in the server's settings.",
      ]);
      expect(await notice.count()).toBe(1);
      const first = firstPanel(page);
      await first.getByText('Vercel is not configured', { exact: true }).waitFor();
      await first.getByText('GitHub is not configured', { exact: true }).waitFor();
      // Entries read like 'GET /api/services', so the pattern looks for the path anywhere in them.
      expect(requests.filter((request) => /\/api\/(deploy|github-activity)/.test(request))).toEqual(
        [],
      );
      // Each width opens a page of its own with its own request list, so one request is expected
      // per pass.
      expect(requests.filter((request) => request === 'GET /api/services')).toHaveLength(1);
      expect(await seriousAxeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await panel.context.close();
    }
  }
});

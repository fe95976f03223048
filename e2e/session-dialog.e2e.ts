// The sign-in dialog that a refused admin request opens over the panel. No
// view of this version sends an admin request yet, so the panel runs here as
// the development server serves it (its requests to /api/ passed on to the
// real server), and the test sends one through the panel's own request
// helper, whose module is the one the running panel uses.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  SESSION_CHECK_INTERVAL_MS,
  SESSION_MAX_AGE_MS,
} from '../client/core/session/session-rules';
import { launchChromium } from '../scripts/chromium';
import { E2E_ADMIN_EMAIL, E2E_ADMIN_PASSWORD } from './support/admin-credentials';
import type { PanelPage } from './support/browser';
import type { DevServer } from './support/dev-server';
import { startDevServer } from './support/dev-server';
import { BASE_URL, openPage, seriousAxeViolations } from './support/browser';
import {
  adminButton,
  answerHealth,
  emailField,
  isFocused,
  passwordField,
  requiredHeading,
  signInWithForm,
  storedToken,
} from './support/session-page';

/** How the browser itself reports the refused request; the panel logs nothing. */
const REFUSED_LOG =
  'Failed to load resource: the server responded with a status of 401 (Unauthorized)';

let browser: Browser;
let devServer: DevServer;
let devUrl: string;

beforeAll(async () => {
  browser = await launchChromium();
  devServer = await startDevServer({
    name: 'session',
    prebundle: [
      'react',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      'zod/mini',
      '@capacitor/core',
    ],
    apiServer: BASE_URL,
  });
  devUrl = devServer.origin;
});

afterAll(async () => {
  await devServer?.close();
  await browser?.close();
});

/**
 * Sends an approval through the panel's request helper, as the task queue
 * does. Given as text: this test file's own transform would otherwise rewrite
 * the page's dynamic imports.
 */
function approveThroughPanel(page: Page): Promise<number | 'ok'> {
  return page.evaluate(`(async () => {
    const { callApi } = await import('/client/core/api-client.ts');
    const { API } = await import('/contract/api.ts');
    const result = await callApi(API.taskApprove, { body: { id: 'task-e2e' } });
    return result.ok ? 'ok' : result.status;
  })()`);
}

/** The signed-in panel from the development server; the approval route refuses the token. */
function openPanel(beforeLoad?: (page: Page) => Promise<void>): Promise<PanelPage> {
  return openPage(browser, { width: 1280, height: 900 }, '/', {
    baseUrl: devUrl,
    beforeLoad: async (page, context) => {
      await answerHealth(context);
      // A token the backend no longer takes: its refusal is given here.
      await page.route(
        (url) => url.pathname === '/api/improvement-approve',
        (route) =>
          route.fulfill({
            status: 401,
            contentType: 'application/json',
            body: '{"ok":false,"error":"unauthorized"}',
          }),
      );
      await beforeLoad?.(page);
    },
  });
}

test('a 401 on an admin request opens "Admin sign in" over the panel, which stays signed in; a sign-in there replaces the token', async () => {
  const panel = await openPanel();
  const { page, context, errors } = panel;
  try {
    const tokenBefore = await storedToken(page);
    const loginAtBefore = await page.evaluate(() => localStorage.getItem('panel_login_at'));

    expect(await approveThroughPanel(page)).toBe(401);
    const dialog = page.getByRole('dialog', { name: 'Admin sign in' });
    await dialog.waitFor();
    expect(await dialog.getByText('Mission control').isVisible()).toBe(true);
    expect(await dialog.getByText(/require an active session/).count()).toBe(0);
    expect(await isFocused(emailField(page))).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);
    // The session here is untouched: the shell is still under the dialog.
    expect(await adminButton(page).count()).toBe(1);
    expect(await storedToken(page)).toBe(tokenBefore);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog.count()).toBe(0);
    expect(await adminButton(page).isVisible()).toBe(true);

    expect(await approveThroughPanel(page)).toBe(401);
    await dialog.waitFor();
    await emailField(page).fill(E2E_ADMIN_EMAIL);
    await passwordField(page).fill(E2E_ADMIN_PASSWORD);
    await passwordField(page).press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const tokenAfter = await storedToken(page);
    expect(tokenAfter).not.toBeNull();
    expect(tokenAfter).not.toBe(tokenBefore);
    const loginAtAfter = await page.evaluate(() => localStorage.getItem('panel_login_at'));
    expect(Number(loginAtAfter)).toBeGreaterThan(Number(loginAtBefore));
    expect(await adminButton(page).isVisible()).toBe(true);
    expect(errors).toEqual([REFUSED_LOG, REFUSED_LOG]);
  } finally {
    await context.close();
  }
});

test('a session that ends while the dialog is open takes the dialog with it: after the new sign-in the shell shows alone', async () => {
  const { page, context, errors } = await openPanel((page) => page.clock.install());
  try {
    expect(await approveThroughPanel(page)).toBe(401);
    const dialog = page.getByRole('dialog', { name: 'Admin sign in' });
    await dialog.waitFor();

    await page.clock.fastForward(SESSION_MAX_AGE_MS + SESSION_CHECK_INTERVAL_MS + 1_000);
    await requiredHeading(page).waitFor({ timeout: 5_000 });
    expect(await dialog.count()).toBe(0);
    await signInWithForm(page);
    await adminButton(page).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([REFUSED_LOG]);
  } finally {
    await context.close();
  }
});

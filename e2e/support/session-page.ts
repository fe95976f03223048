// What the session's browser tests share: the page's screens, requests and
// sign-in form as a test watches and drives them.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { E2E_ADMIN_EMAIL, E2E_ADMIN_PASSWORD } from './admin-credentials';

/**
 * GET /api/health answers 404 on this server until the health monitor is
 * built, and the browser logs that 404 as a console error; the tests answer
 * it themselves so that "no console errors" holds.
 */
export async function answerHealth(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname === '/api/health',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"health":[]}' }),
  );
}

export interface Watched {
  /** Every request to /api/ as method plus path, in the order sent. */
  api: string[];
  /** The bodies of every sign-in request. */
  signIns: unknown[];
}

export function watchRequests(page: Page): Watched {
  const watched: Watched = { api: [], signIns: [] };
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) return;
    watched.api.push(`${request.method()} ${pathname}`);
    if (request.method() === 'POST' && pathname === '/api/login') {
      watched.signIns.push(request.postDataJSON());
    }
  });
  return watched;
}

/**
 * Records which screen the gate shows after every change of the page, so a
 * screen that is drawn and replaced before the test could look still counts.
 */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const screens: string[] = [];
    (window as unknown as { gateScreens: string[] }).gateScreens = screens;
    const screenNow = () => {
      const text = document.getElementById('root')?.textContent ?? '';
      if (text === '') return undefined;
      if (text.includes('Checking session')) return 'checking';
      if (text.includes('Sign in required')) return 'sign-in';
      if (text.includes("You've been signed out")) return 'signed-out';
      if (text.includes('Admin ✓')) return 'shell';
      return 'other';
    };
    new MutationObserver(() => {
      const screen = screenNow();
      if (screen !== undefined && screen !== screens[screens.length - 1]) screens.push(screen);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function gateScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { gateScreens: string[] }).gateScreens);
}

export const requiredHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Sign in required' });
export const adminButton = (page: Page) => page.getByRole('button', { name: 'Admin ✓' });
export const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
export const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });

/** Types the e2e administrator's credentials into the sign-in form on screen and sends it with Enter. */
export async function signInWithForm(page: Page, password = E2E_ADMIN_PASSWORD): Promise<void> {
  await emailField(page).fill(E2E_ADMIN_EMAIL);
  await passwordField(page).fill(password);
  await passwordField(page).press('Enter');
}

export const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

export const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('panel_admin_token'));

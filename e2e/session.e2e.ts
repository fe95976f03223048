// The administrator session against the real server: signing in on the
// required screen, signing out, two tabs of one browser, the 24-hour limit on
// the page's own clock, and the screens of the gate.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  SESSION_CHECK_INTERVAL_MS,
  SESSION_MAX_AGE_MS,
} from '../client/core/session/session-rules';
import { launchChromium } from '../scripts/chromium';
import { E2E_ADMIN_EMAIL, E2E_ADMIN_PASSWORD } from './support/admin-credentials';
import type { OpenPageOptions, PanelPage } from './support/browser';
import type { Watched } from './support/session-page';
import {
  adminButton,
  answerHealth,
  emailField,
  gateScreens,
  isFocused,
  passwordField,
  recordScreens,
  requiredHeading,
  signInWithForm,
  storedToken,
  watchRequests,
} from './support/session-page';
import {
  BASE_URL,
  collectErrors,
  openPage,
  seriousAxeViolations,
  signInToken,
} from './support/browser';

/**
 * Shared by withPanel and by the test that opens its page directly, so that both see the same
 * desktop layout.
 */
const VIEWPORT = { width: 1280, height: 900 };
/** The backend's own refusal text for a wrong e-mail or password. */
const WRONG_CREDENTIALS_TEXT = 'Invalid email or password';
/**
 * Compared as a whole, query included, both with the script element's src and with the list of
 * blocked addresses.
 */
const TURNSTILE_SCRIPT_ADDRESS =
  'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit';
/** How the browser itself reports the refused sign-in; the panel logs nothing. */
const REFUSED_SIGN_IN_LOG =
  'Failed to load resource: the server responded with a status of 401 (Unauthorized)';
/** "At once": well inside the minute after which a check would have run anyway. */
const AT_ONCE_MS = 5_000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Opens the panel with its screens and requests recorded from the first load and closes it
 * afterwards, whatever the body does. It does not check the errors itself: each test states the
 * list it expects, because a refused sign-in legitimately leaves one entry.
 */
async function withPanel(
  options: OpenPageOptions,
  body: (panel: PanelPage & Watched) => Promise<void>,
): Promise<void> {
  // Empty lists stand in until the hook below replaces them; the hook has to run before openPage
  // resolves, since the lists are handed to the body right after.
  let watched: Watched = { api: [], signIns: [] };
  const panel = await openPage(browser, VIEWPORT, '/', {
    ...options,
    // Placed after the spread, so this hook replaces the caller's and then calls it as its last
    // step. The recorders have to be in place before the page loads, otherwise the brief first
    // screen and the earliest requests would be missed.
    beforeLoad: async (page, context) => {
      await answerHealth(context);
      await recordScreens(page);
      watched = watchRequests(page);
      await options.beforeLoad?.(page, context);
    },
  });
  try {
    // The body receives the lists themselves, not copies, so they keep growing while a test runs.
    // Tests rely on this when they read them again after later steps.
    await body({ ...panel, ...watched });
  } finally {
    await panel.context.close();
  }
}

/**
 * The whole body expected from one submitted sign-in. Comparing signIns with a list of these
 * checks the number and order of submissions as well as their content.
 */
const signInBody = (password: string) => ({
  email: E2E_ADMIN_EMAIL,
  password,
  turnstileToken: '',
});

test('with no stored token: "Checking session", then the required sign-in, where a wrong password shows the backend\'s error and Enter signs in', async () => {
  await withPanel({ signedIn: false }, async ({ page, errors, blocked, api, signIns }) => {
    await requiredHeading(page).waitFor();
    // The recorded history is compared, not just the current screen, because "Checking session"
    // may be gone before a locator could find it.
    expect(await gateScreens(page)).toEqual(['checking', 'sign-in']);
    // Nothing to check without a token, but the page's other background work still runs.
    await page.waitForLoadState('networkidle');
    // Other background requests may be present and the order is free; only these two are required.
    // The missing login check is meaningful because the network has gone quiet first.
    expect(api).toEqual(expect.arrayContaining(['GET /api/health', 'GET /api/registry']));
    expect(api).not.toContain('GET /api/login');

    expect(
      await page
        .getByText(
          'Quorvane dashboards require an active session. Sessions expire automatically after 24 hours.',
          { exact: true },
        )
        .isVisible(),
    ).toBe(true);
    // On the required screen there is nothing to go back to, so unlike a dialog it must offer no
    // way to cancel.
    expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    expect(await page.locator('#cf-ts-panel').count()).toBe(1);
    expect(await isFocused(emailField(page))).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);

    // Typing goes straight into the e-mail field, where the focus already is.
    await page.keyboard.type(E2E_ADMIN_EMAIL);
    await passwordField(page).fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    const error = page.getByRole('alert');
    await error.waitFor();
    expect(await error.innerText()).toBe(WRONG_CREDENTIALS_TEXT);
    // A refusal keeps the typed e-mail, so the second attempt below fills in only the password.
    // Nothing may have been stored as a token by then.
    expect(await emailField(page).inputValue()).toBe(E2E_ADMIN_EMAIL);
    expect(await storedToken(page)).toBeNull();

    await passwordField(page).fill(E2E_ADMIN_PASSWORD);
    await passwordField(page).press('Enter');
    await adminButton(page).waitFor();
    expect(await adminButton(page).getAttribute('title')).toBe(
      `Signed in as ${E2E_ADMIN_EMAIL}. Click to sign out.`,
    );
    expect(await page.getByRole('dialog').count()).toBe(0);
    // One request per attempt, in order: the click sent the wrong password and Enter sent the
    // right one, with no double submission from either.
    expect(signIns).toEqual([signInBody('not the password'), signInBody(E2E_ADMIN_PASSWORD)]);

    // The human-check script was added once, asking to draw nothing by itself;
    // its load left the machine and was aborted, which is not an error of the page.
    const scripts = await page
      .locator('script#cf-turnstile-script')
      .evaluateAll((elements) => elements.map((element) => (element as HTMLScriptElement).src));
    expect(scripts).toEqual([TURNSTILE_SCRIPT_ADDRESS]);
    expect(blocked.filter((address) => address === TURNSTILE_SCRIPT_ADDRESS)).toHaveLength(1);
    // Exactly one entry, from the refused first attempt; the successful second attempt must add
    // nothing.
    expect(errors).toEqual([REFUSED_SIGN_IN_LOG]);
  });
});

test('a stored token shows "Checking session" until the server confirms it, then the shell', async () => {
  // Starts as an empty function so that the variable has a value for the type checker. The
  // promise's callback runs at once, so release already resolves held when the next statement is
  // reached.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The page starts on a static file of the panel's origin to store a token
  // there, as after a sign-in; the check's answer is held back to keep the
  // checking screen on.
  const panel = await openPage(browser, VIEWPORT, '/favicon.svg');
  const { page, context, errors } = panel;
  try {
    // The first load was only the static file, so setting up the answers and the screen recorder
    // here is still early enough: the panel itself loads with the goto further down.
    await answerHealth(context);
    await recordScreens(page);
    const token = await signInToken();
    // localStorage belongs to the origin, so what is stored here is still there when the panel
    // loads. The sign-in time is set to now, which keeps the session within its age limit. The
    // token is passed as an argument because the function runs in the page.
    await page.evaluate((value) => {
      localStorage.setItem('panel_admin_token', value);
      localStorage.setItem('panel_login_at', String(Date.now()));
    }, token);
    // Only the login path is held. The token was fetched before, and once held is resolved, later
    // requests to this path pass straight through to the real server.
    await page.route(
      (url) => url.pathname === '/api/login',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.goto(new URL('/', BASE_URL).href);
    const checking = page.getByRole('status').filter({ hasText: 'Checking session' });
    await checking.waitFor();
    expect(await page.getByRole('heading', { name: 'Quorvane Dashboards' }).isVisible()).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);

    // Up to this point the check had no answer, so the shell seen next is a result of the server's
    // confirmation.
    release();
    await adminButton(page).waitFor();
    // A valid token leads directly from the check to the shell, with no sign-in screen flashing up
    // in between.
    expect(await gateScreens(page)).toEqual(['checking', 'shell']);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('signing out: the server forgets the token, "Sign back in" asks for a new sign-in, and the shell comes back with no dialog over it', async () => {
  await withPanel({}, async ({ page, errors, signIns }) => {
    const token = await storedToken(page);
    expect(token).not.toBeNull();
    // Set up before the click and awaited further down, so a fast answer is not missed. The method
    // is part of the condition because the session check uses the same path with GET.
    const signedOut = page.waitForResponse(
      (response) =>
        response.request().method() === 'DELETE' &&
        new URL(response.url()).pathname === '/api/login',
    );
    await adminButton(page).click();
    await page.getByRole('heading', { name: "You've been signed out" }).waitFor();
    expect(
      await page
        .getByText(
          'Your session was cleared from this device and the server. Sign in again to continue.',
        )
        .isVisible(),
    ).toBe(true);
    expect(await page.getByText('Session ended').isVisible()).toBe(true);
    expect(await page.getByText('Quorvane Dashboards Panel', { exact: true }).isVisible()).toBe(
      true,
    );
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await storedToken(page)).toBeNull();

    expect((await signedOut).status()).toBe(200);
    // Sent from the test process with the old token, outside the browser. The cleared storage
    // shows only that this device forgot the token; the 401 shows that the server did too.
    const check = await fetch(new URL('/api/login', BASE_URL), {
      headers: { Authorization: `Bearer ${token ?? ''}` },
    });
    expect(check.status).toBe(401);
    expect(await check.json()).toMatchObject({ authenticated: false });

    await page.getByRole('button', { name: 'Sign back in' }).click();
    await requiredHeading(page).waitFor();
    expect(await isFocused(emailField(page))).toBe(true);
    await signInWithForm(page);
    await adminButton(page).waitFor();
    // Counted only after the shell is up. The sign-in heading is looked for under both of its
    // forms, as the required screen and as the dialog, so neither may linger.
    expect(await requiredHeading(page).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Admin sign in' }).count()).toBe(0);

    // A second round draws the sign-in screen again; the human-check script stays one.
    await adminButton(page).click();
    await page.getByRole('button', { name: 'Sign back in' }).click();
    await requiredHeading(page).waitFor();
    expect(await page.locator('script#cf-turnstile-script').count()).toBe(1);
    // One submission in total: the session at the start did not come from the form, and the second
    // round stops at the form without sending it.
    expect(signIns).toEqual([signInBody(E2E_ADMIN_PASSWORD)]);
    expect(errors).toEqual([]);
  });
});

test('two tabs: signing in in one signs the other in at once, and signing out brings the other to the required sign-in', async () => {
  await withPanel({ signedIn: false }, async ({ page, context, blocked, errors, signIns }) => {
    // A page in the same context shares localStorage with the first tab, as two tabs of one
    // browser do. It does not go through openPage, so its errors have to be collected separately.
    const other = await context.newPage();
    const otherErrors = collectErrors(other, blocked);
    await other.goto(new URL('/', BASE_URL).href);
    // Both tabs must be at the sign-in before one of them signs in, so that the change in the
    // other tab can only follow from it.
    await requiredHeading(other).waitFor();
    await requiredHeading(page).waitFor();

    await signInWithForm(page);
    await adminButton(page).waitFor();
    // The short timeout is the point of the check: with a longer one, the regular session check
    // could bring the shell up and hide a missing reaction to the other tab.
    await adminButton(other).waitFor({ timeout: AT_ONCE_MS });
    expect(await other.evaluate(() => localStorage.getItem('panel_admin_email'))).toBe(
      E2E_ADMIN_EMAIL,
    );

    await adminButton(page).click();
    await page.getByRole('heading', { name: "You've been signed out" }).waitFor();
    // The farewell screen belongs to the tab where the sign-out was clicked. The other tab goes
    // directly to the required sign-in.
    await requiredHeading(other).waitFor({ timeout: AT_ONCE_MS });
    expect(await other.getByRole('heading', { name: "You've been signed out" }).count()).toBe(0);
    // The second tab got its session from the first, so the form was submitted once.
    expect(signIns).toEqual([signInBody(E2E_ADMIN_PASSWORD)]);
    expect(errors).toEqual([]);
    expect(otherErrors).toEqual([]);
  });
});

test('after 24 hours on the page clock the next check asks for a sign-in, after which the same view, filters and layout are back', async () => {
  await withPanel(
    { beforeLoad: (page) => page.clock.install() },
    async ({ page, errors, api, signIns }) => {
      // Four choices are made before the session ends: the SEO filter, a search text, the list
      // layout and the Health view. The checks at the end look for each of them again.
      await page.getByRole('button', { name: /^SEO/ }).click();
      const search = page.getByRole('searchbox', { name: 'Search dashboards' });
      await search.fill('rank');
      await page.getByRole('button', { name: 'List view' }).click();
      const views = page.getByRole('navigation', { name: 'Views', exact: true });
      await views.getByRole('button', { name: /^Health/ }).click();

      // Marks where the request list stands now, so that the slice taken later holds only what was
      // sent after the jump in time.
      const sentBefore = api.length;
      // The laptop lid stays shut for a day: every timer that fell due fires once on waking.
      await page.clock.fastForward(SESSION_MAX_AGE_MS + SESSION_CHECK_INTERVAL_MS + 1_000);
      // This timeout runs in the test process on real time, not on the page's clock. The jump
      // covers the age limit plus one full check interval and a second, so a check falls due after
      // the session has expired.
      await requiredHeading(page).waitFor({ timeout: AT_ONCE_MS });
      expect(await page.getByRole('heading', { name: "You've been signed out" }).count()).toBe(0);
      expect(await storedToken(page)).toBeNull();
      // The limit is the page's own: the backend is not asked about an expired session.
      expect(api.slice(sentBefore)).not.toContain('GET /api/login');

      await signInWithForm(page);
      await adminButton(page).waitFor();
      // Health must be current again without a click, and the filter, search and layout are then
      // checked with that view still open.
      expect(
        await views.getByRole('button', { name: /^Health/ }).getAttribute('aria-current'),
      ).toBe('page');
      expect(await page.getByRole('button', { name: /^SEO/ }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      // Checked together with SEO, since a reset of the filters would show up as "All" being
      // pressed.
      expect(await page.getByRole('button', { name: /^All/ }).getAttribute('aria-pressed')).toBe(
        'false',
      );
      // The locator made before the expiry finds the field anew, so it works even if the sign-in
      // screen had replaced the whole shell in between.
      expect(await search.inputValue()).toBe('rank');
      expect(signIns).toEqual([signInBody(E2E_ADMIN_PASSWORD)]);
      expect(
        await page.getByRole('button', { name: 'List view' }).getAttribute('aria-pressed'),
      ).toBe('true');
      expect(errors).toEqual([]);
    },
  );
});

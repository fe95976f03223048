/*
 * Puts the gate together with the real session hook and signed-out flag and intercepts the
 * backend's replies. The tests draw a small root and move it between the checking, sign-in,
 * signed-out and signed-in screens by clicks, typed text and storage events. The token and sign-in
 * time live in localStorage, so a test that starts signed in stores them before it renders, and
 * the replies are set up before that first draw too.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { interceptApi } from '../../test-support/api-interceptor';
import type { Reply } from '../../test-support/api-interceptor';
import type { SavedCredentialsStore } from './saved-credentials';
import { createSavedCredentialsStore } from './saved-credentials';
import { SessionGate } from './session-gate';
import { useAdminSession } from './use-admin-session';
import { useSignedOutFlag } from './use-signed-out-flag';

const ADMIN = 'admin@quorvane.test';
const CONFIRMED: Reply = { json: { authenticated: true, email: ADMIN } };
const SIGNED_IN: Reply = { json: { token: 'fresh', email: ADMIN } };

// The tests share one document and one localStorage. A token left behind would make the next test
// begin with a session check instead of the sign-in screen.
afterEach(() => {
  localStorage.clear();
  // The sign-in screen adds this script to the head by hand, outside what React draws, so
  // unmounting does not take it away.
  document.getElementById('cf-turnstile-script')?.remove();
});

/** The root's part in the gate: its session, its signed-out flag and some state of its own. */
function PanelRoot({ savedCredentials }: { savedCredentials?: SavedCredentialsStore }) {
  // The hook and the gate get the same store, so what a sign-in remembers is what the next sign-in
  // screen reads.
  const session = useAdminSession(savedCredentials);
  // The flag follows `isAdmin` because a session can come back without a click on "Sign back in",
  // for instance from another tab. A flag left set would then bring up the signed-out screen at a
  // later expiry.
  const { signedOut, markSignedOut, clear } = useSignedOutFlag(session.isAdmin);
  // Kept above the gate, so it outlives the shell's buttons, which are taken out while another
  // screen shows.
  const [layout, setLayout] = useState<'grid' | 'list'>('grid');
  return (
    <SessionGate
      session={session}
      signedOut={signedOut}
      onSignBackIn={clear}
      savedCredentials={savedCredentials}
    >
      <button
        type="button"
        title={`Signed in as ${session.email ?? ''}. Click to sign out.`}
        onClick={() => {
          // Both calls are needed. Ending the session alone would lead to the required sign-in
          // screen, and the flag alone changes nothing while `isAdmin` is still true.
          session.logout();
          markSignedOut();
        }}
      >
        Admin ✓
      </button>
      <button type="button" aria-pressed={layout === 'list'} onClick={() => setLayout('list')}>
        List view
      </button>
    </SessionGate>
  );
}

/**
 * Stores the present time with the token, so the check asks the backend rather than finding the
 * sign-in expired. Writing here sends no storage event to this same page; tests that play another
 * tab send one themselves.
 */
function storeToken(token: string) {
  localStorage.setItem('panel_admin_token', token);
  localStorage.setItem('panel_login_at', String(Date.now()));
}

/**
 * Needs the sign-in screen to be drawn already, because the `getBy` queries do not wait. The
 * password is found by its placeholder, since a password input has no textbox role.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('textbox', { name: 'Email' }), ADMIN);
  await user.type(screen.getByPlaceholderText('Password'), 'pw');
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

test('until the first check ends only the checking screen shows', async () => {
  storeToken('tok');
  // Does nothing until the session check has been requested; the interceptor's callback then puts
  // the promise's `resolve` here, which lets the test hold the check open for as long as it likes.
  let answer: (reply: Reply) => void = () => undefined;
  interceptApi({ sessionCheck: () => new Promise<Reply>((resolve) => (answer = resolve)) });
  render(<PanelRoot />);
  expect(screen.getByText('Checking session')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Quorvane Dashboards' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Admin ✓' })).toBeNull();
  act(() => answer(CONFIRMED));
  expect(await screen.findByRole('button', { name: 'Admin ✓' })).toHaveAttribute(
    'title',
    `Signed in as ${ADMIN}. Click to sign out.`,
  );
  expect(screen.queryByText('Checking session')).toBeNull();
});

test('with no stored token the required sign-in screen shows, and a sign-in opens the shell', async () => {
  const user = userEvent.setup();
  const api = interceptApi({ login: SIGNED_IN });
  render(<PanelRoot />);
  expect(
    await screen.findByRole('heading', { level: 1, name: 'Sign in required' }),
  ).toBeInTheDocument();
  // An empty store gives the plan `no-token`, so the checking state ends without a request.
  expect(api.callsOf('sessionCheck')).toEqual([]);
  await signIn(user);
  expect(await screen.findByRole('button', { name: 'Admin ✓' })).toBeInTheDocument();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(api.callsOf('login')[0]?.body).toEqual({
    email: ADMIN,
    password: 'pw',
    turnstileToken: '',
  });
});

test('signing out shows the signed-out screen; signing back in brings the shell back as it was', async () => {
  const user = userEvent.setup();
  storeToken('tok');
  const api = interceptApi({
    sessionCheck: CONFIRMED,
    logout: { status: 204, text: '' },
    login: SIGNED_IN,
  });
  render(<PanelRoot />);
  // Moves the layout away from its starting value, 'grid', so that the pressed button at the end
  // can only come from state that was kept.
  await user.click(await screen.findByRole('button', { name: 'List view' }));
  await user.click(screen.getByRole('button', { name: 'Admin ✓' }));

  expect(screen.getByText('Session ended')).toBeInTheDocument();
  expect(
    screen.getByRole('heading', { level: 1, name: "You've been signed out" }),
  ).toBeInTheDocument();
  expect(
    screen.getByText(
      'Your session was cleared from this device and the server. Sign in again to continue.',
    ),
  ).toBeInTheDocument();
  expect(screen.getByText('Quorvane Dashboards Panel')).toBeInTheDocument();
  // The sign-out request still has to carry the token it ends.
  expect(api.callsOf('logout')[0]?.headers.authorization).toBe('Bearer tok');

  // With the flag cleared and no session, the gate falls through to its last branch, the required
  // sign-in screen.
  await user.click(screen.getByRole('button', { name: 'Sign back in' }));
  expect(screen.getByRole('heading', { level: 1, name: 'Sign in required' })).toBeInTheDocument();
  await signIn(user);
  expect(await screen.findByRole('button', { name: 'List view' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a session ended by another tab goes straight to the required sign-in screen', async () => {
  storeToken('tok');
  interceptApi({ sessionCheck: CONFIRMED });
  render(<PanelRoot />);
  await screen.findByRole('button', { name: 'Admin ✓' });
  // A browser sends storage events to the other pages of the origin, not to the one that made the
  // change, so the test has to change the store and send the event itself.
  act(() => {
    localStorage.removeItem('panel_admin_token');
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'panel_admin_token', oldValue: 'tok' }),
    );
  });
  expect(
    await screen.findByRole('heading', { level: 1, name: 'Sign in required' }),
  ).toBeInTheDocument();
  // `markSignedOut` runs only from this tab's own button, so the flag was never set here.
  expect(screen.queryByText("You've been signed out")).toBeNull();
});

test('after a sign-out, a sign-in in another tab and its expiry, the required screen shows', async () => {
  const user = userEvent.setup();
  storeToken('tok');
  interceptApi({ sessionCheck: CONFIRMED, logout: { status: 204, text: '' } });
  render(<PanelRoot />);
  await user.click(await screen.findByRole('button', { name: 'Admin ✓' }));
  expect(screen.getByText("You've been signed out")).toBeInTheDocument();
  // The flag is still set from the sign-out at this point; the shell opens because the check of
  // the new token confirms a session.
  act(() => {
    storeToken('other-tab');
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'panel_admin_token', newValue: 'other-tab' }),
    );
  });
  await screen.findByRole('button', { name: 'Admin ✓' });
  // The gate looks at the signed-out flag before it reaches the sign-in screen, so this ending
  // tells whether the flag was dropped by the other tab's sign-in.
  act(() => {
    localStorage.removeItem('panel_admin_token');
    window.dispatchEvent(new StorageEvent('storage', { key: 'panel_admin_token' }));
  });
  expect(
    await screen.findByRole('heading', { level: 1, name: 'Sign in required' }),
  ).toBeInTheDocument();
});

test('inside the app, a sign-in and a sign-out leave the sign-in screen filled in', async () => {
  const user = userEvent.setup();
  // Plays the phone's storage. It belongs to the test, not to a screen, so it keeps its entries
  // while screens come and go.
  const phone = new Map<string, string>();
  const savedCredentials = createSavedCredentialsStore({
    isInApp: () => true,
    secure: {
      read: async (name) => phone.get(name),
      // `Map.set` returns the map itself, which `Boolean` turns into true: a write reports
      // success.
      write: async (name, value) => Boolean(phone.set(name, value)),
      remove: async (name) => phone.delete(name),
    },
  });
  interceptApi({ login: SIGNED_IN, logout: { status: 204, text: '' } });
  render(<PanelRoot savedCredentials={savedCredentials} />);
  await screen.findByRole('heading', { name: 'Sign in required' });
  expect(screen.queryByText(/Credentials are remembered on this device\./)).toBeNull();
  await signIn(user);
  await user.click(await screen.findByRole('button', { name: 'Admin ✓' }));
  await user.click(screen.getByRole('button', { name: 'Sign back in' }));
  // The sentence is added to the end of a longer paragraph, hence the leading space and the `$`.
  // It has to be awaited because the new screen reads the store asynchronously.
  expect(
    await screen.findByText(/ Credentials are remembered on this device\.$/),
  ).toBeInTheDocument();
  expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue(ADMIN);
  expect(screen.getByPlaceholderText('Password')).toHaveValue('pw');
});

test('in a desktop browser the sign-in screen starts empty after a sign-in and a sign-out', async () => {
  const user = userEvent.setup();
  interceptApi({ login: SIGNED_IN, logout: { status: 204, text: '' } });
  // Without a store the gate falls back to `NO_SAVED_CREDENTIALS`, and each newly mounted sign-in
  // screen starts with empty fields.
  render(<PanelRoot />);
  await screen.findByRole('heading', { name: 'Sign in required' });
  await signIn(user);
  await user.click(await screen.findByRole('button', { name: 'Admin ✓' }));
  await user.click(screen.getByRole('button', { name: 'Sign back in' }));
  expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('');
  expect(screen.getByPlaceholderText('Password')).toHaveValue('');
  expect(screen.queryByText(/Credentials are remembered on this device\./)).toBeNull();
});

/*
 * Drives the session controller through its public methods, with the backend's replies set per
 * test and a fixed clock. Most tests seed the three session keys in `localStorage`, act, and then
 * compare both the controller's state and the keys, because the two must change together. Several
 * hold a reply back so that a sign-in, a sign-out or a stop happens while a check is still out.
 * Counting the recorded calls shows when the controller must decide without the backend.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { interceptApi } from '../../test-support/api-interceptor';
import type { Reply } from '../../test-support/api-interceptor';
import { NO_SAVED_CREDENTIALS } from './saved-credentials';
import type { SavedCredentials, SavedCredentialsStore } from './saved-credentials';
import { createSessionController } from './session-controller';
import { SESSION_MAX_AGE_MS } from './session-rules';

/**
 * A fixed time makes stored sign-in times exact, so tests can compare them as text and step over
 * the age limit by a single millisecond.
 */
const NOW = 1_800_000_000_000;
const ADMIN = 'admin@quorvane.test';

afterEach(() => {
  localStorage.clear();
});

function newSession(savedCredentials: SavedCredentialsStore = NO_SAVED_CREDENTIALS) {
  return createSessionController({ savedCredentials, now: () => NOW });
}

/**
 * Seeds a session signed in one minute ago by default, well inside the limit. The stored e-mail
 * differs from the one the backend reports, so a test can tell whether it was replaced. Passing
 * null leaves the sign-in time unwritten.
 */
function storeSession(token: string, loginAt: string | null = String(NOW - 60_000)) {
  localStorage.setItem('panel_admin_token', token);
  localStorage.setItem('panel_admin_email', 'stale@quorvane.test');
  if (loginAt !== null) localStorage.setItem('panel_login_at', loginAt);
}

/**
 * Reads the raw keys, where a removed key is null, so an entry left behind as an empty text would
 * fail the comparison.
 */
const sessionKeys = () => ({
  token: localStorage.getItem('panel_admin_token'),
  email: localStorage.getItem('panel_admin_email'),
  loginAt: localStorage.getItem('panel_login_at'),
});

const SIGNED_OUT_KEYS = { token: null, email: null, loginAt: null };

/** A reply the test gives later, to let other things happen while a request is out. */
function deferredReply() {
  // The placeholder is replaced before the function returns, since a promise runs its callback at
  // once; callers therefore receive the real resolver.
  let give: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    give = resolve;
  });
  return { reply, give };
}

test('with no token the check ends the session without asking the backend', async () => {
  // An e-mail and a sign-in time without a token are leftovers, and the check must clear them as
  // well.
  localStorage.setItem('panel_admin_email', ADMIN);
  localStorage.setItem('panel_login_at', String(NOW));
  const api = interceptApi({});
  const session = newSession();
  expect(session.getState()).toEqual({ email: undefined, checking: true });
  expect(await session.validateSession()).toBe(false);
  expect(session.getState()).toEqual({ email: undefined, checking: false });
  expect(sessionKeys()).toEqual(SIGNED_OUT_KEYS);
  expect(api.calls).toEqual([]);
});

// Without a usable sign-in time the age cannot be judged, so the token is not treated as expired.
// The limit is counted from now on: the stored value becomes `NOW`, even where it was `0` or
// `yesterday`.
test.each([
  ['missing', null],
  ['zero', '0'],
  ['not a number', 'yesterday'],
])(
  'a token whose sign-in time is %s is checked and the current time is stored',
  async (_case, loginAt) => {
    storeSession('tok', loginAt);
    const api = interceptApi({ sessionCheck: { json: { authenticated: true, email: ADMIN } } });
    expect(await newSession().validateSession()).toBe(true);
    expect(api.callsOf('sessionCheck')).toHaveLength(1);
    expect(sessionKeys()).toEqual({ token: 'tok', email: ADMIN, loginAt: String(NOW) });
  },
);

test('a sign-in exactly 24 hours old is still checked; 1 ms older ends without a request', async () => {
  storeSession('tok', String(NOW - SESSION_MAX_AGE_MS));
  const api = interceptApi({ sessionCheck: { json: { authenticated: true, email: ADMIN } } });
  expect(await newSession().validateSession()).toBe(true);
  expect(api.callsOf('sessionCheck')).toHaveLength(1);

  // One millisecond over the limit. The call count below stays at 1, left from the first half, so
  // this check ended the session without a request.
  storeSession('tok', String(NOW - SESSION_MAX_AGE_MS - 1));
  const session = newSession();
  expect(await session.validateSession()).toBe(false);
  expect(api.callsOf('sessionCheck')).toHaveLength(1);
  expect(session.getState()).toEqual({ email: undefined, checking: false });
  expect(sessionKeys()).toEqual(SIGNED_OUT_KEYS);
});

test('a confirmed token signs the page in with the e-mail the backend reports', async () => {
  storeSession('tok');
  const api = interceptApi({ sessionCheck: { json: { authenticated: true, email: ADMIN } } });
  const session = newSession();
  expect(await session.validateSession()).toBe(true);
  expect(session.getState()).toEqual({ email: ADMIN, checking: false });
  expect(localStorage.getItem('panel_admin_email')).toBe(ADMIN);
  expect(api.callsOf('sessionCheck')[0]?.headers.authorization).toBe('Bearer tok');
  // Read from the `fetch` mock itself, because the cache mode is a request option and not a
  // header.
  expect(vi.mocked(fetch).mock.calls[0]?.[1]?.cache).toBe('no-store');
});

// Every row ends the same way: the check gives false, the keys are removed and `checking` turns
// false. That includes a network failure, so being offline during a check signs the page out.
test.each<[string, Reply]>([
  ['success without an e-mail', { json: { authenticated: true } }],
  ['success with an empty e-mail', { json: { authenticated: true, email: '' } }],
  ['authenticated not true', { json: { authenticated: 'yes', email: ADMIN } }],
  ['a refusal', { status: 401, json: { error: 'Session expired' } }],
  ['a success that is not JSON', { text: '<html>login</html>' }],
  ['a network failure', 'network-error'],
])('%s ends the session on this device', async (_case, reply) => {
  storeSession('tok');
  interceptApi({ sessionCheck: reply });
  const session = newSession();
  expect(await session.validateSession()).toBe(false);
  expect(session.getState()).toEqual({ email: undefined, checking: false });
  expect(sessionKeys()).toEqual(SIGNED_OUT_KEYS);
});

test('a refusal that arrives after a new sign-in leaves the new session alone', async () => {
  storeSession('old');
  const late = deferredReply();
  interceptApi({
    sessionCheck: () => late.reply,
    login: { json: { token: 'new', email: ADMIN } },
  });
  const session = newSession();
  // Not awaited, so the check is still waiting with the token `old` when the sign-in stores `new`.
  // When the refusal arrives, the stored token no longer matches the one that was asked about, and
  // the controller drops the answer before it could remove the new keys.
  const check = session.validateSession();
  expect(await session.login(ADMIN, 'pw')).toBeUndefined();
  late.give({ status: 401, json: { error: 'Session expired' } });
  expect(await check).toBe(false);
  expect(session.getState()).toEqual({ email: ADMIN, checking: false });
  expect(sessionKeys()).toEqual({ token: 'new', email: ADMIN, loginAt: String(NOW) });
});

test('a confirmation that arrives after a sign-out does not sign the page in again', async () => {
  storeSession('tok');
  const late = deferredReply();
  interceptApi({ sessionCheck: () => late.reply, logout: { status: 204, text: '' } });
  const session = newSession();
  const check = session.validateSession();
  // Removes the token while the check is out. The late confirmation is for `tok` but the storage
  // now holds none, so it is ignored; without that comparison the page would be signed in again.
  session.logout();
  late.give({ json: { authenticated: true, email: ADMIN } });
  expect(await check).toBe(false);
  expect(session.getState()).toEqual({ email: undefined, checking: false });
  expect(sessionKeys()).toEqual(SIGNED_OUT_KEYS);
});

test('answers that arrive after the owner stopped change nothing', async () => {
  storeSession('tok');
  interceptApi({ sessionCheck: 'hang' });
  const session = newSession();
  const check = session.validateSession();
  // Aborts the hanging request and raises the generation from 0 to 1, so the check returns false
  // before it touches anything. The state therefore stays at `checking: true` and the token stays
  // stored, unlike after a refusal.
  session.stop();
  expect(await check).toBe(false);
  expect(session.getState()).toEqual({ email: undefined, checking: true });
  expect(localStorage.getItem('panel_admin_token')).toBe('tok');
});

test('a sign-in stores the token, the e-mail and a new sign-in time, and sends an empty human-check token', async () => {
  // The old sign-in is five hours old, so the later comparison with `NOW` proves that the time was
  // renewed and not kept.
  storeSession('old', String(NOW - 5 * 3_600_000));
  const api = interceptApi({ login: { json: { token: 'new', email: ADMIN } } });
  const session = newSession();
  // The reply names another e-mail than the typed one: the request must carry the typed address,
  // while the state and the keys take the backend's.
  expect(await session.login('typed@quorvane.test', 'pw')).toBeUndefined();
  expect(api.callsOf('login')[0]?.body).toEqual({
    email: 'typed@quorvane.test',
    password: 'pw',
    turnstileToken: '',
  });
  expect(api.callsOf('login')[0]?.headers['content-type']).toBe('application/json');
  expect(vi.mocked(fetch).mock.calls[0]?.[1]?.cache).toBe('no-store');
  expect(session.getState()).toEqual({ email: ADMIN, checking: false });
  expect(sessionKeys()).toEqual({ token: 'new', email: ADMIN, loginAt: String(NOW) });
});

// The third column is the text that `login` gives back to be shown. The backend's own error is
// used where the reply carries one, even with a success status; otherwise it is the general text.
test.each<[string, Reply, string]>([
  [
    'a refusal with the backend error',
    { status: 401, json: { error: 'Invalid credentials' } },
    'Invalid credentials',
  ],
  [
    'a rate limit with the backend error',
    { status: 429, json: { error: 'Too many attempts' } },
    'Too many attempts',
  ],
  [
    'a failure page that is not JSON',
    { status: 502, text: '<html>bad gateway</html>' },
    'Login failed',
  ],
  [
    'a success without a token and with an error',
    { json: { email: ADMIN, error: 'No token issued' } },
    'No token issued',
  ],
  ['a success without a token', { json: { email: ADMIN } }, 'Login failed'],
  ['a success without an e-mail', { json: { token: 'new' } }, 'Login failed'],
  ['no answer', 'network-error', 'Login failed'],
])('%s gives back %j and stores nothing', async (_case, reply, expected) => {
  interceptApi({ login: reply });
  const session = newSession();
  expect(await session.login(ADMIN, 'wrong')).toBe(expected);
  // Just the e-mail is compared, because a failed sign-in leaves the state alone and `checking` is
  // still true when no check has run.
  expect(session.getState().email).toBeUndefined();
  expect(sessionKeys()).toEqual(SIGNED_OUT_KEYS);
});

test('a sign-in remembers the typed credentials with the device store', async () => {
  interceptApi({ login: { json: { token: 'new', email: ADMIN } } });
  const remembered: SavedCredentials[] = [];
  const store: SavedCredentialsStore = {
    read: async () => undefined,
    remember: async (credentials) => {
      remembered.push(credentials);
    },
  };
  await newSession(store).login('typed@quorvane.test', 'pw');
  // The typed address is remembered, not the confirmed one, as it is what the next sign-in has to
  // send. The controller does not wait for the store, but it calls `remember` before `login`
  // resolves, so the list is already filled.
  expect(remembered).toEqual([{ email: 'typed@quorvane.test', password: 'pw' }]);
});

test('a sign-out made offline ends the session at once and tells the backend with the token', async () => {
  storeSession('tok');
  const api = interceptApi({
    sessionCheck: { json: { authenticated: true, email: ADMIN } },
    logout: 'network-error',
  });
  const session = newSession();
  // Signs the page in first, so that the sign-out has a confirmed e-mail to clear.
  await session.validateSession();
  session.logout();
  // Compared without any wait: the session must end here before the backend has answered, and a
  // failed request must not bring it back.
  expect(session.getState()).toEqual({ email: undefined, checking: false });
  expect(sessionKeys()).toEqual(SIGNED_OUT_KEYS);
  await vi.waitFor(() => expect(api.callsOf('logout')).toHaveLength(1));
  // The keys are already gone, so this shows that the token was put into the header before they
  // were removed.
  expect(api.callsOf('logout')[0]?.headers.authorization).toBe('Bearer tok');
});

test('a sign-out without a stored token sends nothing', () => {
  const api = interceptApi({});
  const session = newSession();
  session.logout();
  expect(session.getState()).toEqual({ email: undefined, checking: false });
  expect(api.calls).toEqual([]);
});

test('a token stored by another tab is checked at once unless it is the one this page confirmed', async () => {
  const api = interceptApi({ sessionCheck: { json: { authenticated: true, email: ADMIN } } });
  const session = newSession();
  // Stored before the controller is told, because the check reads the token from the storage and
  // uses the argument just to see whether anything changed.
  localStorage.setItem('panel_admin_token', 'from-other-tab');
  session.tokenChangedElsewhere('from-other-tab');
  await vi.waitFor(() => expect(session.getState().email).toBe(ADMIN));
  // The same token again equals the confirmed one, so no second request goes out.
  session.tokenChangedElsewhere('from-other-tab');
  expect(api.callsOf('sessionCheck')).toHaveLength(1);

  localStorage.removeItem('panel_admin_token');
  // An empty text differs from the confirmed token, so a check runs; it finds no token and ends
  // the session without a request, which keeps the count at 1.
  session.tokenChangedElsewhere('');
  await vi.waitFor(() => expect(session.getState().email).toBeUndefined());
  expect(api.callsOf('sessionCheck')).toHaveLength(1);
});

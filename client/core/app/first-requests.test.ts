/*
 * Checks which requests sendFirstRequests puts on the wire ahead of the root, and how the session
 * controller later takes up the session answer. Each test fills localStorage before sending,
 * because the token and its sign-in time are read at the moment of the call. Early answers wait in
 * the api client, outside any one test, so they are claimed again after each test along with the
 * storage clean-up.
 */
import { afterEach, expect, test } from 'vitest';
import { API } from '../../../contract/api';
import { interceptApi } from '../../test-support/api-interceptor';
import { adoptEarlyCall } from '../api-client';
import { NO_SAVED_CREDENTIALS } from '../session/saved-credentials';
import { createSessionController } from '../session/session-controller';
import { SESSION_MAX_AGE_MS } from '../session/session-rules';
import { sendFirstRequests } from './first-requests';

const NOW = 1_800_000_000_000;
const ADMIN = 'admin@quorvane.test';

afterEach(() => {
  // Whatever a test left unclaimed is not another test's answer.
  void adoptEarlyCall(API.health);
  void adoptEarlyCall(API.sessionCheck);
  localStorage.clear();
});

const newSession = () =>
  createSessionController({ savedCredentials: NO_SAVED_CREDENTIALS, now: () => NOW });

/**
 * A null loginAt leaves that key absent, which is how the row without a sign-in time is set up.
 */
function storeSession(token: string, loginAt: string | null) {
  localStorage.setItem('panel_admin_token', token);
  if (loginAt !== null) localStorage.setItem('panel_login_at', loginAt);
}

const names = (api: ReturnType<typeof interceptApi>) => api.calls.map((call) => call.name);

// NOW - 60_000 is a sign-in one minute old. The expired row lies one millisecond beyond
// SESSION_MAX_AGE_MS, so it does not depend on how the exact limit is treated.
test.each([
  ['a usable token', ['health', 'sessionCheck'], 'tok', String(NOW - 60_000)],
  ['no token', ['health'], null, null],
  ['a token past its 24 hours', ['health'], 'tok', String(NOW - SESSION_MAX_AGE_MS - 1)],
  ['a token without its sign-in time', ['health'], 'tok', null],
])('with %s the page asks ahead for %j, in that order', async (_case, asked, token, loginAt) => {
  if (token !== null) storeSession(token, loginAt);
  const api = interceptApi({
    health: { json: { ok: true, health: [] } },
    sessionCheck: { json: { authenticated: true, email: ADMIN } },
  });
  sendFirstRequests(NOW);
  await adoptEarlyCall(API.health);
  await adoptEarlyCall(API.sessionCheck, 'tok');
  expect(names(api)).toEqual(asked);
});

test('the first check takes the answer sent ahead and decides on it; the next one asks anew', async () => {
  storeSession('tok', String(NOW - 60_000));
  const api = interceptApi({
    health: { json: { ok: true, health: [] } },
    sessionCheck: { json: { authenticated: true, email: ADMIN } },
  });
  sendFirstRequests(NOW);
  const session = newSession();
  expect(await session.validateSession()).toBe(true);
  expect(session.getState()).toEqual({ email: ADMIN, checking: false });
  // Still one request after validation: the controller used the early answer, and only its second
  // validation adds another.
  expect(api.callsOf('sessionCheck')).toHaveLength(1);
  expect(await session.validateSession()).toBe(true);
  expect(api.callsOf('sessionCheck')).toHaveLength(2);
});

test('an answer sent ahead for a token replaced meanwhile is dropped and the new token is checked', async () => {
  storeSession('old', String(NOW - 60_000));
  let checks = 0;
  const api = interceptApi({
    health: { json: { ok: true, health: [] } },
    sessionCheck: () => {
      // The counter tells the two checks apart. The early one is refused with 401, so validation
      // can only come out true if that answer is not used.
      checks += 1;
      return checks === 1
        ? { status: 401, json: { error: 'unauthorized' } }
        : { json: { authenticated: true, email: ADMIN } };
    },
  });
  sendFirstRequests(NOW);
  storeSession('new', String(NOW - 1_000));
  expect(await newSession().validateSession()).toBe(true);
  expect(api.callsOf('sessionCheck')).toHaveLength(2);
});

/*
 * Runs the session hook without any screen and reads its result and the intercepted requests to
 * see when it asks the backend. The token it starts from is put into localStorage before the hook
 * is drawn, and hand-made storage events play the part of other tabs. Checks finish
 * asynchronously, so the tests let the first one settle before they change anything.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { interceptApi } from '../../test-support/api-interceptor';
import { SESSION_CHECK_INTERVAL_MS } from './session-rules';
import { useAdminSession } from './use-admin-session';

const ADMIN = 'admin@quorvane.test';
const CONFIRMED = { json: { authenticated: true, email: ADMIN } };

afterEach(() => {
  localStorage.clear();
  // Fake timers left on would carry over into the following tests, which wait in real time.
  vi.useRealTimers();
});

/**
 * Changes the store before sending the event, the order in which a real change from another tab
 * arrives.
 */
function signInElsewhere(token: string) {
  localStorage.setItem('panel_admin_token', token);
  localStorage.setItem('panel_login_at', String(Date.now()));
  window.dispatchEvent(new StorageEvent('storage', { key: 'panel_admin_token', newValue: token }));
}

test('the first check runs on the first draw and ends the checking state', async () => {
  // No sign-in time is stored, so the plan takes the present as `loginAt` and still asks the
  // backend.
  localStorage.setItem('panel_admin_token', 'tok');
  const api = interceptApi({ sessionCheck: CONFIRMED });
  const { result } = renderHook(() => useAdminSession());
  // The reply cannot have arrived yet, so this sees the state of the first draw.
  expect(result.current).toMatchObject({ checking: true, isAdmin: false, email: undefined });
  await waitFor(() => expect(result.current.checking).toBe(false));
  expect(result.current).toMatchObject({ isAdmin: true, email: ADMIN });
  expect(api.callsOf('sessionCheck')).toHaveLength(1);
});

test('the session is checked again every minute for as long as its owner lives', async () => {
  vi.useFakeTimers();
  localStorage.setItem('panel_admin_token', 'tok');
  localStorage.setItem('panel_login_at', String(Date.now()));
  const api = interceptApi({ sessionCheck: CONFIRMED });
  const { unmount } = renderHook(() => useAdminSession());
  // Advancing by 0 ms lets the first check's promises settle without moving the clock towards the
  // next check.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(api.callsOf('sessionCheck')).toHaveLength(1);
  // At 59,999 ms there is still one request; the next millisecond completes the 60,000 and brings
  // the second.
  await act(() => vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS - 1));
  expect(api.callsOf('sessionCheck')).toHaveLength(1);
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(api.callsOf('sessionCheck')).toHaveLength(2);
  unmount();
  // A timer that survived unmounting would add three requests here and make the count five.
  await act(() => vi.advanceTimersByTimeAsync(3 * SESSION_CHECK_INTERVAL_MS));
  expect(api.callsOf('sessionCheck')).toHaveLength(2);
});

test('a sign-in and a sign-out in another tab change this tab at once', async () => {
  // With no token stored the first check sends nothing, so the first logged request below is the
  // one for the other tab's token.
  const api = interceptApi({ sessionCheck: CONFIRMED });
  const { result } = renderHook(() => useAdminSession());
  await waitFor(() => expect(result.current.checking).toBe(false));
  expect(result.current.isAdmin).toBe(false);

  act(() => signInElsewhere('other-tab'));
  await waitFor(() => expect(result.current.isAdmin).toBe(true));
  expect(api.callsOf('sessionCheck')[0]?.headers.authorization).toBe('Bearer other-tab');

  act(() => {
    localStorage.removeItem('panel_admin_token');
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'panel_admin_token', oldValue: 'other-tab' }),
    );
  });
  await waitFor(() => expect(result.current.isAdmin).toBe(false));
  // A token removed elsewhere ends the session without asking the backend, so the count stays at
  // one.
  expect(api.callsOf('sessionCheck')).toHaveLength(1);
});

test('changes to other keys and to this page’s own token start no check', async () => {
  localStorage.setItem('panel_admin_token', 'tok');
  const api = interceptApi({ sessionCheck: CONFIRMED });
  const { result } = renderHook(() => useAdminSession());
  await waitFor(() => expect(result.current.isAdmin).toBe(true));
  // The first event names a key that is not the session's; the second names the token this page
  // already holds.
  act(() => {
    window.dispatchEvent(new StorageEvent('storage', { key: 'dashboards-panel-order' }));
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'panel_admin_token', newValue: 'tok' }),
    );
  });
  expect(api.callsOf('sessionCheck')).toHaveLength(1);
});

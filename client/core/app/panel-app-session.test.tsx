/*
 * Runs the whole panel against an intercepted network to show how a refused admin request differs
 * from an ended session. The shared helper stores a session, waits until the panel shows, then
 * makes an approval call that gets a 401, which brings up the sign-in dialog. From there one test
 * signs in through the dialog, while the other ends the session underneath it and signs in on the
 * full page.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { API } from '../../../contract/api';
import { answerNetwork } from '../../test-support/outside-requests';
import { ADMIN_TOKEN_KEY, LOGIN_AT_KEY } from '../admin-token';
import { callApi } from '../api-client';
import { PanelApp } from './panel-app';

const ADMIN = 'admin@localhost';

afterEach(() => {
  localStorage.clear();
  // Unmounting the panel does not remove a script element placed elsewhere in the document, so it
  // is taken out by id; the optional call covers tests that never added it.
  document.getElementById('cf-turnstile-script')?.remove();
});

/** The signed-in panel, with an approval that the backend refuses as the task queue would send it. */
async function renderSignedInPanel() {
  ADMIN_TOKEN_KEY.write('stored-token');
  LOGIN_AT_KEY.write(String(Date.now()));
  // Without a manifest the update watcher stays silent, so it never covers the panel here.
  const { interceptor: api } = answerNetwork({
    api: {
      registry: { json: { ok: true, dashboards: [] } },
      health: { json: { health: [] } },
      healthHistory: { json: { history: [] } },
      perfSweepLatest: { json: { ok: true, latest: {} } },
      sessionCheck: { json: { authenticated: true, email: ADMIN } },
      taskApprove: { status: 401, json: { ok: false, error: 'unauthorized' } },
      login: { json: { token: 'fresh-token', email: ADMIN } },
    },
    outside: { '/app-manifest.json': { status: 404, text: 'Not found' } },
  });
  render(<PanelApp healthSweepStep={vi.fn()} />);
  // The approval must wait for this button: before the session is confirmed there is no panel for
  // the dialog to open over.
  await screen.findByRole('button', { name: 'Admin ✓' });
  await act(() => callApi(API.taskApprove, { body: { id: 'task-1' } }));
  return api;
}

async function signIn(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('textbox', { name: 'Email' }), ADMIN);
  await user.type(screen.getByPlaceholderText('Password'), 'pw');
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

test('a refused admin request opens the sign-in dialog over the panel, whose session stays', async () => {
  const user = userEvent.setup({ delay: null });
  const api = await renderSignedInPanel();
  // The element itself is kept, so that isConnected can later tell when this very dialog has left
  // the document.
  const dialog = screen.getByRole('dialog', { name: 'Admin sign in' });
  expect(screen.getByRole('button', { name: 'Admin ✓' })).toBeInTheDocument();
  expect(ADMIN_TOKEN_KEY.read()).toBe('stored-token');
  await signIn(user);
  // The sign-in hashes nothing here, but a busy machine can still take over a second.
  await waitFor(() => expect(dialog.isConnected).toBe(false), { timeout: 10_000 });
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(ADMIN_TOKEN_KEY.read()).toBe('fresh-token');
  expect(api.callsOf('login')).toHaveLength(1);
});

test('a session that ends while the dialog is open takes it along; the new sign-in shows the panel alone', async () => {
  const user = userEvent.setup({ delay: null });
  await renderSignedInPanel();
  expect(screen.getByRole('dialog', { name: 'Admin sign in' })).toBeInTheDocument();
  // Another tab signs out.
  act(() => {
    localStorage.removeItem('panel_admin_token');
    // Browsers fire storage events only in the other tabs, so the removal above would go unnoticed
    // here without a hand-made event.
    window.dispatchEvent(new StorageEvent('storage', { key: 'panel_admin_token' }));
  });
  expect(
    await screen.findByRole('heading', { level: 1, name: 'Sign in required' }),
  ).toBeInTheDocument();
  expect(screen.queryByRole('dialog')).toBeNull();
  await signIn(user);
  expect(await screen.findByRole('button', { name: 'Admin ✓' })).toBeInTheDocument();
  expect(screen.queryByRole('dialog')).toBeNull();
});

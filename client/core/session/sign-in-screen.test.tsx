/*
 * Tests the sign-in screen on its own, in its full-page and dialog forms, with the login, the
 * closing and the credentials store played by the test. A login settles with an error text or with
 * undefined for success, and the tests read the button, the error line, the fields and the calls
 * of `onClose` afterwards. The screen also adds a script to the document itself, which the tests
 * have to clear away between them.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import type { SavedCredentialsStore } from './saved-credentials';
import { SignInScreen } from './sign-in-screen';

// The script outlives the screen that added it. If one were left over, the test that places its
// own element with this id would count two instead of one.
afterEach(() => {
  document.getElementById('cf-turnstile-script')?.remove();
});

const REQUIRED_TEXT =
  'Quorvane dashboards require an active session. Sessions expire automatically after 24 hours.';

/**
 * A store that already holds these credentials. Its `read` answers through a promise, so the
 * fields are filled only after the first draw.
 */
const remembering = (email: string, password: string): SavedCredentialsStore => ({
  read: async () => ({ email, password }),
  remember: async () => undefined,
});

/** A login the test settles itself, to look at the screen while it is busy. */
function pendingLogin() {
  // Replaced by the promise's `resolve` when the screen calls `onLogin`; until then settling has
  // no effect.
  let settle: (error: string | undefined) => void = () => undefined;
  const onLogin = vi.fn(
    () =>
      new Promise<string | undefined>((resolve) => {
        settle = resolve;
      }),
  );
  // The wrapper looks `settle` up at the time of the call. Returning the variable itself would
  // hand out the first function, which does nothing.
  return { onLogin, settle: (error: string | undefined) => settle(error) };
}

test('the required form fills the page with its texts, the two fields and no way to close it', () => {
  const { container } = render(<SignInScreen required onLogin={vi.fn()} onClose={vi.fn()} />);
  expect(screen.getByText('Mission control')).toBeInTheDocument();
  expect(screen.getByRole('heading', { level: 1, name: 'Sign in required' })).toBeInTheDocument();
  expect(screen.getByText(REQUIRED_TEXT)).toBeInTheDocument();
  const email = screen.getByRole('textbox', { name: 'Email' });
  expect(email).toHaveAttribute('type', 'email');
  expect(email).toHaveAttribute('placeholder', 'Email');
  expect(email).toBeRequired();
  const password = screen.getByPlaceholderText('Password');
  expect(password).toHaveAttribute('type', 'password');
  expect(password).toBeRequired();
  // Looked up by id because the box is empty and has no role or text to find it by.
  const humanCheck = container.querySelector('#cf-ts-panel');
  expect(humanCheck).toBeEmptyDOMElement();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('the dialog form has its own title, no session text, and closes by Cancel or the backdrop only', async () => {
  const user = userEvent.setup();
  const onClose = vi.fn();
  render(<SignInScreen onLogin={vi.fn()} onClose={onClose} />);
  // The dialog's name comes from its heading through `aria-labelledby`.
  const dialog = screen.getByRole('dialog', { name: 'Admin sign in' });
  expect(within(dialog).getByText('Mission control')).toBeInTheDocument();
  expect(screen.queryByText(REQUIRED_TEXT)).toBeNull();
  expect(screen.queryByRole('heading', { name: 'Sign in required' })).toBeNull();

  // These clicks bubble up to the backdrop's handler as well, which must tell them from a click on
  // the backdrop itself.
  await user.click(within(dialog).getByText('Mission control'));
  await user.click(within(dialog).getByRole('textbox', { name: 'Email' }));
  expect(onClose).not.toHaveBeenCalled();
  await user.click(screen.getByTestId('sign-in-backdrop'));
  expect(onClose).toHaveBeenCalledTimes(1);
  await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('the human-check script is added once per page, asynchronous and for explicit rendering', () => {
  // The first screen is gone before the second is drawn, so the single script counted below is the
  // one the first left behind.
  const { unmount } = render(<SignInScreen required onLogin={vi.fn()} onClose={vi.fn()} />);
  unmount();
  render(<SignInScreen onLogin={vi.fn()} onClose={vi.fn()} />);
  const scripts = document.querySelectorAll('script#cf-turnstile-script');
  expect(scripts).toHaveLength(1);
  const script = scripts[0] as HTMLScriptElement;
  expect(script.async).toBe(true);
  expect(new URL(script.src).searchParams.get('render')).toBe('explicit');
  expect(script.src).toBe('https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit');
});

test('an element already holding the script id means nothing is added', () => {
  // Placed in the body, while the screen would add its own to the head: the lookup is by id across
  // the whole document.
  const existing = document.createElement('script');
  existing.id = 'cf-turnstile-script';
  document.body.appendChild(existing);
  render(<SignInScreen required onLogin={vi.fn()} onClose={vi.fn()} />);
  expect(document.querySelectorAll('#cf-turnstile-script')).toHaveLength(1);
  expect(existing.src).toBe('');
});

test('a refused sign-in shows its error, leaves the busy state and keeps the typed values', async () => {
  const user = userEvent.setup();
  const login = pendingLogin();
  const onClose = vi.fn();
  render(<SignInScreen required onLogin={login.onLogin} onClose={onClose} />);
  await user.type(screen.getByRole('textbox', { name: 'Email' }), 'admin@quorvane.test');
  await user.type(screen.getByPlaceholderText('Password'), 'wrong');
  await user.click(screen.getByRole('button', { name: 'Sign in' }));

  // The login is still unsettled here, so the call and the busy button can be looked at before any
  // answer arrives.
  expect(login.onLogin).toHaveBeenCalledWith('admin@quorvane.test', 'wrong', '');
  expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
  // The answer reaches the screen through promises, so the alert has to be awaited.
  login.settle('Invalid credentials');
  expect(await screen.findByRole('alert')).toHaveTextContent('Invalid credentials');
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('admin@quorvane.test');
  expect(screen.getByPlaceholderText('Password')).toHaveValue('wrong');
  expect(onClose).not.toHaveBeenCalled();
});

test('a new attempt clears the error line, and a success closes the screen', async () => {
  const user = userEvent.setup();
  const onLogin = vi.fn<() => Promise<string | undefined>>();
  // The first attempt is refused, and the second answers undefined, which the screen takes as
  // success.
  onLogin.mockResolvedValueOnce('Login failed').mockResolvedValueOnce(undefined);
  const onClose = vi.fn();
  render(<SignInScreen onLogin={onLogin} onClose={onClose} />);
  await user.type(screen.getByRole('textbox', { name: 'Email' }), 'admin@quorvane.test');
  // Enter in a field submits the form just as the button does.
  await user.type(screen.getByPlaceholderText('Password'), 'pw{Enter}');
  expect(await screen.findByRole('alert')).toHaveTextContent('Login failed');
  // No typing is needed for the second attempt, because a refusal leaves both fields filled.
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
  await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  // `onClose` is a mock and leaves the screen drawn, so the alert is gone because the new attempt
  // cleared it.
  expect(screen.queryByRole('alert')).toBeNull();
});

// Two things hold the form back: the inputs' `required` attributes and the check at the start of
// `submit`. The first press has both fields empty, the second only the password.
test('the form is not sent while either field is empty', async () => {
  const user = userEvent.setup();
  const onLogin = vi.fn();
  render(<SignInScreen required onLogin={onLogin} onClose={vi.fn()} />);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
  await user.type(screen.getByRole('textbox', { name: 'Email' }), 'admin@quorvane.test{Enter}');
  expect(onLogin).not.toHaveBeenCalled();
});

test('remembered credentials fill both fields and the required text says so', async () => {
  render(
    <SignInScreen
      required
      onLogin={vi.fn()}
      onClose={vi.fn()}
      savedCredentials={remembering('admin@quorvane.test', 'pw')}
    />,
  );
  // Awaited because the store is read after the first draw. The fields are filled in the same step
  // as the added sentence, so they can be read straight after it.
  expect(
    await screen.findByText(`${REQUIRED_TEXT} Credentials are remembered on this device.`),
  ).toBeInTheDocument();
  expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('admin@quorvane.test');
  expect(screen.getByPlaceholderText('Password')).toHaveValue('pw');
});

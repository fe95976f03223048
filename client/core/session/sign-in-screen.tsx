/*
 * Draws the sign-in form as a full page or as a dialog and turns a submit into a call of
 * `onLogin`. On mounting it adds the human-check script and reads the saved credentials, which
 * fill the fields unless typing has begun. A login that answers undefined calls `onClose`; a text
 * becomes the error line and leaves the fields as they were. The store is only read here, so
 * remembering a successful sign-in is up to whoever supplies `onLogin`.
 */
import type { FormEvent, MouseEvent, ReactNode } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import { PanelButton } from '../ui/panel-button';
import type { SavedCredentialsStore } from './saved-credentials';
import { NO_SAVED_CREDENTIALS } from './saved-credentials';
import { LOGIN_FAILED } from './session-rules';
import { TURNSTILE_CONTAINER_ID, ensureTurnstileScript } from './turnstile-script';
import './session.css';

export interface SignInScreenProps {
  /** The session's `login`: nothing on success, else the error text. */
  onLogin: (email: string, password: string, turnstileToken: string) => Promise<string | undefined>;
  /**
   * Called after a successful login as well as by Cancel and the backdrop. The gate passes a
   * function that does nothing, since there the changed session replaces the screen.
   */
  onClose: () => void;
  /** The full-page form the gate shows, which cannot be closed; else a dialog. */
  required?: boolean;
  /** Where the phone remembers the administrator's credentials; nothing is remembered when absent. */
  savedCredentials?: SavedCredentialsStore;
}

// No widget is drawn into the human-check box yet, so nothing ever sets a token.
const HUMAN_CHECK_TOKEN = '';

export function SignInScreen({
  onLogin,
  onClose,
  required = false,
  savedCredentials = NO_SAVED_CREDENTIALS,
}: SignInScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [remembered, setRemembered] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref, because the callback of the read belongs to an earlier draw and would see that draw's
  // state, not what has been typed since.
  const typed = useRef(false);
  const mounted = useRef(true);
  const titleId = useId();

  useEffect(() => {
    // The cleanup sets this to false, and the effect runs again when the store changes or when
    // React's strict mode repeats it. Without setting it back, `submit` would stop after its await
    // and the button would stay busy.
    mounted.current = true;
    ensureTurnstileScript();
    // Belongs to this one run of the effect. After a change of store `mounted` is true again, but
    // a late answer from the earlier store must still be dropped.
    let live = true;
    void savedCredentials
      .read()
      .catch(() => undefined)
      .then((saved) => {
        // A failed read has been turned into undefined above, so it counts as nothing remembered.
        if (!live || saved === undefined) return;
        // Set before the check for typing, so the sentence about remembered credentials shows even
        // when the typed values are kept.
        setRemembered(true);
        // What the administrator has started typing wins over what was remembered.
        if (typed.current) return;
        setEmail(saved.email);
        setPassword(saved.password);
      });
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [savedCredentials]);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from sending the form itself and loading the page anew.
    event.preventDefault();
    // Nothing is trimmed: a password of one space counts as filled in and is sent.
    if (busy || email === '' || password === '') return;
    setBusy(true);
    setError(undefined);
    let failure: string | undefined;
    try {
      failure = await onLogin(email, password, HUMAN_CHECK_TOKEN);
    } catch {
      // A login that throws is shown like a refused one, so the form leaves its busy state either
      // way.
      failure = LOGIN_FAILED;
    }
    // A successful login can make the owner replace this screen before the await returns. Then
    // there is no state left to set, and `onClose` is not called.
    if (!mounted.current) return;
    setBusy(false);
    if (failure === undefined) onClose();
    else setError(failure);
  };

  const card = (
    <div
      className={`session-card sign-in-card${required ? '' : ' sign-in-card--dialog'}`}
      {...(required ? {} : { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId })}
    >
      <p className="session-card__caption">Mission control</p>
      {required ? (
        <h1 id={titleId} className="session-card__title">
          Sign in required
        </h1>
      ) : (
        <h2 id={titleId} className="session-card__title">
          Admin sign in
        </h2>
      )}
      {required ? (
        <p className="session-card__text">
          Quorvane dashboards require an active session. Sessions expire automatically after 24
          hours.{remembered ? ' Credentials are remembered on this device.' : ''}
        </p>
      ) : null}
      <form className="sign-in-form" onSubmit={(event) => void submit(event)}>
        <input
          className="sign-in-form__field"
          type="email"
          name="email"
          placeholder="Email"
          aria-label="Email"
          autoComplete="username"
          required
          // The form is the only thing on the screen; typing can start at once.
          autoFocus
          value={email}
          onChange={(event) => {
            // Both fields set the same ref, so typing in either one keeps the saved values out of
            // both; a typed email is not joined by the saved password of another.
            typed.current = true;
            setEmail(event.target.value);
          }}
        />
        <input
          className="sign-in-form__field"
          type="password"
          name="password"
          placeholder="Password"
          aria-label="Password"
          autoComplete="current-password"
          required
          value={password}
          onChange={(event) => {
            typed.current = true;
            setPassword(event.target.value);
          }}
        />
        <div id={TURNSTILE_CONTAINER_ID} className="sign-in-form__human-check" />
        {error === undefined ? null : (
          <p className="sign-in-form__error" role="alert">
            {error}
          </p>
        )}
        <PanelButton type="submit" size="lg" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </PanelButton>
        {required ? null : (
          <PanelButton variant="ghost" onClick={onClose}>
            Cancel
          </PanelButton>
        )}
      </form>
    </div>
  );

  if (required) return <main className="session-screen">{card}</main>;
  return <DialogBackdrop onClose={onClose}>{card}</DialogBackdrop>;
}

/** Darkens the panel; a press on the backdrop itself closes, a press inside the card does not. */
function DialogBackdrop({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    // A click inside the card arrives here by bubbling, with the inner element as its `target`;
    // `currentTarget` is the backdrop.
    if (event.target === event.currentTarget) onClose();
  };
  return (
    <div className="session-backdrop" data-testid="sign-in-backdrop" onClick={onBackdrop}>
      {children}
    </div>
  );
}

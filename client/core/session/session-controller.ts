// The administrator session of this page: signing in, confirming the stored
// token with the backend, noticing the 24-hour limit and signing out. It owns
// the three session keys of the page's storage; the hook around it owns the
// timer and the listener for other tabs.
import { API } from '../../../contract/api';
import { ADMIN_EMAIL_KEY, ADMIN_TOKEN_KEY, LOGIN_AT_KEY, readAdminToken } from '../admin-token';
import { adoptEarlyCall, callApi } from '../api-client';
import type { SavedCredentialsStore } from './saved-credentials';
import { loginErrorText, planSessionCheck } from './session-rules';

export interface AdminSessionState {
  /** The confirmed administrator's e-mail; undefined while nobody is signed in. */
  readonly email: string | undefined;
  /** True from the start until the first check has finished; never true again. */
  readonly checking: boolean;
}

export interface AdminSession extends AdminSessionState {
  /** True exactly when `email` is set. */
  readonly isAdmin: boolean;
  /** Signs in; gives back nothing on success, else the error text to show. */
  login(email: string, password: string, turnstileToken?: string): Promise<string | undefined>;
  /** Ends the session here at once and tells the backend. */
  logout(): void;
  /** Checks the stored session now; gives back whether it is confirmed. */
  validateSession(): Promise<boolean>;
}

export interface SessionController {
  getState(): AdminSessionState;
  subscribe(listener: () => void): () => void;
  login: AdminSession['login'];
  logout: AdminSession['logout'];
  validateSession: AdminSession['validateSession'];
  /** Another tab stored this token (or "" when it removed it). */
  tokenChangedElsewhere(token: string): void;
  /** The owner is gone: requests in flight are cancelled and late answers change nothing. */
  stop(): void;
}

export interface SessionControllerOptions {
  savedCredentials: SavedCredentialsStore;
  now?: () => number;
}

export function createSessionController({
  savedCredentials,
  now = Date.now,
}: SessionControllerOptions): SessionController {
  let state: AdminSessionState = { email: undefined, checking: true };
  // The token this page last confirmed or received, to recognise other tabs' changes.
  let confirmedToken: string | undefined;
  // Bumped by stop(), so answers to requests of an earlier owner are ignored.
  let generation = 0;
  const inFlight = new Set<AbortController>();
  const listeners = new Set<() => void>();

  const setState = (next: AdminSessionState) => {
    if (next.email === state.email && next.checking === state.checking) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const endHere = () => {
    ADMIN_TOKEN_KEY.remove();
    ADMIN_EMAIL_KEY.remove();
    LOGIN_AT_KEY.remove();
    confirmedToken = undefined;
    setState({ email: undefined, checking: false });
  };

  const validateSession = async (): Promise<boolean> => {
    const started = generation;
    const plan = planSessionCheck(readAdminToken(), LOGIN_AT_KEY.read(), now());
    if (plan.kind !== 'ask') {
      endHere();
      return false;
    }
    if (plan.storeLoginAt) LOGIN_AT_KEY.write(String(plan.loginAt));
    const abort = new AbortController();
    inFlight.add(abort);
    // The page's script may have sent this very check ahead of the first draw.
    const result = await (adoptEarlyCall(API.sessionCheck, plan.token) ??
      callApi(API.sessionCheck, { cache: 'no-store', signal: abort.signal }));
    inFlight.delete(abort);
    if (started !== generation) return false;
    // A sign-in, a sign-out or another tab changed the token meanwhile; that
    // change has run or will run its own check, so this answer is stale.
    if (readAdminToken() !== plan.token) return false;
    if (!result.ok) {
      endHere();
      return false;
    }
    confirmedToken = plan.token;
    ADMIN_EMAIL_KEY.write(result.data.email);
    setState({ email: result.data.email, checking: false });
    return true;
  };

  const login = async (
    email: string,
    password: string,
    turnstileToken = '',
  ): Promise<string | undefined> => {
    const result = await callApi(API.login, {
      body: { email, password, turnstileToken },
      cache: 'no-store',
    });
    if (!result.ok) return loginErrorText(result.error);
    const { token, email: confirmedEmail } = result.data;
    ADMIN_TOKEN_KEY.write(token);
    ADMIN_EMAIL_KEY.write(confirmedEmail);
    LOGIN_AT_KEY.write(String(now()));
    void savedCredentials.remember({ email, password }).catch(() => undefined);
    confirmedToken = token;
    setState({ email: confirmedEmail, checking: false });
    return undefined;
  };

  const logout = () => {
    // callApi builds the token header before its first wait, so the token is
    // still in it when the keys are removed right after.
    if (readAdminToken() !== '') void callApi(API.logout, { cache: 'no-store' });
    endHere();
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    login,
    logout,
    validateSession,
    tokenChangedElsewhere(token) {
      if (token !== (confirmedToken ?? '')) void validateSession();
    },
    stop() {
      generation += 1;
      for (const abort of inFlight) abort.abort();
      inFlight.clear();
    },
  };
}

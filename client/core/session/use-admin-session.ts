import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ADMIN_TOKEN_KEY, readAdminToken } from '../admin-token';
import type { SavedCredentialsStore } from './saved-credentials';
import { NO_SAVED_CREDENTIALS } from './saved-credentials';
import type { AdminSession, SessionController } from './session-controller';
import { createSessionController } from './session-controller';
import { SESSION_CHECK_INTERVAL_MS } from './session-rules';

/**
 * Runs the session's checks for as long as its owner lives: one now, one every
 * minute, and one whenever another tab changes the stored token.
 */
export function useSessionChecks(controller: SessionController): void {
  useEffect(() => {
    void controller.validateSession();
    const interval = setInterval(
      () => void controller.validateSession(),
      SESSION_CHECK_INTERVAL_MS,
    );
    const onStorage = (event: StorageEvent) => {
      // A null key means the other tab cleared its whole storage.
      if (event.key === ADMIN_TOKEN_KEY.key) controller.tokenChangedElsewhere(event.newValue ?? '');
      else if (event.key === null) controller.tokenChangedElsewhere(readAdminToken());
    };
    window.addEventListener('storage', onStorage);
    return () => {
      clearInterval(interval);
      window.removeEventListener('storage', onStorage);
      controller.stop();
    };
  }, [controller]);
}

/**
 * The page's administrator session. The application root calls it once, on
 * its first draw; the store of remembered credentials is taken from that first
 * call and kept for the life of the session.
 */
export function useAdminSession(
  savedCredentials: SavedCredentialsStore = NO_SAVED_CREDENTIALS,
): AdminSession {
  const [controller] = useState(() => createSessionController({ savedCredentials }));
  // The page's first draw adopts the built page's checking screen, which is
  // this store's first state; the same reader serves as the built snapshot.
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );
  useSessionChecks(controller);
  return useMemo(
    () => ({
      ...state,
      isAdmin: state.email !== undefined,
      login: controller.login,
      logout: controller.logout,
      validateSession: controller.validateSession,
    }),
    [state, controller],
  );
}

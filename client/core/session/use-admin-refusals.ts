import { useEffect, useRef } from 'react';
import { API } from '../../../contract/api';
import type { RefusedAdminRequest } from '../admin-token';
import { handleAdminRefusals } from '../admin-token';

const SESSION_REQUESTS = [API.login, API.sessionCheck, API.logout];

/**
 * The session's own requests are left out: a refused check already ends the
 * session, which brings the required sign-in screen instead of a dialog.
 */
export function isSessionRequest(refused: RefusedAdminRequest): boolean {
  return SESSION_REQUESTS.some((def) => def.method === refused.method && def.path === refused.path);
}

/**
 * Calls `onRefused` whenever the backend refuses the administrator's token on
 * a request of the panel's views (a 401), while the owner is drawn.
 */
export function useAdminRefusals(onRefused: (refused: RefusedAdminRequest) => void): void {
  const latest = useRef(onRefused);
  useEffect(() => {
    latest.current = onRefused;
  }, [onRefused]);
  useEffect(
    () =>
      handleAdminRefusals((refused) => {
        if (!isSessionRequest(refused)) latest.current(refused);
      }),
    [],
  );
}
